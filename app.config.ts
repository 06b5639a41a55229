import type { ExpoConfig } from 'expo/config';

import { androidPackage } from './config/androidPackage';
import { pushSettingOrExit } from './config/pushSetting';
import { appLinkHostsOrExit, releaseHostOrExit } from './config/siteHostSetting';
import withPush from './config/withPush';
// JSON, so that both this file and the app can read it.
import { backdrop } from './src/theme/colors.json';

// Reading the host here makes a bad SITE_HOST (or APP_LINKS_WWW) stop
// `expo start` and `expo export` before anything is bundled.
const appLinkHosts = appLinkHostsOrExit(process.env);
// A release build (EAS's production or preview profile, Gradle's release
// bundle step, `expo run:android --variant release`) stops on a reserved
// host such as the default; trying the app keeps it.
releaseHostOrExit(appLinkHosts[0], process.env, process.argv);
// Notifications from the site, only with the owner's Firebase file; a bad file stops the build here.
const push = pushSettingOrExit(process.env);

// The theme's primary, for the native views Android draws itself.
const primary = '#7B3FC6';

const config: ExpoConfig = {
  name: 'Velmora',
  slug: 'velmora-companion',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'dark',
  backgroundColor: backdrop,
  primaryColor: primary,
  // Made by `npm run icons` from assets/icon-mark.svg; prebuild makes every density.
  icon: './assets/icon.png',
  // Web only for the browser preview of the native controls; the app ships on Android.
  platforms: ['android', 'web'],
  android: {
    package: androidPackage,
    backgroundColor: backdrop,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: backdrop,
      monochromeImage: './assets/adaptive-icon-monochrome.png',
    },
    // The web view's cookies hold the user's session: keep them off backups.
    allowBackup: false,
    // INTERNET, plus ACCESS_NETWORK_STATE for noticing the connection come
    // back. Expo's template and the libraries ask for more; block that.
    // (netinfo reads Wi-Fi details only when it holds ACCESS_WIFI_STATE.)
    permissions: ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'],
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.ACCESS_WIFI_STATE',
      // Declared but not granted, it makes the web view's library leave the
      // camera out of file inputs (and never answer one with `capture`).
      // Undeclared, the camera app takes the photo under its own permission.
      'android.permission.CAMERA',
    ],
    // Site links open the app (Android App Links), once every host here
    // serves /.well-known/assetlinks.json for this package: `npm run
    // assetlinks`. The www. form is in or out by APP_LINKS_WWW: up to
    // Android 11 one host that fails verification fails them all.
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: appLinkHosts.map((host) => ({ scheme: 'https', host })),
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
    // Predictive back stays off: with it on, Android 13 to 15 hand Back to the
    // activity's default callback, which leaves the app, and BackHandler never
    // hears it (React Native 0.86 adds its OnBackPressedCallback only on
    // Android 16 and later). Off, every version keeps Back's order: full
    // screen, the menu, the history, then leave (docs/on-the-phone.md#back).
    predictiveBackGestureEnabled: false,
  },
  plugins: [
    'expo-system-ui',
    // Its theme names @drawable/splashscreen_logo, which only an image makes:
    // without one, Android's resource linking fails.
    ['expo-splash-screen', { backgroundColor: backdrop, image: './assets/splash-icon.png', imageWidth: 120 }],
    ['expo-status-bar', { style: 'light' }],
    // Without enforced contrast, the three-button bar stays transparent over
    // the backdrop instead of getting a grey scrim.
    ['expo-navigation-bar', { style: 'light', enforceContrast: false }],
    './config/withDownloadStoragePermission',
    // Lets a file input with `capture` find the camera app (Android 11 and later).
    './config/withCameraCaptureQueries',
    // Release builds made here sign with the upload key, never the debug key.
    './config/withUploadKeySigning',
    // Cookies flushed when the app goes to the background, and the page on
    // show brought back if Android kills the process meanwhile.
    './config/withSessionAndPageKept',
  ],
};

// In or out with everything native it needs: the permission, Firebase, the linked module.
export default withPush(config, push.on ? { ...push, color: primary } : push);
