// Jest's module resolution: the preset's, with Paper's stand-ins swapped in as
// Metro does for the app (config/paperStandIns.js).

const presetResolver = require(require('jest-expo/android/jest-preset').resolver);
const { withStandIn } = require('./paperStandIns');

module.exports = (request, options) => withStandIn(presetResolver(request, options), options.basedir);
