// The page features the app has, in the order Back asks them: full screen
// first, then anything drawn over the page. Adding a feature is adding its
// room here; the screen hands the list to the channel as it is.

import { clipboardRoom } from './clipboard/clipboardRoom';
import { downloadsRoom } from './downloads/downloadsRoom';
import { fullScreenRoom } from './fullScreen/pageFullScreen';
import { longPressRoom } from './longPress/longPressRoom';
import { push } from './notifications/pushNotifications';
import type { PageRoom } from './pageRoom';
import { shareRoom } from './share/shareRoom';

// Notifications only in a build that has them: in one without, the page hears of no such kind.
export const pageRooms: readonly PageRoom[] = [
  fullScreenRoom,
  downloadsRoom,
  shareRoom,
  clipboardRoom,
  longPressRoom,
  ...(push === null ? [] : [push.room]),
];
