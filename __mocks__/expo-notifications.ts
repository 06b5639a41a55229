// Applies by itself beside node_modules. expo-notifications on an Android 13
// phone, as its Android module behaves:
// - the permission (NotificationPermissionsModule.kt over expo-modules-core's
//   PermissionsService.kt): "undetermined" until the app first asks,
//   "granted" or "denied" after; a refusal stays "denied", since the service
//   remembers that it asked. requestPermissionsAsync shows the system dialog
//   (`phone.prompts` counts them) and answers with `phone.player`'s choice.
//   A request made while a dialog is open waits for its answer
//   (PermissionsService's mPendingPermissionCalls) and then asks Android
//   itself: a dialog of its own unless the permission was granted by then;
// - the token (PushTokenModule.kt): Firebase's current one, which `rotateToken` changes;
// - taps (NotificationsEmitter.kt): each tap's response is kept as the last
//   one (getLastNotificationResponse) and sent to the listeners then
//   present. A tap that started the app came before any listener: only the
//   last response has it.
// Tests drive it through `phone`, and `resetPhone()` between tests.

type Status = 'granted' | 'denied' | 'undetermined';
type Response = {
  actionIdentifier: string;
  notification: { date: number; request: { identifier: string; content: { title: string | null; body: string | null; data: Record<string, unknown> }; trigger: { type: 'push' } } };
};
type Listener = (response: Response) => void;

export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

export const phone = {
  status: 'undetermined' as Status,
  /** What the player answers the system dialog. */
  player: 'allow' as 'allow' | 'deny',
  prompts: 0,
  token: 'fcm-token-1',
  channels: new Map<string, { name: string; description?: string; importance: number }>(),
  handler: null as null | { handleNotification: (notification: unknown) => Promise<unknown> },
  last: null as Response | null,
  listeners: new Set<Listener>(),
};

// The dialogs, one after another.
let dialogs: Promise<unknown> = Promise.resolve();

export function resetPhone() {
  dialogs = Promise.resolve();
  Object.assign(phone, { status: 'undetermined', player: 'allow', prompts: 0, token: 'fcm-token-1', handler: null, last: null });
  phone.channels.clear();
  phone.listeners.clear();
}

export function rotateToken() {
  phone.token = `fcm-token-${Number(phone.token.split('-').pop()) + 1}`;
}

let messages = 0;
/** The response Android hands over for a tap on a message with `data` (FCM's data map: strings). */
export function tapResponse(data: Record<string, unknown>, action = DEFAULT_ACTION_IDENTIFIER): Response {
  messages += 1;
  return {
    actionIdentifier: action,
    notification: {
      date: 0,
      request: { identifier: `0:${messages}%fcm`, content: { title: 'Velmora', body: 'Your auction ends soon', data }, trigger: { type: 'push' } },
    },
  };
}

/** A tap on a notification: kept as the last response, and sent to the listeners present. */
export function tap(response: Response) {
  phone.last = response;
  for (const listener of [...phone.listeners]) listener(response);
}

/** The app started from nothing by a tap: the response waits as the last one. */
export function startedByTap(response: Response) {
  phone.last = response;
}

const permission = () => ({ status: phone.status, granted: phone.status === 'granted', canAskAgain: phone.status !== 'denied', expires: 'never' as const });

export const getPermissionsAsync = jest.fn(async () => permission());

export const requestPermissionsAsync = jest.fn(() => {
  const turn = dialogs.then(() => {
    // Android shows no dialog for a permission the app holds.
    if (phone.status !== 'granted') {
      phone.prompts += 1;
      phone.status = phone.player === 'allow' ? 'granted' : 'denied';
    }
    return permission();
  });
  dialogs = turn;
  return turn;
});

export const getDevicePushTokenAsync = jest.fn(async () => ({ type: 'android' as const, data: phone.token }));

export const setNotificationChannelAsync = jest.fn(async (id: string, channel: { name: string; description?: string; importance: number }) => {
  phone.channels.set(id, channel);
  return { id, ...channel };
});

export const setNotificationHandler = jest.fn((handler: typeof phone.handler) => {
  phone.handler = handler;
});

export const getLastNotificationResponse = jest.fn(() => phone.last);

export const clearLastNotificationResponse = jest.fn(() => {
  phone.last = null;
});

export const addNotificationResponseReceivedListener = jest.fn((listener: Listener) => {
  phone.listeners.add(listener);
  return { remove: () => phone.listeners.delete(listener) };
});
