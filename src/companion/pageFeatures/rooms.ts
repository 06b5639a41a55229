// The page features the app has, in the order Back asks them: full screen
// first, then anything drawn over the page. Adding a feature is adding its
// room here; the screen hands the list to the channel as it is.

import { pageBridgeOf, type PageBridge } from '../web/pageChannel';
import { clipboardRoom } from './clipboard/clipboardRoom';
import { downloadsRoom } from './downloads/downloadsRoom';
import { fullScreenRoom } from './fullScreen/fullScreenRoom';
import { longPressRoom } from './longPress/longPressRoom';
import { notificationsRoom } from './notifications/notificationsRoom';
import type { PageRoom } from './pageRoom';
import { shareRoom } from './share/shareRoom';

export const pageRooms: readonly PageRoom[] = [
  fullScreenRoom,
  downloadsRoom,
  shareRoom,
  clipboardRoom,
  longPressRoom,
  ...(notificationsRoom === null ? [] : [notificationsRoom]),
];

/** What the page gets of the rooms: their kinds and script parts, or null when none hears a request. */
export function bridgeOfRooms(rooms: readonly PageRoom[]): PageBridge | null {
  return pageBridgeOf(rooms.map(({ kinds, script }) => ({ kinds, extra: script })));
}
