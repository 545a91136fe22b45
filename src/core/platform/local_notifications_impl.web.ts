import { type LocalNotifications, type TapHandler } from './local_notifications';

/**
 * The browser's notifications stand in for Android's on the web: there are no channels,
 * and a notification is tagged with its channel id (a newer one on the same channel
 * replaces the older, as the browser does with equal tags).
 */
export function createWebLocalNotifications(): LocalNotifications {
  let onTap: TapHandler | undefined;
  return {
    hasChannels: false,

    async createChannel() {},

    async initialize(_defaultIcon, tap) {
      onTap = tap;
    },

    // A page is never woken up in the background.
    setBackgroundTapHandler() {},

    async show(_id, title, body, details, payload) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      const shown = new Notification(title ?? '', {
        body: body ?? '',
        tag: details.channel.id,
        data: { payload },
        silent: !details.sound,
      });
      shown.onclick = () => {
        if (details.autoCancel) shown.close();
        onTap?.(payload);
      };
    },
  };
}

export const localNotifications = createWebLocalNotifications() satisfies LocalNotifications;
