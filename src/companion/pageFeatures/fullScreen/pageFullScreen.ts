// Full-screen video. With allowsFullscreenVideo, the web view library puts
// the video's view over the whole activity (RNCWebViewManagerImpl's
// onShowCustomView) and lets it turn with the phone, but it never handles
// Back: that reaches the app, which would walk the history under the video.
// So the main frame tells the app when its document goes full screen or
// leaves it: Chromium fires fullscreenchange in the top document both for
// its own <video> and for an iframe's player (the iframe element is then
// the top document's full-screen element), and document.exitFullscreen()
// from the top leaves either.
//
// The request: 'fullScreen' with { on: boolean }. The room keeps what the
// page last said, and the first Back leaves full screen.

import type { PageRoom } from '../pageRoom';

const script = `
var shown = false;
document.addEventListener('fullscreenchange', function () {
  var on = document.fullscreenElement != null;
  if (on === shown) return;
  shown = on;
  request('fullScreen', { on: on }).catch(function () {});
}, true);`;

/** Whether the page says it is full screen; null for a body of any other shape. */
export function readFullScreen(body: Readonly<Record<string, unknown>>): boolean | null {
  const keys = Object.keys(body);
  return keys.length === 1 && keys[0] === 'on' && typeof body.on === 'boolean' ? body.on : null;
}

/** Leaves full screen, whatever in the page holds it. */
export const exitFullScreenScript = `(function () {
  if (document.fullscreenElement != null && typeof document.exitFullscreen === 'function') document.exitFullscreen().catch(function () {});
})();
true;`;

export const fullScreenRoom: PageRoom = {
  name: 'fullScreen',
  kinds: { fullScreen: { maxLength: 200 } },
  script,
  open(screen) {
    // What the page last said. Back leaves full screen once; a page that
    // said so and then went is cleared by that one Back.
    let fullScreen = false;
    return {
      handlers: {
        fullScreen(body, reply) {
          const on = readFullScreen(body);
          if (on !== null) fullScreen = on;
          reply(on !== null);
        },
      },
      back() {
        if (!fullScreen) return false;
        fullScreen = false;
        screen.runInPage(exitFullScreenScript);
        return true;
      },
    };
  },
};
