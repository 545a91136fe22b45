import type * as NotifeeModule from '@notifee/react-native';

import {
  IMPORTANCE_LOW,
  type Importance,
  type LocalNotifications,
  type NotificationChannel,
  type NotificationDetails,
  type TapHandler,
} from './local_notifications';

type Notifee = typeof NotifeeModule;

// Loaded on first use: the native module throws on import wherever it is not linked (Jest, tools).
let notifeeModule: Notifee | undefined;
export function notifee(): Notifee {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  notifeeModule ??= require('@notifee/react-native') as Notifee;
  return notifeeModule;
}

// notifee stops at HIGH; Android gives channels of importance MAX the same behaviour as HIGH.
function importance(level: Importance): NotifeeModule.AndroidImportance {
  const { AndroidImportance } = notifee();
  return level === IMPORTANCE_LOW ? AndroidImportance.LOW : AndroidImportance.HIGH;
}

// Channel sounds are played with the audio usage "notification" by notifee itself.
function androidChannel(channel: NotificationChannel): NotifeeModule.AndroidChannel {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: importance(channel.importance),
    vibration: channel.vibration,
    lights: channel.lights,
    badge: channel.badge,
    ...(channel.sound && { sound: 'default' }),
  };
}

/** "#RRGGBB" from ARGB: notifee takes no alpha. */
export function hexColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/** notifee looks resources up by name in mipmap and drawable. */
function resourceName(resource: string): string {
  return resource.replace(/^@(mipmap|drawable)\//, '');
}

function tapListener(onTap: TapHandler): (event: NotifeeModule.Event) => void {
  return ({ type, detail }) => {
    if (type !== notifee().EventType.PRESS) return;
    const payload = detail.notification?.data?.payload;
    onTap(typeof payload === 'string' ? payload : undefined);
  };
}

function notification(
  id: number,
  title: string | undefined,
  body: string | undefined,
  details: NotificationDetails,
  payload: string,
): NotifeeModule.Notification {
  const { AndroidDefaults, AndroidStyle } = notifee();
  return {
    id: String(id),
    ...(title !== undefined && { title }),
    ...(body !== undefined && { body }),
    data: { payload },
    android: {
      channelId: details.channel.id,
      // Before channels existed, the notification's own importance set its priority.
      importance: importance(details.importance),
      smallIcon: resourceName(details.smallIcon),
      color: hexColor(details.color),
      style: { type: AndroidStyle.BIGTEXT, text: details.bigText },
      // Vibration, lights and sound for Android versions without channels.
      defaults: [
        ...(details.vibration ? [AndroidDefaults.VIBRATE] : []),
        ...(details.lights ? [AndroidDefaults.LIGHTS] : []),
        ...(details.sound ? [AndroidDefaults.SOUND] : []),
      ],
      ...(details.sound && { sound: 'default' }),
      pressAction: { id: 'default' },
      autoCancel: details.autoCancel,
      ongoing: details.ongoing,
      showTimestamp: details.showTimestamp,
      timestamp: Date.now(),
    },
  };
}

export const localNotifications = {
  hasChannels: true,

  async createChannel(channel) {
    await notifee().default.createChannel(androidChannel(channel));
  },

  // notifee takes the small icon per notification, so the default needs no registration.
  async initialize(_defaultIcon, onTap) {
    notifee().default.onForegroundEvent(tapListener(onTap));
  },

  setBackgroundTapHandler(onTap) {
    const listener = tapListener(onTap);
    notifee().default.onBackgroundEvent(async (event) => listener(event));
  },

  async show(id, title, body, details, payload) {
    const lib = notifee().default;
    // The message may arrive in a context where the channels were never created.
    await lib.createChannel(androidChannel(details.channel));
    await lib.displayNotification(notification(id, title, body, details, payload));
  },
} satisfies LocalNotifications;
