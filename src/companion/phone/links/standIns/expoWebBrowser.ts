// Stands in for expo-web-browser in the Android bundle (config/paperStandIns.js):
// the app makes two of its calls, which on Android hand their arguments to the
// native module (WebBrowser.js: openBrowserAsync turns the three colours into
// native colours first). Its auth sessions, warm-up and iOS options stay out.
// expoWebBrowser.test.ts compares the two over the same native module.
import { requireNativeModule } from 'expo';
import type { WebBrowserCustomTabsResults, WebBrowserOpenOptions, WebBrowserResult } from 'expo-web-browser';
import { processColor } from 'react-native';

type NativeWebBrowser = {
  getCustomTabsSupportingBrowsersAsync(): Promise<WebBrowserCustomTabsResults>;
  openBrowserAsync(url: string, options: object): Promise<WebBrowserResult>;
};

const native = requireNativeModule<NativeWebBrowser>('ExpoWebBrowser');

export async function getCustomTabsSupportingBrowsersAsync(): Promise<WebBrowserCustomTabsResults> {
  return await native.getCustomTabsSupportingBrowsersAsync();
}

export async function openBrowserAsync(url: string, options: WebBrowserOpenOptions = {}): Promise<WebBrowserResult> {
  return await native.openBrowserAsync(url, {
    ...options,
    controlsColor: processColor(options.controlsColor),
    toolbarColor: processColor(options.toolbarColor),
    secondaryToolbarColor: processColor(options.secondaryToolbarColor),
  });
}
