// Stands in for expo-navigation-bar in the Android bundle (config/paperStandIns.js):
// the app sets the bar's style once. The package's setStyle
// (NavigationBar.android.ts) resolves `auto` and `inverted` against the colour
// scheme and tells the native module only of a change; its component, its
// stack of styles and its visibility calls stay out. expoNavigationBar.test.ts
// compares the two over the same native module.
import { requireNativeModule } from 'expo';
import type { NavigationBarStyle } from 'expo-navigation-bar';
import { Appearance } from 'react-native';

type Resolved = 'light' | 'dark';

const native = requireNativeModule<{ setStyle(style: Resolved): Promise<void> }>('ExpoNavigationBar');
let current: Resolved | undefined;

function resolve(style: NavigationBarStyle): Resolved {
  const light = (Appearance?.getColorScheme() ?? 'light') === 'light';
  return style === 'auto' ? (light ? 'dark' : 'light') : style === 'inverted' ? (light ? 'light' : 'dark') : style;
}

export const NavigationBar = {
  setStyle(style: NavigationBarStyle) {
    const resolved = resolve(style);
    if (resolved !== current) {
      current = resolved;
      void native.setStyle(resolved);
    }
  },
};
