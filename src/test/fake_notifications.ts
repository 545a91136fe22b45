import {
  type LocalNotifications,
  type NotificationChannel,
  type NotificationDetails,
  type TapHandler,
} from '../core/platform/local_notifications';
import {
  type PushClient,
  type PushMessage,
  type PushMessageHandler,
  type PushPermissions,
} from '../core/platform/push_client';
import { type Override, override } from '../core/registry/registry';
import { type NotificationPlatform } from '../core/services/notification_platform';
import {
  type NotificationSession,
  notificationSessionProvider,
} from '../core/services/notification_session';

export interface Shown {
  id: number;
  title: string | undefined;
  body: string | undefined;
  details: NotificationDetails;
  payload: string;
}

/**
 * The push client and local notifications, recorded in one log so the order of calls
 * across both can be checked. Any operation (e.g. `createChannel vtc_chat`, or just
 * `createChannel` for all) can be made to reject, or to throw before returning a promise.
 */
export class FakeNotificationPlatform implements NotificationPlatform {
  /** Every call in order: `requestPermission`, `createChannel vtc_ride`, `initialize`… */
  readonly log: string[] = [];
  readonly permissions: PushPermissions[] = [];
  readonly channels: NotificationChannel[] = [];
  readonly shown: Shown[] = [];
  foreground: PushMessageHandler | undefined;
  background: PushMessageHandler | undefined;
  onTap: TapHandler | undefined;
  onTrayTap: ((message: PushMessage) => void) | undefined;
  /** What launched the app: a tap on one of its own notifications, or on a tray one. */
  launchedBy: { payload?: string; tray?: PushMessage } = {};
  unsubscribed = false;
  /** What the app showed and has not dismissed (ids). */
  readonly tray = new Set<number>();
  private readonly failures = new Map<string, { error: Error; synchronous: boolean }>();

  readonly push: PushClient;
  readonly local: LocalNotifications;

  constructor(hasChannels = true) {
    this.push = {
      requestPermission: (permissions) =>
        this.call('requestPermission', () => {
          this.permissions.push(permissions);
        }),
      onMessage: (handler) => {
        this.record('onMessage');
        this.foreground = handler;
        return () => {
          this.unsubscribed = true;
        };
      },
      setBackgroundMessageHandler: (handler) =>
        this.call('setBackgroundMessageHandler', () => {
          this.background = handler;
        }),
      onNotificationOpened: (handler) => {
        this.record('onNotificationOpened');
        this.onTrayTap = handler;
        return () => {};
      },
      initialNotification: () =>
        this.answer('initialNotification', () => {
          const { tray } = this.launchedBy;
          this.launchedBy = { ...this.launchedBy, tray: undefined };
          return tray;
        }),
      startSession: (token) => this.call(`startSession ${token}`, () => {}),
      endSession: () => this.call('endSession', () => {}),
      endLeftSession: () => this.call('endLeftSession', () => {}),
    };
    this.local = {
      hasChannels,
      createChannel: (channel) =>
        this.call(`createChannel ${channel.id}`, () => {
          this.channels.push(channel);
        }),
      initialize: (onTap) =>
        this.call('initialize', () => {
          this.onTap = onTap;
        }),
      launchTap: () =>
        this.answer('launchTap', () => {
          const { payload } = this.launchedBy;
          this.launchedBy = { ...this.launchedBy, payload: undefined };
          return payload;
        }),
      show: (id, title, body, details, payload) =>
        this.call(`show ${payload}`, () => {
          this.shown.push({ id, title, body, details, payload });
          this.tray.add(id);
        }),
      dismissAll: () => this.call('dismissAll', () => this.tray.clear()),
    };
  }

  failOn(operation: string, error = new Error(`${operation} a échoué`), synchronous = false): this {
    this.failures.set(operation, { error, synchronous });
    return this;
  }

  /** A message received in the foreground; resolves when the subscriber is done with it. */
  async receive(message: PushMessage): Promise<void> {
    if (!this.foreground) throw new Error('Personne ne reçoit les messages');
    await this.foreground(message);
  }

  private failure(entry: string) {
    return this.failures.get(entry) ?? this.failures.get(entry.split(' ')[0] ?? entry);
  }

  private record(entry: string): void {
    this.log.push(entry);
    const failure = this.failure(entry);
    if (failure?.synchronous) throw failure.error;
  }

  private call(entry: string, effect: () => void): Promise<void> {
    return this.answer(entry, effect);
  }

  private answer<T>(entry: string, value: () => T): Promise<T> {
    this.record(entry);
    const failure = this.failure(entry);
    if (failure) return Promise.reject(failure.error);
    return Promise.resolve(value());
  }
}

/** A session the notification service follows, which a test signs in and out. */
export class FakeSession implements NotificationSession {
  private readonly listeners = new Set<() => void>();
  private settle: () => void = () => {};
  readonly restored = new Promise<void>((resolve) => (this.settle = resolve));

  /** `token` undefined: signed out; `restored` false: the stored session is still being read. */
  constructor(
    public token: string | undefined,
    restored = true,
  ) {
    if (restored) this.settle();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The session becomes `token` (`undefined`: signed out); a restore in progress ends. */
  set(token: string | undefined): void {
    this.token = token;
    this.settle();
    for (const listener of [...this.listeners]) listener();
  }

  get override(): Override<NotificationSession> {
    return override(notificationSessionProvider, this);
  }
}
