const { getDefaultConfig } = require('expo/metro-config');
const { withStandIn } = require('./config/paperStandIns');
const { readSiteHost } = require('./config/siteHostSetting');

const config = getDefaultConfig(__dirname);

// The site host is inlined by Babel; keying Metro's transform cache on it
// keeps a cached bundle from carrying a previous host.
config.cacheVersion = `site-host:${readSiteHost(process.env)}`;

// Swaps a few modules of Paper, and of the packages the app calls, for small
// stand-ins (config/paperStandIns.js).
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  return resolution.type === 'sourceFile'
    ? { ...resolution, filePath: withStandIn(resolution.filePath, context.originModulePath, platform) }
    : resolution;
};

// Babel's CommonJS module transform, which React Native's own template and
// the tests use, instead of Expo's live-binding one: the same code in about
// 78 KB less bytecode. Requires stay where they are written (inline requires
// off, Expo's default): see README for the measurements.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: false },
});

module.exports = config;
