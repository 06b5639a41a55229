// What the fake and the engine layer both hand the library: its synthetic
// events, and URLs in the engine's canonical form.

import { URL } from 'whatwg-url';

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
