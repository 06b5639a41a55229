// Modules that the app bundles a small stand-in for. Paper's, in Metro
// (metro.config.js) and in Jest (config/jestResolver.js) alike, so the tests
// run what ships: src/theme/paperStandIns.test.tsx fails when an upgrade of
// Paper moves these modules or imports more from them. And four packages
// that the app's own code calls, in the Android bundle only: the tests mock
// those packages (jest.setup.js, __mocks__/, the tests' jest.mock), and the
// web preview runs their web code; each stand-in's test compares it with the
// package over the same native module.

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

const sourceRoot = path.join(projectRoot, 'src');
const themeProviderRoot = path.dirname(require.resolve('@callstack/react-theme-provider/package.json', { paths: [paperRoot] }));

/** Packages that Paper, or its theming, imports → the app's stand-in, swapped in for those importers only. */
const packageStandIns = [
  // Colour arithmetic for a few chains on theme colours, without the package's every colour model and name.
  { name: 'color', importers: paperRoot, standIn: 'src/theme/paperStandIns/color.ts' },
  // withTheme's copying of statics, without react-is.
  { name: 'hoist-non-react-statics', importers: themeProviderRoot, standIn: 'src/theme/paperStandIns/hoistStatics.ts' },
  // The theming's merge, which returns a theme merged with itself rather than
  // a deep copy of it. Its importers are the theming's own modules: the
  // package sits in the theming's node_modules.
  { name: 'deepmerge', importers: path.join(themeProviderRoot, 'lib'), standIn: 'src/theme/paperStandIns/themeMerge.ts' },
  // netinfo's listener, straight from its native module.
  { name: '@react-native-community/netinfo', importers: sourceRoot, standIn: 'src/companion/phone/backOnline/standIns/netinfo.ts', android: true },
  // expo-web-browser's two calls on Android, straight to its native module.
  { name: 'expo-web-browser', importers: sourceRoot, standIn: 'src/companion/phone/links/standIns/expoWebBrowser.ts', android: true },
  // expo-navigation-bar's setStyle, straight to its native module.
  { name: 'expo-navigation-bar', importers: sourceRoot, standIn: 'src/shell/standIns/expoNavigationBar.ts', android: true },
  // expo-font's loading of one bundled font.
  { name: 'expo-font', importers: sourceRoot, standIn: 'src/theme/standIns/expoFont.ts', android: true },
].map((entry) => {
  // The files its manifest names (Metro takes `react-native` first), found
  // from the manifest so that Jest, whose resolver swaps these, finds them too.
  const manifestFile = require.resolve(`${entry.name}/package.json`, { paths: [entry.importers] });
  const manifest = require(manifestFile);
  const entries = [manifest['react-native'], manifest.main ?? 'index.js']
    .filter((field) => typeof field === 'string')
    .map((field) => require.resolve(path.join(path.dirname(manifestFile), field)));
  return { ...entry, original: entries[entries.length - 1], entries: [...new Set(entries)] };
});

const isInside = (folder, file) => !path.relative(folder, path.normalize(file)).startsWith('..');

const byFile = new Map([
  ...Object.entries(standIns).map(([original, standIn]) => [
    path.join(paperRoot, original),
    { importers: paperRoot, standIn: path.join(projectRoot, standIn) },
  ]),
  ...packageStandIns.flatMap(({ entries, importers, standIn, android }) =>
    entries.map((original) => [original, { importers, standIn: path.join(projectRoot, standIn), android: android === true }]),
  ),
]);

/**
 * The file to use for a file that a module imports: for the listed importers'
 * imports of a module listed above, its stand-in; otherwise the file itself (so tests can
 * still read the originals).
 *
 * @param {string} filePath the resolved file
 * @param {string} importer the importing module
 * @param {string} [platform] the bundle's platform; none in Jest
 * @returns {string}
 */
function withStandIn(filePath, importer, platform) {
  const entry = byFile.get(path.normalize(filePath));
  const applies = entry !== undefined && isInside(entry.importers, importer) && (!entry.android || platform === 'android');
  return applies ? entry.standIn : filePath;
}

module.exports = { packageStandIns, paperRoot, projectRoot, standIns, withStandIn };
