import type { NotificationTap } from './notifications';

/** A request from the site's page, already checked, and how to answer it. */
export type PushRequestHandler = (body: Readonly<Record<string, unknown>>, reply: (value: unknown) => void) => void;

/** Notifications from the site, as the screen uses them; null in a build without them. */
export type Push = {
  /** The kinds of request the page may send, for the page bridge. */
  readonly kinds: Readonly<Record<string, { readonly maxLength: number }>>;
  /** Their handlers, for the screen's table. */
  readonly pageRequests: Readonly<Record<string, PushRequestHandler>>;
  /** Makes messages that come while the app is in front show. */
  start(): void;
  /** The tap last made on a notification, if the app hasn't acted on it. */
  lastTap(): NotificationTap | null;
  /** Forgets it, once acted on. */
  clearLastTap(): void;
  /** Calls `listener` on each tap while the app runs; returns the unsubscribe. */
  onTap(listener: (tap: NotificationTap) => void): () => void;
};
