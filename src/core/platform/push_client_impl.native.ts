import type * as MessagingModule from '@react-native-firebase/messaging';

import { deviceSecureStore } from './device_secure_store';
import { expoNotifications } from './local_notifications_impl.native';
import { type PushClient, type PushMessage, pushMessage } from './push_client';

type Messaging = typeof MessagingModule;

// In the secure store while the device may hold a push registration taken for a session.
const PUSH_REGISTERED_KEY = 'push_registered';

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

  // The mark is written first: a registration may exist from the moment the token is asked for.
  async startSession() {
    await deviceSecureStore.write(PUSH_REGISTERED_KEY, '1').catch(() => {});
    const m = messaging();
    await m.getToken(m.getMessaging());
  },

  async endSession() {
    await deleteRegistration();
  },

  // A deletion that failed (offline), or a session that ended with the process, leaves the mark.
  async endLeftSession() {
    if ((await deviceSecureStore.read(PUSH_REGISTERED_KEY)) === null) return;
    await deleteRegistration();
  },
} satisfies PushClient;

/** Firebase stops delivering the old token's messages; the mark goes only once it has. */
async function deleteRegistration(): Promise<void> {
  const m = messaging();
  await m.deleteToken(m.getMessaging());
  await deviceSecureStore.delete(PUSH_REGISTERED_KEY);
}
