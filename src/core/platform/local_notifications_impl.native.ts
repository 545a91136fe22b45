import type * as ExpoNotificationsModule from 'expo-notifications';

import {
  IMPORTANCE_HIGH,
  IMPORTANCE_LOW,
  type Importance,
  type LocalNotifications,
  type NotificationChannel,
  type NotificationDetails,
  PRIORITY_HIGH,
} from './local_notifications';

type ExpoNotifications = typeof ExpoNotificationsModule;

// Loaded on first use: the native modules throw on import wherever they are not linked (Jest, tools).
let notificationsModule: ExpoNotifications | undefined;
export function expoNotifications(): ExpoNotifications {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  notificationsModule ??= require('expo-notifications') as ExpoNotifications;
  return notificationsModule;
}

// The library numbers importance levels its own way and maps them to Android's natively.
function importance(level: Importance): ExpoNotificationsModule.AndroidImportance {
  const { AndroidImportance } = expoNotifications();
  if (level === IMPORTANCE_LOW) return AndroidImportance.LOW;
  if (level === IMPORTANCE_HIGH) return AndroidImportance.HIGH;
  return AndroidImportance.MAX;
}

function channelInput(
  channel: NotificationChannel,
): ExpoNotificationsModule.NotificationChannelInput {
  const { AndroidAudioContentType, AndroidNotificationVisibility } = expoNotifications();
  return {
    name: channel.name,
    description: channel.description,
    importance: importance(channel.importance),
    enableVibrate: channel.vibration,
    enableLights: channel.lights,
    showBadge: channel.badge,
    lockscreenVisibility:
      channel.lockScreen === 'private'
        ? AndroidNotificationVisibility.PRIVATE
        : AndroidNotificationVisibility.PUBLIC,
    // Without a sound entry the channel plays the system's default notification sound;
    // null is no sound. The audio usage (numbered as Android does) goes with either.
    ...(!channel.sound && { sound: null }),
    audioAttributes: {
      usage: channel.audioUsage,
      contentType: AndroidAudioContentType.SONIFICATION,
    },
  };
}

function priority(
  level: NotificationDetails['priority'],
): ExpoNotificationsModule.AndroidNotificationPriority {
  return { [PRIORITY_HIGH]: expoNotifications().AndroidNotificationPriority.HIGH }[level];
}

/** "#AARRGGBB", the form the library parses. */
function hexColor(argb: number): string {
  return `#${(argb >>> 0).toString(16).padStart(8, '0').toUpperCase()}`;
}

// The library vibrates a notification only when it is given a pattern; with neither sound
// nor vibration it would also mark it silent, which mutes the channel's vibration.
const VIBRATION_PATTERN = [0, 250, 250, 250];

function notificationRequest(
  id: number,
  title: string | undefined,
  body: string | undefined,
  details: NotificationDetails,
  payload: string,
): ExpoNotificationsModule.NotificationRequestInput {
  return {
    identifier: String(id),
    content: {
      // Texts go as they are: the library sets them as plain text, never as HTML. A body,
      // when there is one, is also the expanded big text.
      ...(title !== undefined && { title }),
      ...(body !== undefined && { body }),
      data: { payload },
      color: hexColor(details.color),
      priority: priority(details.priority),
      sound: details.sound,
      ...(details.vibration && { vibrate: VIBRATION_PATTERN }),
      autoDismiss: details.autoCancel,
      sticky: details.ongoing,
    },
    trigger: { channelId: details.channel.id },
  };
}

function tapPayload(response: ExpoNotificationsModule.NotificationResponse): string | undefined {
  const payload = response.notification.request.content.data?.payload;
  return typeof payload === 'string' ? payload : undefined;
}

// Identifier of the last notification whose tap was handed out, so the tap that launched
// the app is not handed out twice (the listener may have had it too).
let lastTapped: string | undefined;

export const localNotifications = {
  hasChannels: true,

  async createChannel(channel) {
    await expoNotifications().setNotificationChannelAsync(channel.id, channelInput(channel));
  },

  // The default small icon is declared in the app's manifest, where the library reads it.
  async initialize(onTap) {
    const lib = expoNotifications();
    // Without a handler the library drops notifications while the app is in the foreground;
    // the priority keeps them at "high" there too.
    lib.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
        priority: lib.AndroidNotificationPriority.HIGH,
      }),
    });
    // The app's notifications have no action buttons: every response is a tap on one.
    lib.addNotificationResponseReceivedListener((response) => {
      lastTapped = response.notification.request.identifier;
      onTap(tapPayload(response));
    });
  },

  async launchTap() {
    const lib = expoNotifications();
    const response = lib.getLastNotificationResponse();
    if (!response) return undefined;
    // Read once: a reload of the app in the same process must not open it again.
    lib.clearLastNotificationResponse();
    const identifier = response.notification.request.identifier;
    if (identifier === lastTapped) return undefined;
    lastTapped = identifier;
    return tapPayload(response);
  },

  async show(id, title, body, details, payload) {
    const lib = expoNotifications();
    // The message may arrive in a context where the channels were never created.
    await lib.setNotificationChannelAsync(details.channel.id, channelInput(details.channel));
    await lib.scheduleNotificationAsync(notificationRequest(id, title, body, details, payload));
  },

  async dismissAll() {
    await expoNotifications().dismissAllNotificationsAsync();
  },
} satisfies LocalNotifications;
