import type * as ReactNative from 'react-native';

import { asDevelopmentBuild } from './development_build';

/*
 * The native side of an Android phone, as far as the app's notification layers reach it:
 * the native modules of expo-notifications and Firebase messaging. The libraries' own
 * JavaScript runs over these (its checks and mappings included); this records what
 * reaches the native side and lets a test play what the phone would send back.
 *
 * Install it in a fresh module registry before anything loads the libraries.
 */

type Listener = (event: unknown) => void;

/** A native module's event emitter, as expo modules have one on the native side. */
class NativeEvents {
  private readonly listeners = new Map<string, Set<Listener>>();

  addListener(name: string, listener: Listener) {
    const set = this.listeners.get(name) ?? new Set();
    set.add(listener);
    this.listeners.set(name, set);
    return { remove: () => set.delete(listener) };
  }

  count(name: string): number {
    return this.listeners.get(name)?.size ?? 0;
  }

  emit(name: string, event: unknown): void {
    for (const listener of this.listeners.get(name) ?? []) listener(event);
  }
}

export interface ScheduledRequest {
  identifier: string;
  content: Record<string, unknown>;
  trigger: unknown;
}

export interface RemoteMessage {
  data?: Record<string, string>;
  notification?: { title?: string; body?: string };
  messageId?: string;
}

/** A notification request as the library hands it back in events (its content's data kept). */
function notificationOf(request: ScheduledRequest) {
  return {
    date: Date.now(),
    request: { identifier: request.identifier, content: request.content, trigger: request.trigger },
  };
}

export const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';

/** What asking for permission to notify sends to the native side (Android 13+'s question). */
export const PERMISSION_CALL = 'ExpoNotificationPermissionsModule.requestPermissionsAsync';

/** What the app's start-up sends to the native side, in order. */
export const STARTUP_CALLS = [
  'ExpoNotificationChannelManager.setNotificationChannelAsync vtc_ride',
  'ExpoNotificationChannelManager.setNotificationChannelAsync vtc_chat',
  'ExpoNotificationChannelManager.setNotificationChannelAsync vtc_payment',
  'ExpoNotificationChannelManager.setNotificationChannelAsync vtc_system',
  'ExpoNotificationsHandlerModule.addListener onHandleNotification',
  'ExpoNotificationsHandlerModule.addListener onHandleNotificationTimeout',
  'ExpoNotificationsEmitter.addListener onDidReceiveNotificationResponse',
];

export class AndroidDevice {
  /** Every native call, in order: `ExpoNotificationScheduler.scheduleNotificationAsync`… */
  readonly calls: string[] = [];
  readonly channels: { id: string; input: Record<string, unknown> }[] = [];
  readonly scheduled: ScheduledRequest[] = [];
  readonly behaviors: { id: string; behavior: unknown }[] = [];
  /** The tap response the library keeps for the app to read at launch. */
  lastResponse: unknown = null;
  /** The message of a tray notification whose tap launched the app. */
  initialNotification: RemoteMessage | null = null;
  /** A failure the next scheduled notification meets natively. */
  refuseNext: Error | undefined;
  /** The app's notifications in the tray, by identifier. */
  readonly tray = new Set<string>();
  /** The device's push token, while it has one. */
  pushToken: string | undefined;
  private tokens = 0;
  /** Firebase cannot reach its service (deleting or taking a token fails). */
  offline = false;
  /** The app's entries in the encrypted key-value store. */
  readonly secureStore = new Map<string, string>();

  private readonly notificationEvents = new NativeEvents();
  private readonly handlerEvents = new NativeEvents();
  private readonly reactNative: typeof ReactNative;

  constructor() {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    this.reactNative = require('react-native') as typeof ReactNative;
    this.installExpoModules();
    this.installFirebaseModules();
  }

  /** Listeners the app holds on the library's notification events (taps…). */
  listenerCount(event: string): number {
    return this.notificationEvents.count(event) + this.handlerEvents.count(event);
  }

  /** The user taps a notification the app showed. */
  tap(request: ScheduledRequest): void {
    this.notificationEvents.emit('onDidReceiveNotificationResponse', {
      actionIdentifier: DEFAULT_ACTION,
      notification: notificationOf(request),
    });
  }

  /** The library asks the app how to present a notification while it is in the foreground. */
  present(request: ScheduledRequest): void {
    this.handlerEvents.emit('onHandleNotification', {
      id: request.identifier,
      notification: notificationOf(request),
    });
  }

  /** Firebase delivers a push message to the app in the foreground. */
  receive(message: RemoteMessage): void {
    this.reactNative.DeviceEventEmitter.emit('rnfb_messaging_message_received', message);
  }

  /** The user taps a notification the system showed itself while the app was in the background. */
  openFromTray(message: RemoteMessage): void {
    this.reactNative.DeviceEventEmitter.emit('rnfb_messaging_notification_opened', message);
  }

  /** Firebase runs the background handler, as it does headless or with the app in the background. */
  async receiveInBackground(message: RemoteMessage): Promise<void> {
    this.reactNative.AppRegistry.startHeadlessTask(
      1,
      'ReactNativeFirebaseMessagingHeadlessTask',
      message,
    );
    await settle();
  }

  private record<T>(name: string, result: T): T {
    this.calls.push(name);
    return result;
  }

  /** The event side of an expo module: the library then listens to the module itself. */
  private emitting(module: string, events: NativeEvents) {
    return {
      __expo_module_name__: module,
      addListener: (name: string, listener: Listener) =>
        this.record(`${module}.addListener ${name}`, events.addListener(name, listener)),
      removeListeners: () => {},
    };
  }

  private installExpoModules(): void {
    asDevelopmentBuild();
    const modules = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo?.modules;
    if (!modules) throw new Error('The expo global is missing: run under the jest-expo preset');
    const call = (name: string) => async () => this.record(name, null);
    Object.assign(modules, {
      ExpoNotificationScheduler: {
        scheduleNotificationAsync: async (
          identifier: string,
          content: Record<string, unknown>,
          trigger: unknown,
        ) => {
          this.record('ExpoNotificationScheduler.scheduleNotificationAsync', null);
          const refusal = this.refuseNext;
          this.refuseNext = undefined;
          if (refusal) throw refusal;
          this.scheduled.push({ identifier, content, trigger });
          this.tray.add(identifier);
          return identifier;
        },
      },
      ExpoNotificationChannelManager: {
        setNotificationChannelAsync: async (id: string, input: Record<string, unknown>) => {
          this.record(`ExpoNotificationChannelManager.setNotificationChannelAsync ${id}`, null);
          this.channels.push({ id, input });
          return { id, ...input };
        },
      },
      ExpoNotificationPermissionsModule: {
        requestPermissionsAsync: async () =>
          this.record('ExpoNotificationPermissionsModule.requestPermissionsAsync', {
            status: 'granted',
            granted: true,
            canAskAgain: true,
            expires: 'never',
          }),
        getPermissionsAsync: call('ExpoNotificationPermissionsModule.getPermissionsAsync'),
      },
      ExpoNotificationsEmitter: {
        ...this.emitting('ExpoNotificationsEmitter', this.notificationEvents),
        getLastNotificationResponse: () =>
          this.record('ExpoNotificationsEmitter.getLastNotificationResponse', this.lastResponse),
        clearLastNotificationResponse: () => {
          this.record('ExpoNotificationsEmitter.clearLastNotificationResponse', null);
          this.lastResponse = null;
        },
      },
      ExpoNotificationsHandlerModule: {
        ...this.emitting('ExpoNotificationsHandlerModule', this.handlerEvents),
        handleNotificationAsync: async (id: string, behavior: unknown) => {
          this.record('ExpoNotificationsHandlerModule.handleNotificationAsync', null);
          this.behaviors.push({ id, behavior });
        },
      },
      // Loaded by the library's entry point; the app calls none of them.
      ExpoBadgeModule: {},
      ExpoBackgroundNotificationTasksModule: {},
      ExpoNotificationCategoriesModule: {},
      ExpoNotificationChannelGroupManager: {},
      ExpoNotificationPresenter: {
        dismissAllNotificationsAsync: async () => {
          this.record('ExpoNotificationPresenter.dismissAllNotificationsAsync', null);
          this.tray.clear();
        },
      },
      ExpoSecureStore: {
        getValueWithKeyAsync: async (key: string) => this.secureStore.get(key) ?? null,
        setValueWithKeyAsync: async (value: string, key: string) => {
          this.secureStore.set(key, value);
        },
        deleteValueWithKeyAsync: async (key: string) => {
          this.secureStore.delete(key);
        },
      },
      ExpoPushTokenManager: {
        __expo_module_name__: 'ExpoPushTokenManager',
        addListener: () => ({ remove() {} }),
        removeListeners: () => {},
      },
      ExpoTopicSubscriptionModule: {},
      NotificationsServerRegistrationModule: {
        getRegistrationInfoAsync: async () => null,
        setRegistrationInfoAsync: async () => {},
        getInstallationIdAsync: async () => 'installation',
      },
    });
  }

  private installFirebaseModules(): void {
    const { NativeModules } = this.reactNative;
    Object.assign(NativeModules, {
      NativeRNFBTurboApp: {
        getConstants: () => ({
          NATIVE_FIREBASE_APPS: [
            {
              appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: false },
              options: { appId: '1:1:android:1', projectId: 'korvo-test' },
            },
          ],
          FIREBASE_RAW_JSON: '{}',
        }),
        initializeApp: async (options: unknown, appConfig: unknown) =>
          this.record('NativeRNFBTurboApp.initializeApp', { options, appConfig }),
        eventsNotifyReady: () => {},
        eventsAddListener: () => {},
        eventsRemoveListener: () => {},
        addListener: () => {},
        removeListeners: () => {},
      },
      NativeRNFBTurboMessaging: {
        getConstants: () => ({ isAutoInitEnabled: true }),
        getInitialNotification: async () =>
          this.record('NativeRNFBTurboMessaging.getInitialNotification', this.initialNotification),
        requestPermission: async () => this.record('NativeRNFBTurboMessaging.requestPermission', 1),
        getToken: async () => {
          this.record('NativeRNFBTurboMessaging.getToken', null);
          if (this.offline) throw new Error('SERVICE_NOT_AVAILABLE');
          this.pushToken ??= `fcm-token-${++this.tokens}`;
          return this.pushToken;
        },
        deleteToken: async () => {
          this.record('NativeRNFBTurboMessaging.deleteToken', null);
          if (this.offline) throw new Error('SERVICE_NOT_AVAILABLE');
          this.pushToken = undefined;
        },
      },
    });
  }
}

/** Lets the promises started by an event settle. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
