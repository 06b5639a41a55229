const { getDefaultConfig } = require('expo/metro-config');
const { readSiteHost } = require('./config/siteHostSetting');

const config = getDefaultConfig(__dirname);

// The site host is inlined by Babel; keying Metro's transform cache on it
// keeps a cached bundle from carrying a previous host.
config.cacheVersion = `site-host:${readSiteHost(process.env)}`;

module.exports = config;
