import type * as MessagingModule from '@react-native-firebase/messaging';

import { expoNotifications } from './local_notifications_impl.native';
import { type PushClient, type PushMessage, pushMessage } from './push_client';

type Messaging = typeof MessagingModule;

// Loaded on first use: the native modules throw on import wherever they are not linked (Jest, tools).
let messagingModule: Messaging | undefined;
function messaging(): Messaging {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  messagingModule ??= require('@react-native-firebase/messaging') as Messaging;
  return messagingModule;
}

function toPushMessage(remote: MessagingModule.RemoteMessage): PushMessage {
  return pushMessage({ ...remote.data }, remote.notification);
}

export const pushClient = {
  async requestPermission(permissions) {
    const m = messaging();
    await m.requestPermission(m.getMessaging(), permissions);
    // Firebase's request resolves at once on Android; the runtime question of Android 13+
    // (POST_NOTIFICATIONS) is asked here, and start-up waits for the answer without reading it.
    await expoNotifications().requestPermissionsAsync();
  },

  onMessage(handler) {
    const m = messaging();
    return m.onMessage(m.getMessaging(), (remote) => handler(toPushMessage(remote)));
  },

  async setBackgroundMessageHandler(handler) {
    const m = messaging();
    m.setBackgroundMessageHandler(m.getMessaging(), async (remote) => {
      // Outside the foreground, Android has already put a message with a notification part in
      // the tray itself; showing it again would give the user the same message twice.
      if (remote.notification) return;
      await handler(toPushMessage(remote));
    });
  },

  onNotificationOpened(handler) {
    const m = messaging();
    return m.onNotificationOpenedApp(m.getMessaging(), (remote) => handler(toPushMessage(remote)));
  },

  async initialNotification() {
    const m = messaging();
    const remote = await m.getInitialNotification(m.getMessaging());
    return remote ? toPushMessage(remote) : undefined;
  },
} satisfies PushClient;
