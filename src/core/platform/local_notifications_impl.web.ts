import { type LocalNotifications, type TapHandler } from './local_notifications';

/**
 * The browser's notifications stand in for Android's on the web: there are no channels,
 * and each message is a notification of its own (tagged with its id, so only the same
 * message shown again replaces it).
 */
export function createWebLocalNotifications(): LocalNotifications {
  let onTap: TapHandler | undefined;
  // What the page has shown and not yet seen closed, so that a sign-out can take it all back.
  const open = new Set<Notification>();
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
      open.add(shown);
      shown.onclose = () => open.delete(shown);
      shown.onclick = () => {
        if (details.autoCancel) {
          shown.close();
          open.delete(shown);
        }
        // As a tap on a phone brings the app up, a click brings its tab forward.
        globalThis.focus?.();
        onTap?.(payload);
      };
    },

    async dismissAll() {
      for (const shown of [...open]) shown.close();
      open.clear();
    },
  };
}

export const localNotifications = createWebLocalNotifications() satisfies LocalNotifications;
