import type { PageRoom } from '../pageRoom';
import type { NotificationTap } from './notifications';

/** Notifications from the site, as the screen uses them; null in a build without them. */
export type Push = {
  /** The page's ask, as a room of the page's features. */
  readonly room: PageRoom;
  /** Makes the app's channel, and makes messages that come while the app is in front show. */
  start(): void;
  /** The tap last made on a notification, if the app hasn't acted on it. */
  lastTap(): NotificationTap | null;
  /** Forgets it, once acted on. */
  clearLastTap(): void;
  /** Calls `listener` on each tap while the app runs; returns the unsubscribe. */
  onTap(listener: (tap: NotificationTap) => void): () => void;
};
