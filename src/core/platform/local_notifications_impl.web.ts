import { type LocalNotifications, type TapHandler } from './local_notifications';

/**
 * The browser's notifications stand in for Android's on the web: there are no channels,
 * and each message is a notification of its own (tagged with its id, so only the same
 * message shown again replaces it).
 */
export function createWebLocalNotifications(): LocalNotifications {
  let onTap: TapHandler | undefined;
  return {
    hasChannels: false,

    async createChannel() {},

    async initialize(tap) {
      onTap = tap;
    },

    // A page is never opened by a notification: they exist only while it is open.
    async launchTap() {
      return undefined;
    },

    async show(id, title, body, details, payload) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      const shown = new Notification(title ?? '', {
        body: body ?? '',
        tag: String(id),
        data: { payload },
        silent: !details.sound,
      });
      shown.onclick = () => {
        if (details.autoCancel) shown.close();
        // As a tap on a phone brings the app up, a click brings its tab forward.
        globalThis.focus?.();
        onTap?.(payload);
      };
    },
  };
}

export const localNotifications = createWebLocalNotifications() satisfies LocalNotifications;
