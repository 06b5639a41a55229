// How fast the navigation decision is: over the web-platform-tests corpus,
// over typical site URLs, and the worst case for a 2 MB URL (the longest the
// web view passes). The web view waits at most 250 ms for an answer.
//
//   npm run bench
//   npm run bench -- --seconds 0.1   shorter rounds (the tests run it so)

const { readFileSync } = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const { siteHostOrExit } = require('../config/siteHostSetting');

// The app's modules are TypeScript; compile them as they load. The site host
// is inlined by Babel in the app, and read from the environment here.
require.extensions['.ts'] = (module, filename) => {
  const source = readFileSync(filename, 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022, esModuleInterop: true },
    fileName: filename,
  });
  module._compile(outputText, filename);
};
process.env.SITE_HOST = siteHostOrExit(process.env);
// In the form Babel inlines it.
process.env.HIDDEN_PATHS = require('../config/hiddenPathsSetting').readHiddenPaths(process.env).join(',');

const { decideNavigation } = require('../src/companion/navigation/navigationPolicy.ts');
const { siteOrigin, destinations, morePages } = require('../src/companion/navigation/siteMap.ts');

const corpus = JSON.parse(readFileSync(path.join(__dirname, '../src/companion/navigation/fixtures/urltestdata.json'), 'utf8'))
  .filter((entry) => typeof entry === 'object')
  .flatMap((entry) => [entry.input, ...(entry.base ? [entry.base] : [])]);

const sitePaths = [...destinations.map((d) => d.path), ...morePages.map((p) => p.path), '/wp-login.php?action=logout'];
const siteUrls = sitePaths.flatMap((p) => [`${siteOrigin}${p}`, `${siteOrigin}${p}?utm_source=app#top`]);

function decisionsPerSecond(urls, seconds = 1) {
  let count = 0;
  let sink = 0;
  const end = process.hrtime.bigint() + BigInt(seconds * 1e9);
  while (process.hrtime.bigint() < end) {
    for (const url of urls) sink += decideNavigation(url).kind.length;
    count += urls.length;
  }
  if (sink === 0) throw new Error('nothing decided');
  return count / seconds;
}

function worstMilliseconds(url, runs = 50) {
  let worst = 0;
  decideNavigation(url);
  for (let run = 0; run < runs; run++) {
    const start = process.hrtime.bigint();
    decideNavigation(url);
    worst = Math.max(worst, Number(process.hrtime.bigint() - start) / 1e6);
  }
  return worst;
}

const size = 2 * 1024 * 1024;
// A URL from the web view arrives as one flat string; a built one is a tree
// of pieces until first read, so flatten each before timing it.
const flat = (text) => Buffer.from(text, 'latin1').toString('latin1');
const longUrls = {
  'long path on the site': `${siteOrigin}/${'a'.repeat(size - siteOrigin.length - 1)}`,
  'long query on the site': `${siteOrigin}/?${'a'.repeat(size - siteOrigin.length - 2)}`,
  'long host': `https://${'a'.repeat(size - 9)}/`,
  'long userinfo': `https://${'a'.repeat(size - 30)}@evil.example/`,
  'long mailto': `mailto:${'a'.repeat(size - 7)}`,
};

const secondsAt = process.argv.indexOf('--seconds');
const seconds = secondsAt === -1 ? 1 : Number(process.argv[secondsAt + 1]);
if (!(seconds > 0)) {
  console.error('bench: --seconds takes a number of seconds above 0');
  process.exit(1);
}
const format = (n) => Math.round(n).toLocaleString('en-US');
// Warm up, as the app's engine would after the first few decisions.
decisionsPerSecond(corpus, 0.3 * seconds);
console.log(`corpus (${corpus.length} URLs): ${format(decisionsPerSecond(corpus, seconds))} decisions/s`);
console.log(`typical site URLs (${siteUrls.length}): ${format(decisionsPerSecond(siteUrls, seconds))} decisions/s`);
for (const [name, url] of Object.entries(longUrls)) {
  console.log(`2 MB URL, ${name}: worst ${worstMilliseconds(flat(url)).toFixed(3)} ms over 50 runs`);
}
