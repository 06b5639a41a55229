// Notifications from the site, on expo-notifications (Firebase Cloud
// Messaging underneath). Bundled only when the build has the owner's
// Firebase file: otherwise Metro bundles pushNotifications.off.ts in its
// place (config/pushSetting.js), and nothing of this or of the library ships.
// Nothing here runs at import: the screen starts it.

// The parts of the library the app uses, each from its own file: its index
// brings the rest (scheduling, badges, server registration), about 60 KB of
// bytecode that the bundle's budget has no room for.
import { getDevicePushTokenAsync } from 'expo-notifications/build/getDevicePushTokenAsync';
import { getPermissionsAsync, requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
import {
  addNotificationResponseReceivedListener,
  clearLastNotificationResponse,
  getLastNotificationResponse,
} from 'expo-notifications/build/NotificationsEmitter';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';

import { notificationsAsker, notificationsKinds, siteChannelMaker, tapOf, type NotificationTap } from './notifications';
import type { Push } from './pushTypes';

const api = { getPermissionsAsync, requestPermissionsAsync, getDevicePushTokenAsync, setNotificationChannelAsync };
const makeChannel = siteChannelMaker(api);
const ask = notificationsAsker(api, makeChannel);

export const push: Push | null = {
  room: {
    name: 'notifications',
    kinds: notificationsKinds,
    open: () => ({ handlers: { notifications: (body, reply) => void ask(body).then(reply) } }),
  },
  start() {
    // First: a message that names the channel before the phone has it lands in a fallback one.
    makeChannel().catch(() => {});
    // A message that comes while the app is in front is shown as it would
    // be in the background (unhandled, expo-notifications drops it).
    setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
  },
  lastTap(): NotificationTap | null {
    // Set before the app's code runs when a tap started it (expo-notifications
    // hands the launch intent's extras over as the module starts), or by a
    // tap while it ran.
    try {
      return tapOf(getLastNotificationResponse());
    } catch {
      return null;
    }
  },
  clearLastTap() {
    try {
      clearLastNotificationResponse();
    } catch {
      // Nothing to clear.
    }
  },
  onTap(listener) {
    const subscription = addNotificationResponseReceivedListener((response) => {
      const tap = tapOf(response);
      if (tap !== null) listener(tap);
    });
    return () => subscription.remove();
  },
};
