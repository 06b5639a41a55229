// Renders the launcher icons and the splash image from the app's mark,
// assets/icon-mark.svg, in the theme's colours, into the PNGs that the app
// config names. Expo's prebuild makes every density and the adaptive icon's
// XML from them. Rendering is resvg's (no system fonts, no randomness), so
// every run writes the same bytes.
//
//   npm run icons                 rewrite the PNGs in assets/
//   npm run icons -- --check      fail if any of them is not what the mark gives
//   npm run icons -- --out DIR    write them to DIR instead (or check DIR)

const { readFileSync, writeFileSync, mkdirSync } = require('node:fs');
const { join, relative, resolve } = require('node:path');
const { Resvg } = require('@resvg/resvg-js');

const { backdrop } = require('../src/theme/colors.json');

// The theme's primary (src/theme/theme.ts); the test holds the two together.
const primary = '#7B3FC6';

const assets = join(__dirname, '..', 'assets');
const size = 1024;

/**
 * The mark as a nested SVG filling the 108-unit grid, drawn in `color`.
 *
 * @param {string} color
 */
function mark(color) {
  const source = readFileSync(join(assets, 'icon-mark.svg'), 'utf8').replace(/<\?xml[^>]*\?>/, '');
  const nested = source.replace(/<svg\b([^>]*)>/, (_tag, attributes) => {
    const kept = attributes.replace(/\s(?:x|y|width|height)="[^"]*"/g, '');
    return `<svg${kept} x="0" y="0" width="108" height="108">`;
  });
  return `<g color="${color}">${nested}</g>`;
}

/**
 * @param {string} viewBox the part of the 108-unit grid the image shows
 * @param {string} content
 */
function svg(viewBox, content) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${viewBox}">${content}</svg>`;
}

/** The file names the app config uses, and what each one shows. */
const artwork = {
  // Android 7 and older, and launchers without adaptive icons: the 72-unit
  // middle of the adaptive icon, which is what a mask shows of it.
  'icon.png': () => svg('18 18 72 72', `<rect x="18" y="18" width="72" height="72" fill="${backdrop}"/>${mark(primary)}`),
  // The adaptive icon's foreground, over the backdrop colour as its background.
  'adaptive-icon.png': () => svg('0 0 108 108', mark(primary)),
  // Android 13's themed icons take only this layer's alpha, and tint it.
  'adaptive-icon-monochrome.png': () => svg('0 0 108 108', mark('#FFFFFF')),
  // The splash screen's icon, on the backdrop colour; the plugin sizes and centres it.
  'splash-icon.png': () => svg('30 30 48 48', mark(primary)),
};

/**
 * @returns {Record<string, { png: Buffer, pixels: Buffer, width: number, height: number }>}
 */
function renderLauncherIcons() {
  return Object.fromEntries(
    Object.entries(artwork).map(([name, draw]) => {
      const image = new Resvg(draw(), { font: { loadSystemFonts: false } }).render();
      return [name, { png: image.asPng(), pixels: image.pixels, width: image.width, height: image.height }];
    }),
  );
}

function main(args) {
  const check = args.includes('--check');
  const outIndex = args.indexOf('--out');
  const out = outIndex === -1 ? assets : resolve(process.env.INIT_CWD ?? process.cwd(), args[outIndex + 1] ?? '');
  const icons = renderLauncherIcons();
  if (check) {
    const stale = Object.keys(icons).filter((name) => {
      try {
        return !readFileSync(join(out, name)).equals(icons[name].png);
      } catch {
        return true;
      }
    });
    if (stale.length > 0) {
      const files = stale.map((name) => relative(process.cwd(), join(out, name))).join(', ');
      console.error(`icons: ${files} ${stale.length > 1 ? 'are' : 'is'} not what assets/icon-mark.svg gives: run npm run icons`);
      process.exitCode = 1;
    } else {
      const files = Object.keys(icons).sort().join(', ');
      console.log(`icons: ${files} in ${relative(process.env.INIT_CWD ?? process.cwd(), out) || '.'}/ are what assets/icon-mark.svg gives`);
    }
    return;
  }
  mkdirSync(out, { recursive: true });
  for (const [name, { png }] of Object.entries(icons)) writeFileSync(join(out, name), png);
  const names = Object.keys(icons).sort();
  console.log(`icons: wrote ${names.join(', ')} (1024 × 1024) into ${relative(process.env.INIT_CWD ?? process.cwd(), out) || '.'}/ from assets/icon-mark.svg`);
}

if (require.main === module) main(process.argv.slice(2));

module.exports = { primary, renderLauncherIcons };
