const { withAppBuildGradle } = require('expo/config-plugins');

// Gradle properties that name the upload key, for release builds made on
// this machine (~/.gradle/gradle.properties, or -P on the command line).
const uploadKeyProperties = {
  storeFile: 'VELMORA_UPLOAD_STORE_FILE',
  storePassword: 'VELMORA_UPLOAD_STORE_PASSWORD',
  keyAlias: 'VELMORA_UPLOAD_KEY_ALIAS',
  keyPassword: 'VELMORA_UPLOAD_KEY_PASSWORD',
};

const releaseSigningConfig = `        release {
            // The upload key, never the debug key. Without these properties a
            // release build stops at signing instead of signing with the
            // public debug key. EAS Build sets this config up on its own.
            if (findProperty('${uploadKeyProperties.storeFile}')) {
                storeFile file(findProperty('${uploadKeyProperties.storeFile}'))
                storePassword findProperty('${uploadKeyProperties.storePassword}')
                keyAlias findProperty('${uploadKeyProperties.keyAlias}')
                keyPassword findProperty('${uploadKeyProperties.keyPassword}')
            }
        }
`;

/**
 * The template's app/build.gradle with release builds signed by the upload
 * key. Throws if the template no longer has the shape this expects, so that
 * a new template can't quietly go back to the debug key.
 *
 * @param {string} gradle
 * @returns {string}
 */
function signReleaseWithUploadKey(gradle) {
  if (gradle.includes(uploadKeyProperties.storeFile)) return gradle;
  const fail = () => {
    throw new Error('withUploadKeySigning: app/build.gradle has no signingConfigs.debug and release build type where expected');
  };
  const debugConfig = /\n {4}signingConfigs \{\n {8}debug \{\n[^}]*\n {8}\}\n/.exec(gradle);
  if (debugConfig === null) fail();
  const signed = `${gradle.slice(0, debugConfig.index + debugConfig[0].length)}${releaseSigningConfig}${gradle.slice(debugConfig.index + debugConfig[0].length)}`;
  // The release build type, from its opening line to its closing brace.
  const start = signed.indexOf('\n        release {\n', signed.indexOf('\n    buildTypes {\n'));
  const end = signed.indexOf('\n        }\n', start);
  const line = '            signingConfig signingConfigs.debug\n';
  const at = signed.indexOf(line, start);
  if (signed.indexOf('\n    buildTypes {\n') === -1 || start === -1 || end === -1 || at === -1 || at > end) fail();
  return `${signed.slice(0, at)}            signingConfig signingConfigs.release\n${signed.slice(at + line.length)}`;
}

/** @param {import('expo/config').ExpoConfig} config */
function withUploadKeySigning(config) {
  return withAppBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = signReleaseWithUploadKey(modConfig.modResults.contents);
    return modConfig;
  });
}

module.exports = withUploadKeySigning;
module.exports.signReleaseWithUploadKey = signReleaseWithUploadKey;
module.exports.uploadKeyProperties = uploadKeyProperties;
