// Full screen as a room: the page says when its document goes full screen
// or leaves it (pageFullScreen.ts), and the first Back leaves it.

import type { PageRoom } from '../pageRoom';
import { exitFullScreenScript, pageFullScreen, readFullScreen } from './pageFullScreen';

export const fullScreenRoom: PageRoom = {
  name: 'fullScreen',
  kinds: pageFullScreen.kinds,
  script: pageFullScreen.extra,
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
