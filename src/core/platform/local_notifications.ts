/** Android notification importance levels. */
export const IMPORTANCE_LOW = 2;
export const IMPORTANCE_HIGH = 4;
export const IMPORTANCE_MAX = 5;
export type Importance = typeof IMPORTANCE_LOW | typeof IMPORTANCE_HIGH | typeof IMPORTANCE_MAX;

/** Android notification priority "high". */
export const PRIORITY_HIGH = 1;

/** Android audio-attributes usage "notification". */
export const AUDIO_USAGE_NOTIFICATION = 5;

/** What a locked screen shows of a channel's notifications: all, or only that one came. */
export type LockScreen = 'public' | 'private';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: Importance;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  badge: boolean;
  audioUsage: typeof AUDIO_USAGE_NOTIFICATION;
  lockScreen: LockScreen;
}

/**
 * How one notification is shown, beside its id, title, body and payload. The rest of its
 * look is fixed: the body as expandable big text, the time shown, no progress, no
 * full-screen intent, and the small icon the app declares as its default.
 */
export interface NotificationDetails {
  /** The channel it is shown in; created from these values when it does not exist yet. */
  channel: NotificationChannel;
  /** For Android versions without channels, where the notification's own priority counts. */
  priority: typeof PRIORITY_HIGH;
  sound: boolean;
  /** ARGB, e.g. 0xFF34A853. */
  color: number;
  vibration: boolean;
  autoCancel: boolean;
  ongoing: boolean;
}

/** Receives the tapped notification's payload, `undefined` when it has none. */
export type TapHandler = (payload: string | undefined) => void;

/** The device's local notifications. */
export interface LocalNotifications {
  /** True where notification channels exist (Android). */
  readonly hasChannels: boolean;
  /** Creating a channel that already exists is harmless. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Prepares the facility; `onTap` runs for every tap from then on. */
  initialize(onTap: TapHandler): Promise<void>;
  /**
   * The payload of the notification whose tap launched the app, if one did and it has not
   * been handed out yet (by this call or to `onTap`).
   */
  launchTap(): Promise<string | undefined>;
  /** Resolves once the platform has accepted the notification. */
  show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: NotificationDetails,
    payload: string,
  ): Promise<void>;
  /** Removes every notification the app has shown that is still in the tray. */
  dismissAll(): Promise<void>;
}
