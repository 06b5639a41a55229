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

// Promises made by hand rather than async functions, for their bytecode: a
// native call that throws still ends in a rejection, as the package's do.
export function getCustomTabsSupportingBrowsersAsync(): Promise<WebBrowserCustomTabsResults> {
  return new Promise((resolve) => resolve(native.getCustomTabsSupportingBrowsersAsync()));
}

export function openBrowserAsync(url: string, options: WebBrowserOpenOptions = {}): Promise<WebBrowserResult> {
  return new Promise((resolve) =>
    resolve(
      native.openBrowserAsync(url, {
        ...options,
        controlsColor: processColor(options.controlsColor),
        toolbarColor: processColor(options.toolbarColor),
        secondaryToolbarColor: processColor(options.secondaryToolbarColor),
      }),
    ),
  );
}
