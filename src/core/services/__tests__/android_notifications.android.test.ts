/*
 * Runs the service against a simulated phone and compares what the phone recorded. A setup step
 * gives each test a fresh `device`, `service`, `session` and `lines`; a test starts the service
 * with `signedIn()`, feeds pushes, taps or session changes into those objects, and calls
 * `settle()` so that asynchronous work lands before it looks. The expectations read the device's
 * records (`calls`, `scheduled`, `tray`, `pushToken`) and the captured console lines. The groups
 * follow a notification's life: start-up and channels, display in the foreground, the end of the
 * session, and the tap that hands out its type.
 */
import {
  type AndroidDevice,
  DEFAULT_ACTION,
  PERMISSION_CALL,
  settle,
  STARTUP_CALLS,
} from '../../../test/android_device';
import type * as Fakes from '../../../test/fake_notifications';
import type * as Registry from '../../registry/registry';
import type * as Service from '../notification_service';

/*
 * The notification service on Android, through expo-notifications and Firebase messaging as
 * they are, down to their native modules: what reaches the phone's native side.
 */

type NotificationService = typeof Service.NotificationService;

/**
 * All of these are assigned anew before each test. `signedIn` reads `session` at the moment it is
 * called, so a test that wants another session replaces the variable first and then builds the
 * registry.
 */
let device: AndroidDevice;
let service: NotificationService;
let ProviderRegistry: typeof Registry.ProviderRegistry;
let FakeSession: typeof Fakes.FakeSession;
let session: Fakes.FakeSession;
let lines: string[];

/** The app's shared objects, with `session` as the session store's. */
const signedIn = () => new ProviderRegistry([session.override]);

beforeEach(() => {
  // A fresh module registry per test (the libraries keep their subscriptions in modules),
  // in which the libraries' own modules are loaded when the app first uses them.
  jest.resetModules();
  // Required after the reset, like the modules below, so that the device, the service and the
  // libraries share one module registry. The import at the top gives only the type of this class;
  // the constants and `settle` come from the copy loaded before the reset.
  const { AndroidDevice: FreshDevice } = jest.requireActual<{
    AndroidDevice: typeof AndroidDevice;
  }>('../../../test/android_device');
  device = new FreshDevice();
  service = jest.requireActual<typeof Service>('../notification_service').NotificationService;
  // The registry and the fake session must come from the same module registry as the service:
  // after a reset, a provider loaded earlier is a different object from the one the service
  // imports, and an override made for it would not match.
  ({ ProviderRegistry } = jest.requireActual<typeof Registry>('../../registry/registry'));
  ({ FakeSession } = jest.requireActual<typeof Fakes>('../../../test/fake_notifications'));
  session = new FakeSession('token-123');
  lines = [];
  // Keeps the first argument of each call in `lines` and prints nothing.
  jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
});

// Puts the real `console.log` back, so that the next test's spy wraps the original again.
afterEach(() => jest.restoreAllMocks());

// The library's own numbering of importance levels: LOW 4, HIGH 6, MAX 7 (Android's 2, 4, 5).
const CHANNEL = {
  enableVibrate: true,
  enableLights: false,
  showBadge: true,
  // Usage 5 is "notification", content type 4 "sonification".
  audioAttributes: { usage: 5, contentType: 4 },
};
// Visibility 2 is "private": the lock screen hides what they say.
const PRIVATE = { ...CHANNEL, lockscreenVisibility: 2 };
/**
 * Compared as an array, so the order of creation counts as well as the content. `sound: null` must
 * really be passed for the system channel: `toEqual` overlooks a key that is undefined, but not
 * one that is null.
 */
const CHANNELS = [
  {
    id: 'vtc_ride',
    input: { name: 'Courses', description: 'Notifications de courses', importance: 7, ...PRIVATE },
  },
  {
    id: 'vtc_chat',
    input: { name: 'Messages', description: 'Messages chauffeur', importance: 6, ...PRIVATE },
  },
  {
    id: 'vtc_payment',
    input: {
      name: 'Paiements',
      description: 'Notifications de paiement',
      importance: 6,
      ...PRIVATE,
    },
  },
  {
    id: 'vtc_system',
    input: {
      name: 'Système',
      description: 'Notifications système',
      importance: 4,
      ...CHANNEL,
      // Visibility 1 is "public": the system channel's notifications show on the lock screen.
      lockscreenVisibility: 1,
      sound: null,
    },
  },
];

describe('start-up on Android', () => {
  it('creates the four channels, then listens; Android 13+ is asked only over the first page', async () => {
    await service.initialize(signedIn());

    // Calls with "Token" in their name, those of the push registration, are set aside; the
    // remaining ones must match in content and order.
    expect(device.calls.filter((call) => !call.includes('Token'))).toEqual(STARTUP_CALLS);
    expect(device.channels).toEqual(CHANNELS);
    expect(lines).toEqual(['NotificationService initialized']);
    // Without this wait the next check would also pass if the permission request were merely late.
    await settle();
    expect(device.calls).not.toContain(PERMISSION_CALL);

    service.askPermission();
    await settle();
    expect(device.calls).toContain(PERMISSION_CALL);
  });

  it('presents notifications in the foreground too, at high priority', async () => {
    await service.initialize(signedIn());
    device.receive({ notification: { title: 'Course' }, data: { type: 'new_ride' } });
    await settle();

    // Hands the scheduled request back as one about to be displayed; the service's answer is
    // recorded under the request's identifier.
    device.present(device.scheduled[0]!);
    await settle();

    expect(device.behaviors).toEqual([
      {
        id: device.scheduled[0]!.identifier,
        behavior: {
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: false,
          priority: 'high',
        },
      },
    ]);
  });
});

describe('a push message received in the foreground', () => {
  // Runs after the outer setup, so `service` and `session` exist; the returned promise makes Jest
  // wait for the start to finish.
  beforeEach(() => service.initialize(signedIn()));

  // Empties `calls` so that start-up does not count, but leaves `scheduled` alone: a second use in
  // the same test returns the requests of both messages.
  const shown = async (message: Parameters<AndroidDevice['receive']>[0]) => {
    device.calls.length = 0;
    device.receive(message);
    await settle();
    return device.scheduled;
  };

  it('is shown in the channel and colour of its type, with its type as payload', async () => {
    const scheduled = await shown({
      notification: { title: 'Chauffeur arrivé', body: 'Votre chauffeur vous attend' },
      data: { type: 'driver_arrived' },
    });

    // The channel is made again first: a background context may never have made it.
    expect(device.calls).toEqual([
      'ExpoNotificationChannelManager.setNotificationChannelAsync vtc_ride',
      'ExpoNotificationScheduler.scheduleNotificationAsync',
    ]);
    expect(scheduled).toEqual([
      {
        identifier: expect.stringMatching(/^[1-9]\d*$/),
        content: {
          title: 'Chauffeur arrivé',
          body: 'Votre chauffeur vous attend',
          data: { payload: 'driver_arrived' },
          color: '#FFFBBF24',
          priority: 'high',
          sound: true,
          vibrate: [0, 250, 250, 250],
          autoDismiss: true,
          sticky: false,
        },
        trigger: { type: 'channel', channelId: 'vtc_ride' },
      },
    ]);
    // With the pattern above, the identifier is a whole number from 1 to 1073741823 written
    // without leading zeros, so it fits a signed 32-bit integer.
    expect(Number(scheduled[0]?.identifier)).toBeLessThan(2 ** 30);
  });

  it.each([
    ['a title and no body', { title: 'Nouvelle course' }, { title: 'Nouvelle course' }],
    ['a body and no title', { body: 'Rendez-vous à 8 h' }, { body: 'Rendez-vous à 8 h' }],
    [
      'texts that look like HTML or hold line breaks',
      { title: 'Course &amp; <b>urgent</b>', body: 'Départ 8 h\n<i>Gare</i> & quai 2' },
      { title: 'Course &amp; <b>urgent</b>', body: 'Départ 8 h\n<i>Gare</i> & quai 2' },
    ],
  ])('with %s is shown with its texts as sent', async (_case, notification, texts) => {
    const [request] = await shown({ notification, data: { type: 'new_ride' } });

    expect(request?.content).toEqual(expect.objectContaining(texts));
    // `objectContaining` ignores extra keys, so the keys are checked apart. For a title alone the
    // list must be ['title']; a `body` present but undefined would give ['title', 'body'] and
    // fail.
    expect(
      Object.keys(request?.content ?? {}).filter((key) => ['title', 'body'].includes(key)),
    ).toEqual(Object.keys(texts));
  });

  it('without a type is shown on the system channel, in the default colour, without sound', async () => {
    // The message has no `data` at all, and "system" still becomes its payload, which is the type
    // a tap on it would hand out.
    const [request] = await shown({ notification: { title: 'Maintenance' } });

    expect(request).toMatchObject({
      content: { data: { payload: 'system' }, color: '#FFC9A84C', sound: false },
      trigger: { channelId: 'vtc_system' },
    });
    // Still vibrating: without a pattern the library would mark it silent.
    expect(request?.content.vibrate).toEqual([0, 250, 250, 250]);
  });

  it('without a notification part shows nothing', async () => {
    expect(await shown({ data: { type: 'driver_arrived' } })).toEqual([]);
    // Not even the channel is made again, so the message is dropped before any native call.
    expect(device.calls).toEqual([]);
  });

  it('refused by the phone is dropped, and the next one is still shown', async () => {
    device.refuseNext = new Error('refusé');
    await shown({ notification: { title: 'A' }, data: { type: 'chat' } });
    const [request] = await shown({ notification: { title: 'B' }, data: { type: 'payment' } });

    // One request in all, although `shown` ran twice and never clears the list: the refused
    // message left no entry, so the first element is already "B".
    expect(device.scheduled).toHaveLength(1);
    expect(request?.content).toMatchObject({ title: 'B', color: '#FF10B981' });
  });
});

describe('signed out', () => {
  const message = { notification: { title: 'Paiement reçu' }, data: { type: 'payment' } };

  it('shows nothing, deletes the push registration and takes a new one at the next sign-in', async () => {
    await service.initialize(signedIn());
    await settle();
    // Read after settling: were it still undefined, the comparison at the end would hold for any
    // new registration.
    const first = device.pushToken;
    device.receive(message);
    await settle();
    expect(device.tray.size).toBe(1);

    session.set(undefined);
    await settle();
    device.receive(message);
    await settle();

    // An empty tray shows two things: the notification from before the sign-out was removed, and
    // the message that came after it was not displayed. `scheduled` still holds the first request,
    // hence one entry.
    expect(device.tray.size).toBe(0);
    expect(device.scheduled).toHaveLength(1);
    expect(device.pushToken).toBeUndefined();
    session.set('token-456');
    await settle();
    expect(device.pushToken).toBeDefined();
    expect(device.pushToken).not.toBe(first);
  });

  it('is not held up by a deletion that fails; the next start signed out deletes it', async () => {
    await service.initialize(signedIn());
    await settle();
    device.offline = true;
    session.set(undefined);
    await settle();
    expect(device.tray.size).toBe(0);
    expect(device.pushToken).toBeDefined();

    // The next run of the app, online again, starts signed out.
    device.offline = false;
    // The phone and its leftover registration stay the same; only the session is new, and
    // `signedIn()` builds a new registry around it.
    session = new FakeSession(undefined);
    await service.initialize(signedIn());
    await settle();

    expect(device.pushToken).toBeUndefined();
    // The attempt that failed offline is recorded too, so two means one try per run, with no
    // repeat in between.
    expect(device.calls.filter((call) => call.endsWith('deleteToken'))).toHaveLength(2);
  });

  it('deletes nothing at a start signed out when no registration was left', async () => {
    session = new FakeSession(undefined);
    await service.initialize(signedIn());
    await settle();

    // Neither a deletion nor a new registration is requested.
    expect(device.calls.filter((call) => call.includes('Token'))).toEqual([]);
  });
});

describe('taps', () => {
  // `scheduled` grows with each message, so the last entry is the one just shown. Nothing settles
  // after the tap: callers that check right away rely on its type being handed out without a
  // further wait.
  const showAndTap = async (type: string) => {
    device.receive({ notification: { title: 'A' }, data: { type } });
    await settle();
    device.tap(device.scheduled.at(-1)!);
  };

  it('write the tap line and hand out the type of each tap', async () => {
    await service.initialize(signedIn());
    const opened: string[] = [];
    service.openTappedNotifications((type) => opened.push(type));
    await settle();

    await showAndTap('driver_arrived');
    await showAndTap('topup');
    await showAndTap('chat');

    expect(lines.filter((line) => line.startsWith('Notification tapped'))).toEqual([
      'Notification tapped: driver_arrived',
      'Notification tapped: topup',
      'Notification tapped: chat',
    ]);
    expect(opened).toEqual(['driver_arrived', 'topup', 'chat']);
  });

  it('on a notification the system showed itself, while the app was in the background', async () => {
    await service.initialize(signedIn());
    const opened: string[] = [];
    service.openTappedNotifications((type) => opened.push(type));
    await settle();

    device.openFromTray({ notification: { title: 'Paiement reçu' }, data: { type: 'payment' } });
    // Carries no data, so its type falls back to "system".
    device.openFromTray({ notification: { title: 'Info' } });

    expect(lines).toContain('Notification tapped: payment');
    expect(opened).toEqual(['payment', 'system']);
  });

  // The table is built before any setup has run, when `device` is still undefined, so each case
  // receives the device as an argument instead of capturing it.
  it.each([
    [
      'the app’s own notification',
      (d: AndroidDevice) => {
        // A notification the service built carries its type in `data.payload`, whereas a message
        // shown by the system, as in the next case, keeps the sender's `data.type`.
        d.lastResponse = {
          actionIdentifier: DEFAULT_ACTION,
          notification: {
            date: 0,
            request: { identifier: '42', content: { data: { payload: 'ride_completed' } } },
          },
        };
      },
      'ride_completed',
    ],
    [
      'a notification the system showed',
      (d: AndroidDevice) => {
        d.initialNotification = { notification: { title: 'Wallet' }, data: { type: 'wallet' } };
      },
      'wallet',
    ],
  ])(
    'that launched the app handed out once pages can be shown: %s',
    async (_case, arrange, type) => {
      // Set before the service starts, since the tap that launches an app precedes all its code.
      arrange(device);
      await service.initialize(signedIn());
      const opened: string[] = [];

      service.openTappedNotifications((type) => opened.push(type));
      await settle();

      expect(opened).toEqual([type]);
      // Read once: a second reader (a reload in the same process) is not sent there again.
      expect(device.lastResponse).toBeNull();
    },
  );

  it('held until the app can open pages, then handed out', async () => {
    await service.initialize(signedIn());
    await showAndTap('new_ride');

    const opened: string[] = [];
    service.openTappedNotifications((type) => opened.push(type));
    await settle();

    expect(opened).toEqual(['new_ride']);
    // The tap arrived while the service was listening and was held by it; asking the library for
    // the last response as well could hand out the same tap twice.
    expect(device.calls).not.toContain('ExpoNotificationsEmitter.getLastNotificationResponse');
  });
});
