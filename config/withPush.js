const { withSettingsGradle } = require('expo/config-plugins');

const { unlinkedWhenOff } = require('./pushSetting');

// Notifications from the site, in or out of the native app by the push
// setting (config/pushSetting.js).
//
// On: Expo copies the owner's google-services.json and applies Google's
// Gradle plugin (android.googleServicesFile); expo-notifications brings
// Firebase Messaging, its own service and receiver, POST_NOTIFICATIONS and
// RECEIVE_BOOT_COMPLETED in its library manifest, which Gradle merges in.
// The app asks for POST_NOTIFICATIONS in its own manifest too, so that the
// prebuild output shows it, and removes RECEIVE_BOOT_COMPLETED at the merge:
// it only serves notifications scheduled on the phone, which the app never
// makes.
//
// Off: the modules are left out of autolinking, so neither their code nor
// their manifests reach the build.

/** The id of the app's one channel, which the site's server names in its messages. */
const channelId = 'site';

const excludeLine = `expoAutolinking.exclude = [${unlinkedWhenOff.map((name) => `'${name}'`).join(', ')}]`;

/**
 * The template's settings.gradle with the push modules left out of
 * autolinking; unchanged if it has that already. Throws when the template no
 * longer links Expo modules where expected.
 *
 * @param {string} gradle
 * @returns {string}
 */
function excludePushModules(gradle) {
  if (gradle.includes(excludeLine)) return gradle;
  const anchor = /^expoAutolinking\.useExpoModules\(\)$/m;
  if (!anchor.test(gradle)) {
    throw new Error('withPush: settings.gradle has no expoAutolinking.useExpoModules() line; the template changed, so the plugin needs updating');
  }
  return gradle.replace(
    anchor,
    `// Push is off in this build: these modules are installed but not linked.\n${excludeLine}\n$&`,
  );
}

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {{ on: false } | { on: true, file: string, color: string }} setting
 */
function withPush(config, setting) {
  if (!setting.on) {
    return withSettingsGradle(config, (modConfig) => {
      if (modConfig.modResults.language !== 'groovy') {
        throw new Error('withPush: settings.gradle is not Groovy; the plugin edits Groovy only');
      }
      modConfig.modResults.contents = excludePushModules(modConfig.modResults.contents);
      return modConfig;
    });
  }
  const android = config.android ?? {};
  return {
    ...config,
    android: {
      ...android,
      googleServicesFile: setting.file,
      permissions: [...(android.permissions ?? []), 'android.permission.POST_NOTIFICATIONS'],
      blockedPermissions: [...(android.blockedPermissions ?? []), 'android.permission.RECEIVE_BOOT_COMPLETED'],
    },
    plugins: [
      ...(config.plugins ?? []),
      // A message that names no channel goes to the app's one channel, not
      // to Firebase's fallback, "Miscellaneous". The small icon is the
      // launcher icon's monochrome layer: Android draws it white in the
      // status bar.
      [
        'expo-notifications',
        { defaultChannel: channelId, color: setting.color, icon: './assets/adaptive-icon-monochrome.png' },
      ],
    ],
  };
}

module.exports = withPush;
module.exports.channelId = channelId;
module.exports.excludePushModules = excludePushModules;
