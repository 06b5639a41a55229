// What the fake and the engine layer both hand the library: its native
// events, the ref methods the app never calls, and URLs in the engine's
// canonical form.

import { URL } from 'whatwg-url';

/** The fields of every page event the library's Android code sends. */
export type NativeEvent = {
  url: string;
  loading: boolean;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
};

/** The library ref's methods that the app never calls. */
export const unusedRefMethods = {
  postMessage: () => {},
  injectJavaScript: () => {},
  requestFocus: () => {},
  clearFormData: () => {},
  clearCache: () => {},
  clearHistory: () => {},
};

export function syntheticEvent<T>(nativeEvent: T) {
  let prevented = false;
  return {
    nativeEvent,
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
    persist: () => {},
  };
}

// GURL's canonical form; the WHATWG parser writes the URLs of these tests the same way.
export function canonical(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}
