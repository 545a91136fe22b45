import {
  devicePlatform,
  type NotificationPlatform,
  notificationPlatformProvider,
} from './notification_platform';
import { type NotificationSession, notificationSessionProvider } from './notification_session';
import {
  AUDIO_USAGE_NOTIFICATION,
  IMPORTANCE_HIGH,
  IMPORTANCE_LOW,
  IMPORTANCE_MAX,
  type LocalNotifications,
  type NotificationChannel,
  type NotificationDetails,
  PRIORITY_HIGH,
} from '../platform/local_notifications';
import { type PushClient, type PushMessage, type PushPermissions } from '../platform/push_client';
import { type ProviderRegistry } from '../registry/registry';

const CHANNEL_DEFAULTS = {
  vibration: true,
  lights: false,
  badge: true,
  audioUsage: AUDIO_USAGE_NOTIFICATION,
} as const;

const RIDE_CHANNEL: NotificationChannel = {
  id: 'vtc_ride',
  name: 'Courses',
  description: 'Notifications de courses',
  importance: IMPORTANCE_MAX,
  sound: true,
  // What a ride, a message or a payment says is for the unlocked phone only.
  lockScreen: 'private',
  ...CHANNEL_DEFAULTS,
};
const CHAT_CHANNEL: NotificationChannel = {
  id: 'vtc_chat',
  name: 'Messages',
  description: 'Messages chauffeur',
  importance: IMPORTANCE_HIGH,
  sound: true,
  lockScreen: 'private',
  ...CHANNEL_DEFAULTS,
};
const PAYMENT_CHANNEL: NotificationChannel = {
  id: 'vtc_payment',
  name: 'Paiements',
  description: 'Notifications de paiement',
  importance: IMPORTANCE_HIGH,
  sound: true,
  lockScreen: 'private',
  ...CHANNEL_DEFAULTS,
};
const SYSTEM_CHANNEL: NotificationChannel = {
  id: 'vtc_system',
  name: 'Système',
  description: 'Notifications système',
  importance: IMPORTANCE_LOW,
  sound: false,
  lockScreen: 'public',
  ...CHANNEL_DEFAULTS,
};

/** In the order they are created. */
const CHANNELS = [RIDE_CHANNEL, CHAT_CHANNEL, PAYMENT_CHANNEL, SYSTEM_CHANNEL];

// Maps, not object literals: a type such as "constructor" must not find anything.
const CHANNEL_OF_TYPE = new Map<string, NotificationChannel>([
  ['new_ride', RIDE_CHANNEL],
  ['ride_assigned', RIDE_CHANNEL],
  ['driver_arrived', RIDE_CHANNEL],
  ['ride_completed', RIDE_CHANNEL],
  ['message', CHAT_CHANNEL],
  ['chat', CHAT_CHANNEL],
  ['payment', PAYMENT_CHANNEL],
  ['wallet', PAYMENT_CHANNEL],
  ['topup', PAYMENT_CHANNEL],
]);

const DEFAULT_COLOR = 0xffc9a84c;
const COLOR_OF_TYPE = new Map<string, number>([
  ['new_ride', 0xff34a853],
  ['ride_assigned', 0xff34a853],
  ['driver_arrived', 0xfffbbf24],
  ['ride_completed', 0xff3b82f6],
  ['payment', 0xff10b981],
  ['topup', 0xff10b981],
]);

const DEFAULT_TYPE = 'system';

const PERMISSIONS: PushPermissions = {
  alert: true,
  badge: true,
  sound: true,
  provisional: false,
  criticalAlert: false,
  announcement: false,
  carPlay: false,
};

// One id per notification part, so the same message object always maps to the same notification.
const ID_LIMIT = 2 ** 30;
const notificationIds = new WeakMap<object, number>();
function notificationId(part: object): number {
  let id = notificationIds.get(part);
  if (id === undefined) {
    id = 1 + Math.floor(Math.random() * (ID_LIMIT - 1));
    notificationIds.set(part, id);
  }
  return id;
}

function messageType(message: PushMessage): string {
  const type = message.data['type'];
  if (type === undefined) return DEFAULT_TYPE;
  if (typeof type !== 'string')
    throw new TypeError(`Type de notification invalide (${typeof type})`);
  return type;
}

/** The payload a tapped tray notification stands for: its message's type, as if shown by the app. */
function trayPayload(message: PushMessage): string | undefined {
  try {
    return messageType(message);
  } catch {
    return undefined;
  }
}

/** Receives the type of a tapped notification, to open the page it is about. */
export type TapOpener = (type: string) => void;

// Who opens the pages of tapped notifications (the app, once its pages can be shown), and a
// tap that came before it did.
let opener: TapOpener | undefined;
// The device's until start-up gives the app's (a background start never does).
let platform: NotificationPlatform = devicePlatform;
let heldTap: string | undefined;
let tapsHandedOut = 0;
// Whether the permission question may be asked: only once, and only by a started service.
let permissionAsked = true;
// Messages are shown only while someone is signed in: one that arrives signed out is dropped.
let signedIn = false;
// Shows under way, which a sign-out waits for before it clears the tray.
const showing = new Set<Promise<void>>();
// Session changes take effect one after the other.
let sessionWork: Promise<void> = Promise.resolve();

/** Push messages shown as local notifications; a tap is logged and opens the page it is about. */
export class NotificationService {
  private constructor() {}

  static get _messaging(): PushClient {
    return platform.push;
  }

  static get _local(): LocalNotifications {
    return platform.local;
  }

  /** Takes the push client and local notifications from the app's shared objects. */
  static _use(registry: ProviderRegistry): void {
    platform = registry.read(notificationPlatformProvider);
    signedIn = false;
    permissionAsked = true;
  }

  /**
   * Run once at start-up; a failing step ends it there, and the caller ignores the failure.
   * The permission question is not part of it: the app asks it over its first page
   * (`askPermission`), so start-up never waits on the user.
   */
  static async initialize(registry: ProviderRegistry): Promise<void> {
    NotificationService._use(registry);
    permissionAsked = false;
    const messaging = NotificationService._messaging;
    const local = NotificationService._local;

    if (local.hasChannels) {
      for (const channel of CHANNELS) await local.createChannel(channel);
    }
    await local.initialize(NotificationService._onTap);
    // Started, not awaited: a failed registration must not cost the foreground subscription.
    NotificationService._startBackgroundMessageHandler(messaging);
    messaging.onMessage(NotificationService._onForegroundMessage);
    messaging.onNotificationOpened((message) => NotificationService._onTap(trayPayload(message)));
    NotificationService._followSession(registry.read(notificationSessionProvider));
    // eslint-disable-next-line no-console
    console.log('NotificationService initialized');
  }

  /**
   * Asks the user for permission to notify, once, after start-up; the answer is not waited
   * for, and a request that fails or never settles changes nothing: the subscriptions stand,
   * and messages show as soon as the permission is granted.
   */
  static askPermission(): void {
    if (permissionAsked) return;
    permissionAsked = true;
    const messaging = NotificationService._messaging;
    new Promise<void>((resolve) => resolve(messaging.requestPermission(PERMISSIONS))).catch(
      () => {},
    );
  }

  /** A message received in the foreground: shown while signed in, dropped otherwise. */
  static _onForegroundMessage(message: PushMessage): Promise<void> {
    if (!signedIn) return Promise.resolve();
    // A message that cannot be shown is dropped; the subscription stays for the next ones.
    const shown = NotificationService.showNotification(message).catch(() => {});
    showing.add(shown);
    return shown.finally(() => showing.delete(shown));
  }

  /**
   * Notifications belong to the signed-in session: its messages are received from sign-in
   * on; at its end nothing more is shown, what it showed is taken back, and its push
   * registration deleted. A start while signed out deletes one an earlier run left.
   */
  static _followSession(session: NotificationSession): void {
    let current: string | undefined;
    const follow = () => {
      const next = session.token;
      if (next === current) return;
      const ended = current !== undefined;
      current = next;
      // At once: a message arriving from here on is judged by the new session.
      signedIn = next !== undefined;
      NotificationService._queue(async () => {
        if (ended) await NotificationService._endSession();
        if (next !== undefined) await NotificationService._messaging.startSession(next);
      });
    };
    session.subscribe(follow);
    follow();
    void session.restored.then(() => {
      if (session.token !== undefined) return;
      NotificationService._queue(() => NotificationService._messaging.endLeftSession());
    });
  }

  static _queue(work: () => Promise<void>): void {
    sessionWork = sessionWork.then(work).catch(() => {});
  }

  /** The tray is cleared once the shows under way are done, so none of them outlives it. */
  static async _endSession(): Promise<void> {
    const push = NotificationService._messaging;
    const local = NotificationService._local;
    await Promise.all([...showing]);
    await local.dismissAll().catch(() => {});
    // A deletion that fails (offline) is retried at the next start while signed out.
    await push.endSession().catch(() => {});
  }

  /** Settles once the session changes seen so far have taken effect. */
  static _sessionSettled(): Promise<void> {
    return sessionWork;
  }

  /** Shows a message that has a notification part; throws when it cannot (nothing is retried). */
  static async showNotification(message: PushMessage): Promise<void> {
    const part = message.notification;
    if (!part) return;
    const type = messageType(message);
    const channel = NotificationService._getChannel(type);
    const details: NotificationDetails = {
      channel,
      priority: PRIORITY_HIGH,
      sound: channel.sound,
      color: NotificationService._getColor(type),
      vibration: true,
      autoCancel: true,
      ongoing: false,
    };
    await NotificationService._local.show(
      notificationId(part),
      part.title,
      part.body,
      details,
      type,
    );
  }

  static _getChannel(type: string): NotificationChannel {
    return CHANNEL_OF_TYPE.get(type) ?? SYSTEM_CHANNEL;
  }

  /** ARGB. */
  static _getColor(type: string): number {
    return COLOR_OF_TYPE.get(type) ?? DEFAULT_COLOR;
  }

  /** What the platform calls back on a tap: only a notification with a payload is handled. */
  static _onTap(payload: string | undefined): void {
    if (payload !== undefined) NotificationService._handleNotificationTap(payload);
  }

  /** Registers the background handler without waiting; a failure, thrown or rejected, is dropped. */
  static _startBackgroundMessageHandler(push: PushClient): void {
    new Promise<void>((resolve) => {
      resolve(
        push.setBackgroundMessageHandler(NotificationService._firebaseMessagingBackgroundHandler),
      );
    }).catch(() => {});
  }

  static _handleNotificationTap(payload: string): void {
    // eslint-disable-next-line no-console
    console.log(`Notification tapped: ${payload}`);
    tapsHandedOut++;
    if (opener) opener(payload);
    else heldTap = payload;
  }

  /**
   * From now on, `open` receives the type of every tapped notification: first the one
   * that launched the app or was tapped before this call, if any. Returns the call that stops it.
   */
  static openTappedNotifications(open: TapOpener): () => void {
    opener = open;
    const held = heldTap;
    heldTap = undefined;
    if (held !== undefined) open(held);
    else NotificationService._openLaunchTap();
    return () => {
      if (opener === open) opener = undefined;
    };
  }

  /** A launch tap is read once; a newer tap while it is read wins, and a failed read is no tap. */
  static _openLaunchTap(): void {
    const before = tapsHandedOut;
    NotificationService._launchTap()
      .then((payload) => {
        if (payload !== undefined && tapsHandedOut === before) NotificationService._onTap(payload);
      })
      .catch(() => {});
  }

  /** The payload of the notification, the app's own or the system's, whose tap launched the app. */
  static async _launchTap(): Promise<string | undefined> {
    const own = await NotificationService._local.launchTap();
    if (own !== undefined) return own;
    const tray = await NotificationService._messaging.initialNotification();
    return tray && trayPayload(tray);
  }

  /** Run by the platform for messages received outside the foreground, without start-up. */
  static async _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
    await NotificationService.showNotification(message);
  }
}
