// The Android package name, for the app config and for the site's
// /.well-known/assetlinks.json, which must name the same package.
module.exports = { androidPackage: 'app.velmora.companion' };
