// The Android bundle takes these from a stand-in (config/paperStandIns.js).
import { isLoaded, loadAsync } from 'expo-font';
import { useSyncExternalStore } from 'react';

import fontFile from './materialGlyphs.ttf';
import { materialFontFamily } from './materialGlyphs';

// The font is loaded at run time rather than built into the app, so Expo Go,
// which can't take build-time fonts, draws the icons too. Nothing waits for it:
// icons are laid out at once and appear when it is ready.

let ready = false;
let loading: Promise<void> | undefined;
const listeners = new Set<() => void>();

function markReady() {
  ready = true;
  for (const listener of listeners) listener();
}

/**
 * Starts loading the icon font, once; later calls return the same promise.
 * A font that fails to load costs a console line and leaves the icons blank.
 */
export function loadMaterialFont(): Promise<void> {
  if (loading === undefined) {
    // Registered already, for example before a reload of the JavaScript.
    loading = isLoaded(materialFontFamily)
      ? Promise.resolve()
      : loadAsync(materialFontFamily, fontFile).catch((error: unknown) => {
          console.warn(`Velmora: the icon font did not load (${String(error)}); icons stay blank.`);
          throw error;
        });
    loading.then(markReady, () => {});
  }
  return loading;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const isReady = () => ready;

/** Whether the icon font can draw yet; re-renders the caller once it can. */
export function useMaterialFontReady(): boolean {
  return useSyncExternalStore(subscribe, isReady);
}
