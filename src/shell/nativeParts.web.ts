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

/**
 * The page around the app, as a style of the app's own rather than of a page
 * template, so that Expo's template (`npx expo start`, then `w`) shows the
 * same screen as the preview's. The app gets a phone's screen: 412 × 915 dp,
 * or the whole window when that is smaller. It keeps to the top left corner
 * because Paper places menus by window coordinates.
 */
export const phoneScreenStyle = `
html, body { height: 100%; margin: 0; }
body { overflow: hidden; }
#root {
  display: flex;
  flex-direction: column;
  width: min(100%, 412px);
  height: min(100%, 915px);
  overflow: hidden;
  /* The screen's edge, in a window larger than the phone. */
  box-shadow: 0 0 0 1px #5a5463;
}
/* Paper's progress bar on web sizes its outer box to the whole parent, which
   pushes the body and the section bar off the screen. On Android that box
   takes the height of the bar inside; so it does here. */
#root [role='progressbar'] { width: auto; height: auto; }
`;

/** Puts the phone's screen in place, once, before the app first renders. */
function fitPhoneScreen() {
  if (document.getElementById('velmora-phone-screen') !== null) return;
  const style = document.createElement('style');
  style.id = 'velmora-phone-screen';
  style.textContent = phoneScreenStyle;
  document.head.appendChild(style);
}

/**
 * Says once that this is the preview, keeps the one warning above out of the
 * console, and gives the app its phone's screen in the page.
 */
export function checkNativeParts() {
  fitPhoneScreen();
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && nativeAnimationWarning.test(args[0])) return;
    warn(...args);
  };
  console.info(previewNotice);
}
