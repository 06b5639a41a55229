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
};

const byFile = new Map(
  Object.entries(standIns).map(([original, standIn]) => [
    path.join(paperRoot, original),
    path.join(projectRoot, standIn),
  ]),
);

/**
 * The file to use for a file that a module imports: for Paper's own imports of
 * a module listed above, its stand-in; otherwise the file itself (so tests can
 * still read the originals).
 *
 * @param {string} filePath the resolved file
 * @param {string} importer the importing module
 * @returns {string}
 */
function withStandIn(filePath, importer) {
  const insidePaper = !path.relative(paperRoot, path.normalize(importer)).startsWith('..');
  return (insidePaper && byFile.get(path.normalize(filePath))) || filePath;
}

module.exports = { paperRoot, projectRoot, standIns, withStandIn };
