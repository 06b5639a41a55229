// Notifications from the site: what the app answers when the site's page
// asks for them, and which page a tapped notification names. Android's web
// view has no Push API, so the page asks the app instead; the app hands the
// page the phone's Firebase token and keeps nothing itself: the site stores
// the token with the player's account and sends through Firebase.
//
// Plain TypeScript: pushNotifications.ts hands it expo-notifications.

/** What the page gets back: Web's Notification.permission words, and the token once granted. */
export type NotificationsReply =
  | { readonly permission: 'granted'; readonly token?: string }
  | { readonly permission: 'denied' | 'default' };

/** The permission as expo-notifications reports it. */
type PermissionAnswer = { readonly status: string };

/** The few calls of expo-notifications that the page's ask needs. */
export type NotificationsApi = {
  getPermissionsAsync(): Promise<PermissionAnswer>;
  requestPermissionsAsync(): Promise<PermissionAnswer>;
  getDevicePushTokenAsync(): Promise<{ readonly data: unknown }>;
  setNotificationChannelAsync(id: string, channel: { name: string; description: string; importance: number }): Promise<unknown>;
};

/** The request kind the page sends, with the longest text it may take. */
export const notificationsKind = 'notifications';
export const notificationsKinds = { [notificationsKind]: { maxLength: 512 } } as const;

/**
 * The app's one channel: the id the site's server names in its messages
 * (and the default for those that name none), and the name and description
 * a player sees in Android's settings, where they can turn it off.
 */
export const siteChannel = {
  id: 'site',
  name: 'Notifications from the site',
  description: 'Auctions that end, events that start, messages to you',
  // NotificationManager.IMPORTANCE_DEFAULT: a sound and a place in the list, no pop-up over other apps.
  importance: 3,
};

/**
 * Makes the app's channel. The app makes it at start-up: a message that
 * names a channel the phone doesn't have lands in a fallback one, and on
 * Android 8 to 12 (or once a player allowed notifications in Settings) no
 * ask ever shows a dialog. Making it again is harmless: Android keeps the
 * channel and the player's settings of it, and takes a new name or
 * description.
 */
export function siteChannelMaker(api: Pick<NotificationsApi, 'setNotificationChannelAsync'>): () => Promise<unknown> {
  return () =>
    api.setNotificationChannelAsync(siteChannel.id, {
      name: siteChannel.name,
      description: siteChannel.description,
      importance: siteChannel.importance,
    });
}

/**
 * The answer to the page's ask. The system's question is put only when the
 * page asks for it (`ask`) in answer to a tap of the player's (the page's
 * `navigator.userActivation.isActive`), and only once: after a refusal
 * expo-notifications reports "denied" (it remembers that it asked), and the
 * page is told no without the player being asked again. Asks made while one
 * is under way share its answer, so the player sees one dialog.
 */
export function notificationsAsker(
  api: NotificationsApi,
  makeChannel: () => Promise<unknown> = siteChannelMaker(api),
): (body: Readonly<Record<string, unknown>>) => Promise<NotificationsReply> {
  let asking: Promise<string> | null = null;
  const askOnce = () => {
    asking ??= (async () => {
      // Made at start-up already; made again before the dialog, should that have failed.
      await makeChannel();
      return (await api.requestPermissionsAsync()).status;
    })().finally(() => {
      asking = null;
    });
    return asking;
  };

  return async (body) => {
    const mayAsk = body.ask === true && body.userActivation === true;
    try {
      let status = asking === null ? (await api.getPermissionsAsync()).status : await asking;
      if (status === 'undetermined') {
        if (!mayAsk) return { permission: 'default' };
        status = await askOnce();
      }
      if (status === 'undetermined') return { permission: 'default' };
      if (status !== 'granted') return { permission: 'denied' };
      // Asked afresh each time: Firebase may have rotated it since the page last asked.
      const { data } = await api.getDevicePushTokenAsync().catch(() => ({ data: undefined }));
      return typeof data === 'string' && data !== '' ? { permission: 'granted', token: data } : { permission: 'granted' };
    } catch {
      return { permission: 'default' };
    }
  };
}

/** A tap on a notification: which one (to act on each once) and the URL in its data. */
export type NotificationTap = { readonly id: string; readonly url: string };

/** expo-notifications' default action: the tap on the notification itself. */
export const tapAction = 'expo.modules.notifications.actions.DEFAULT';

/**
 * The tap in one of expo-notifications' responses, or null when the
 * response is no tap or its data has no URL. The URL is only read here;
 * the navigation policy decides what it opens.
 */
export function tapOf(response: unknown): NotificationTap | null {
  const record = (value: unknown): Record<string, unknown> | null =>
    typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  const answer = record(response);
  if (answer === null || answer.actionIdentifier !== tapAction) return null;
  const request = record(record(answer.notification)?.request);
  const url = record(record(request?.content)?.data)?.url;
  if (typeof url !== 'string' || url === '') return null;
  const id = typeof request?.identifier === 'string' ? request.identifier : url;
  return { id, url };
}
