// The page features the app has, in the order Back asks them: full screen
// first, then anything drawn over the page. Adding a feature is adding its
// room here; the screen hands the list to the channel as it is.

import { pageBridgeOf, type PageBridge } from '../web/pageChannel';
import { downloadsRoom } from './downloads/downloadsRoom';
import { fullScreenRoom } from './fullScreen/fullScreenRoom';
import { notificationsRoom } from './notifications/notificationsRoom';
import type { PageRoom } from './pageRoom';

export const pageRooms: readonly PageRoom[] = [
  fullScreenRoom,
  downloadsRoom,
  ...(notificationsRoom === null ? [] : [notificationsRoom]),
];

/** What the page gets of the rooms: their kinds and script parts, or null when none hears a request. */
export function bridgeOfRooms(rooms: readonly PageRoom[]): PageBridge | null {
  return pageBridgeOf(rooms.map(({ kinds, script }) => ({ kinds, extra: script })));
}
