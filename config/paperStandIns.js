// Modules of react-native-paper that the app bundles a small stand-in for,
// in Metro (metro.config.js) and in Jest (config/jestResolver.js) alike, so the
// tests run what ships. src/theme/paperStandIns.test.ts fails when an upgrade
// of Paper moves these modules or imports more from them.

const path = require('node:path');

const projectRoot = path.join(__dirname, '..');
const paperRoot = path.dirname(require.resolve('react-native-paper/package.json', { paths: [projectRoot] }));

/** Paper's module → the app's stand-in, both as paths inside their packages. */
const standIns = {
  // The Material Design 2 palette, for the few colours that Material Design 3 parts still take from it.
  'lib/module/styles/themes/v2/colors.js': 'src/theme/paperStandIns/md2Colors.ts',
  // The default icon, which looks for an icon font package the app doesn't have.
  'lib/module/components/MaterialCommunityIcon.js': 'src/theme/paperStandIns/defaultIcon.ts',
  // The spinner, drawn only by buttons given `loading`, which the app never gives.
  'lib/module/components/ActivityIndicator.js': 'src/theme/paperStandIns/activityIndicator.ts',
};

const themeProviderRoot = path.dirname(require.resolve('@callstack/react-theme-provider/package.json', { paths: [paperRoot] }));

/** Packages that Paper, or its theming, imports → the app's stand-in, swapped in for those importers only. */
const packageStandIns = [
  // Colour arithmetic for a few chains on theme colours, without the package's every colour model and name.
  { name: 'color', importers: paperRoot, standIn: 'src/theme/paperStandIns/color.ts' },
  // withTheme's copying of statics, without react-is.
  { name: 'hoist-non-react-statics', importers: themeProviderRoot, standIn: 'src/theme/paperStandIns/hoistStatics.ts' },
].map((entry) => {
  // From the package's manifest, so that Jest, whose resolver swaps these, finds the original too.
  const manifest = require.resolve(`${entry.name}/package.json`, { paths: [entry.importers] });
  return { ...entry, original: require.resolve(path.join(path.dirname(manifest), require(manifest).main ?? 'index.js')) };
});

const isInside = (folder, file) => !path.relative(folder, path.normalize(file)).startsWith('..');

const byFile = new Map([
  ...Object.entries(standIns).map(([original, standIn]) => [
    path.join(paperRoot, original),
    { importers: paperRoot, standIn: path.join(projectRoot, standIn) },
  ]),
  ...packageStandIns.map(({ original, importers, standIn }) => [original, { importers, standIn: path.join(projectRoot, standIn) }]),
]);

/**
 * The file to use for a file that a module imports: for the listed importers'
 * imports of a module listed above, its stand-in; otherwise the file itself (so tests can
 * still read the originals).
 *
 * @param {string} filePath the resolved file
 * @param {string} importer the importing module
 * @returns {string}
 */
function withStandIn(filePath, importer) {
  const entry = byFile.get(path.normalize(filePath));
  return entry !== undefined && isInside(entry.importers, importer) ? entry.standIn : filePath;
}

module.exports = { packageStandIns, paperRoot, projectRoot, standIns, withStandIn };
