import type { ExpoConfig } from 'expo/config';

import { siteHostOrExit } from './config/siteHostSetting';
// JSON, so that both this file and the app can read it.
import { backdrop } from './src/theme/colors.json';

// Reading the host here makes a bad SITE_HOST stop `expo start` and
// `expo export` before anything is bundled.
siteHostOrExit(process.env);

const config: ExpoConfig = {
  name: 'Velmora',
  slug: 'velmora-companion',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'dark',
  backgroundColor: backdrop,
  // Web only for the browser preview of the native controls; the app ships on Android.
  platforms: ['android', 'web'],
  android: {
    package: 'app.velmora.companion',
    backgroundColor: backdrop,
    // Keep the back press on the classic path, where React Native's BackHandler
    // receives it, instead of the system's predictive back animation.
    predictiveBackGestureEnabled: false,
  },
  plugins: [
    'expo-system-ui',
    ['expo-splash-screen', { backgroundColor: backdrop }],
    ['expo-status-bar', { style: 'light' }],
    // Without enforced contrast, the three-button bar stays transparent over
    // the backdrop instead of getting a grey scrim.
    ['expo-navigation-bar', { style: 'light', enforceContrast: false }],
  ],
};

export default config;
