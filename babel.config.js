const { readSiteHost } = require('./config/siteHostSetting');

// Replaces `process.env.SITE_HOST` in the app's source with the validated
// build-time value, so the bundle carries a constant and nothing is read at
// run time.
function inlineSiteHost({ types: t }, { siteHost }) {
  return {
    name: 'inline-site-host',
    visitor: {
      MemberExpression(path) {
        if (path.matchesPattern('process.env.SITE_HOST')) {
          path.replaceWith(t.stringLiteral(siteHost));
        }
      },
    },
  };
}

module.exports = function babelConfig(api) {
  const siteHost = readSiteHost(process.env);
  api.cache.using(() => siteHost);
  return {
    presets: ['babel-preset-expo'],
    // Paper's plugin rewrites its barrel import into per-component imports, so
    // only the components the app uses are bundled (in tests too).
    plugins: [[inlineSiteHost, { siteHost }], 'react-native-paper/babel'],
  };
};
