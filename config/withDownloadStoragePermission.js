const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const writeExternalStorage = 'android.permission.WRITE_EXTERNAL_STORAGE';

/**
 * The web view saves downloads to the public Downloads folder, which needs
 * the storage permission only before Android 10 (API 29). Expo's template
 * and expo-file-system ask for it up to API 32; `tools:replace` lets this
 * lower bound win when the library manifests are merged.
 *
 * @param {import('expo/config').ExpoConfig} config
 */
function withDownloadStoragePermission(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(modConfig.modResults);
    const others = (manifest.manifest['uses-permission'] ?? []).filter(
      (permission) => permission.$['android:name'] !== writeExternalStorage,
    );
    manifest.manifest['uses-permission'] = [
      ...others,
      {
        $: {
          'android:name': writeExternalStorage,
          'android:maxSdkVersion': '28',
          'tools:replace': 'android:maxSdkVersion',
        },
      },
    ];
    modConfig.modResults = manifest;
    return modConfig;
  });
}

module.exports = withDownloadStoragePermission;
