// Notifications as a room, in a build that has them: the page's ask
// (notifications.ts, put on expo-notifications by pushNotifications.ts).
// In a build without them this is null and the page hears of no such kind.

import type { PageRoom } from '../pageRoom';
import { push } from './pushNotifications';

function roomOf({ kinds, pageRequests }: NonNullable<typeof push>): PageRoom {
  return { name: 'notifications', kinds, open: () => ({ handlers: pageRequests }) };
}

export const notificationsRoom: PageRoom | null = push === null ? null : roomOf(push);
