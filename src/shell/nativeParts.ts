import { TurboModuleRegistry, UIManager } from 'react-native';

export type NativePart = {
  readonly name: string;
  /** Throws when the native side is missing. */
  readonly check: () => void;
};

// React Native links native code by itself; these make a broken build say
// so at start-up instead of failing on first use.
export const nativeParts: readonly NativePart[] = [
  {
    name: 'link launcher',
    check: () => {
      // The module behind Linking on Android.
      TurboModuleRegistry.getEnforcing('IntentAndroid');
    },
  },
  {
    name: 'web view',
    check: () => {
      if (!UIManager.hasViewManagerConfig('RNCWebView')) {
        throw new Error("native component 'RNCWebView' is not registered");
      }
    },
  },
];

/** Checks each part on its own; a missing one costs a console line, not the start. */
export function checkNativeParts(parts: readonly NativePart[] = nativeParts) {
  for (const part of parts) {
    try {
      part.check();
    } catch (error) {
      console.warn(`Velmora: the ${part.name} is not available (${String(error)}); the app may not work as expected.`);
    }
  }
}
