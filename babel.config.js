const { readHiddenPaths } = require('./config/hiddenPathsSetting');
const { readSiteHost } = require('./config/siteHostSetting');

// Replaces `process.env.SITE_HOST` and `process.env.HIDDEN_PATHS` in the
// app's source with the validated build-time values, so the bundle carries
// constants and nothing is read at run time.
function inlineSiteHost({ types: t }, { siteHost, hiddenPaths }) {
  return {
    name: 'inline-site-host',
    visitor: {
      MemberExpression(path) {
        if (path.matchesPattern('process.env.SITE_HOST')) {
          path.replaceWith(t.stringLiteral(siteHost));
        } else if (path.matchesPattern('process.env.HIDDEN_PATHS')) {
          path.replaceWith(t.stringLiteral(hiddenPaths));
        }
      },
    },
  };
}

module.exports = function babelConfig(api) {
  const siteHost = readSiteHost(process.env);
  const hiddenPaths = readHiddenPaths(process.env).join(',');
  api.cache.using(() => `${siteHost} ${hiddenPaths}`);
  return {
    presets: ['babel-preset-expo'],
    // Paper's plugin rewrites its barrel import into per-component imports, so
    // only the components the app uses are bundled (in tests too).
    plugins: [[inlineSiteHost, { siteHost, hiddenPaths }], 'react-native-paper/babel'],
  };
};
