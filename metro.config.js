const { getDefaultConfig } = require('expo/metro-config');
const { withStandIn } = require('./config/paperStandIns');
const { pushSettingOrExit, withPushStandIn } = require('./config/pushSetting');
const { readHiddenPaths, withHiddenPagesStandIn } = require('./config/hiddenPathsSetting');
const { readSiteHost } = require('./config/siteHostSetting');

const config = getDefaultConfig(__dirname);

// The site host and the hidden paths are inlined by Babel; keying Metro's
// transform cache on them keeps a cached bundle from carrying previous ones.
const hiddenPaths = readHiddenPaths(process.env).join(',');
config.cacheVersion = `site-host:${readSiteHost(process.env)} hidden-paths:${hiddenPaths}`;

// Push is bundled only with the owner's Firebase file (config/pushSetting.js).
const push = pushSettingOrExit(process.env).on;

// Swaps a few modules of Paper, and of the packages the app calls, for small
// stand-ins (config/paperStandIns.js), the push module for an empty one
// while push is off, and the hidden pages' for one that hides none while
// HIDDEN_PATHS is unset.
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (resolution.type !== 'sourceFile') return resolution;
  const filePath = withPushStandIn(withStandIn(resolution.filePath, context.originModulePath, platform), push);
  return { ...resolution, filePath: withHiddenPagesStandIn(filePath, hiddenPaths !== '') };
};

// Babel's CommonJS module transform, which React Native's own template and
// the tests use, instead of Expo's live-binding one: the same code in about
// 65 KB less shipped bytecode. Inline requires on: each module runs at its
// first use rather than at start, 1.7 M fewer instructions before the first
// render for 3 KB more bytecode (docs/startup.md, docs/bundle-size.md).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

module.exports = config;
