// The browser preview's twin of nativeParts.ts. A browser has none of the
// phone's native parts, by design: the web view is a stand-in page, links go
// to a new tab or fail as on a phone with no app for them, and there are no
// system bars. Checking for them would only warn of faults that aren't
// there; the preview says once what it is instead.

import type { NativePart } from './nativeParts';

export type { NativePart };

export const nativeParts: readonly NativePart[] = [];

export const previewNotice =
  'Velmora: this is the browser preview. The web view is a stand-in page, and what only a phone has (system bars, other apps, native animation) is left out.';

// Paper asks for native animation, which a browser lacks; react-native-web
// then animates in JavaScript, as the preview means it to, and warns once.
const nativeAnimationWarning = /^Animated: `useNativeDriver` is not supported because the native animated module is missing/;

/** Says once that this is the preview, and keeps the one warning above out of the console. */
export function checkNativeParts() {
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && nativeAnimationWarning.test(args[0])) return;
    warn(...args);
  };
  console.info(previewNotice);
}
