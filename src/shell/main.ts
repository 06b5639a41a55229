import { registerRootComponent } from 'expo';
import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { Platform } from 'react-native';

import { checkNativeParts } from './nativeParts';
import { backdrop } from '../theme/colors.json';
import { loadMaterialFont } from '../theme/materialFont';
import { VelmoraApp } from './VelmoraApp';

/**
 * Light icons on both system bars. The app draws edge to edge with
 * transparent bars, so the backdrop goes behind them as the root view's and
 * the window's background rather than as a bar colour.
 */
function applySystemBarStyle() {
  setStatusBarStyle('light');
  // Android's alone: elsewhere (the browser preview) it only warns.
  if (Platform.OS === 'android') NavigationBar.setStyle('light');
  void SystemUI.setBackgroundColorAsync(backdrop);
}

export function main() {
  checkNativeParts();
  applySystemBarStyle();
  // Loads alongside the first render; the screen does not wait for it.
  void loadMaterialFont();
  registerRootComponent(VelmoraApp);
}
