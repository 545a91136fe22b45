/*
 * Checks the thin layers between the service and its native libraries, with notifee and Firebase
 * replaced by mocks that record their calls. Outgoing calls are tested by comparing the arguments
 * that reach a mock. Incoming events are tested by taking the listener a layer registered out of
 * the mock's recorded calls and calling it as the library would. The mock factories stand below
 * the imports, but Jest lifts them above, so the layers already load the mocks.
 */
import { initializeFirebase } from '../../platform/firebase_app.native';
import { type NotificationDetails } from '../../platform/local_notifications';
import { hexColor, localNotifications } from '../../platform/local_notifications_impl.native';
import { type PushPermissions } from '../../platform/push_client';
import { pushClient } from '../../platform/push_client_impl.native';
import { NotificationService } from '../notification_service';

// `__esModule` makes a default import yield the `default` object. The enums have to be supplied
// because the library is not loaded, and the expectations below use their numbers: importance 4 is
// HIGH and 2 is LOW, event 1 is PRESS and 3 is DELIVERED.
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: {
    createChannel: jest.fn(async () => 'channel'),
    displayNotification: jest.fn(async () => 'id'),
    requestPermission: jest.fn(async () => ({})),
    onForegroundEvent: jest.fn(() => () => {}),
    onBackgroundEvent: jest.fn(),
  },
  AndroidImportance: { DEFAULT: 3, HIGH: 4, LOW: 2, MIN: 1, NONE: 0 },
  AndroidStyle: { BIGPICTURE: 0, BIGTEXT: 1 },
  AndroidDefaults: { ALL: -1, LIGHTS: 4, SOUND: 1, VIBRATE: 2 },
  EventType: { DISMISSED: 0, PRESS: 1, DELIVERED: 3 },
}));

jest.mock('@react-native-firebase/messaging', () => {
  // One object for all `getMessaging` calls, so a test can recognise it as the first argument of
  // the messaging functions. Handlers are therefore found at argument 1.
  const instance = { name: 'messaging' };
  return {
    getMessaging: jest.fn(() => instance),
    requestPermission: jest.fn(async () => 1),
    onMessage: jest.fn(() => () => {}),
    setBackgroundMessageHandler: jest.fn(),
  };
});

jest.mock('@react-native-firebase/app', () => ({
  getApps: jest.fn(() => []),
  initializeApp: jest.fn(async () => ({})),
}));

type Listener = (value: unknown) => unknown;

/**
 * `requireMock` returns the same objects the tested modules imported, so reprogramming a function
 * here changes what they call.
 */
const notifee = jest.requireMock('@notifee/react-native').default as Record<string, jest.Mock>;
const messaging = jest.requireMock('@react-native-firebase/messaging') as Record<string, jest.Mock>;
const firebaseApp = jest.requireMock('@react-native-firebase/app') as Record<string, jest.Mock>;

/**
 * Takes the listener from the newest call. When nothing was registered the result is undefined
 * behind the cast, and the test fails on calling it.
 */
function lastListener(mock: jest.Mock, argument = 0): Listener {
  return mock.mock.calls.at(-1)?.[argument] as Listener;
}

// Forgets the recorded calls but keeps the implementations from the factories, which later tests
// rely on.
beforeEach(() => jest.clearAllMocks());

describe('Firebase messaging', () => {
  it('asks Firebase and then Android 13+ for the same permissions, in order', async () => {
    const order: string[] = [];
    messaging.requestPermission!.mockImplementationOnce(async () => order.push('firebase'));
    notifee.requestPermission!.mockImplementationOnce(async () => order.push('android'));
    const permissions: PushPermissions = {
      alert: true,
      badge: true,
      sound: true,
      provisional: false,
      criticalAlert: false,
      announcement: false,
      carPlay: false,
    };

    await pushClient.requestPermission(permissions);

    // Each mock adds its name when it is called, so the list shows the order of the two requests.
    expect(order).toEqual(['firebase', 'android']);
    expect(messaging.requestPermission).toHaveBeenCalledWith({ name: 'messaging' }, permissions);
    expect(notifee.requestPermission).toHaveBeenCalledWith(permissions);
  });

  it('hands foreground messages over as push messages', async () => {
    const received: unknown[] = [];
    pushClient.onMessage(async (message) => {
      received.push(message);
    });
    const listener = lastListener(messaging.onMessage!, 1);

    await listener({
      notification: { title: 'A', android: {} },
      data: { type: 'chat' },
      messageId: 'm',
    });
    await listener({ notification: { body: 'B' } });

    // The library's own fields, `android` and `messageId`, are gone, and a message without data
    // gets an empty object, so that receivers can read `data.type` without a check.
    expect(received).toEqual([
      { notification: { title: 'A' }, data: { type: 'chat' } },
      { notification: { body: 'B' }, data: {} },
    ]);
  });

  it('leaves background messages with a notification part to the system tray, which already shows them', async () => {
    const handled: unknown[] = [];
    await pushClient.setBackgroundMessageHandler(async (message) => {
      handled.push(message);
    });
    const background = lastListener(messaging.setBackgroundMessageHandler!, 1);

    // Passing this one on would show it twice, once by the system and once by the app. The
    // data-only message after it is handed over, as the system shows nothing for it.
    await background({ notification: { title: 'Course' }, data: { type: 'new_ride' } });
    await background({ data: { type: 'new_ride' } });

    expect(handled).toEqual([{ data: { type: 'new_ride' } }]);
  });

  it('turns a refused registration into a rejection', async () => {
    // The mock throws synchronously. The caller must still get a rejected promise, otherwise the
    // error would escape before `rejects` could look at it.
    messaging.setBackgroundMessageHandler!.mockImplementationOnce(() => {
      throw new Error('refusé');
    });

    await expect(pushClient.setBackgroundMessageHandler(async () => {})).rejects.toThrow('refusé');
  });
});

describe('notifee', () => {
  it.each([
    ['vtc_ride', { importance: 4, sound: 'default' }],
    ['vtc_chat', { importance: 4, sound: 'default' }],
    ['vtc_system', { importance: 2 }],
  ])('creates %s with its attributes', async (id, expected) => {
    // Goes back from the channel to one type that uses it, because `_getChannel` takes a type. The
    // ride channel has importance 5 in the service and arrives as 4, the highest value in
    // notifee's scale above. The system channel's expectation has no `sound`, so passing one would
    // fail.
    const type = { vtc_ride: 'new_ride', vtc_chat: 'chat', vtc_system: 'system' }[id] ?? '';
    const channel = NotificationService._getChannel(type);

    await localNotifications.createChannel(channel);

    expect(notifee.createChannel).toHaveBeenCalledWith({
      id,
      name: channel.name,
      description: channel.description,
      vibration: true,
      lights: false,
      badge: true,
      ...expected,
    });
  });

  it.each([
    { argb: 0xff34a853, hex: '#34A853' },
    { argb: 0xfffbbf24, hex: '#FBBF24' },
    { argb: 0xff000000, hex: '#000000' },
    { argb: 0x0000000a, hex: '#00000A' },
  ])('writes $hex from its ARGB value', ({ argb, hex }) => {
    // The alpha byte is dropped and the rest padded to six capital digits: 0x0000000a leaves A,
    // which becomes #00000A.
    expect(hexColor(argb)).toBe(hex);
  });

  it('shows the notification in its channel, creating the channel first', async () => {
    const channel = NotificationService._getChannel('driver_arrived');
    const details: NotificationDetails = {
      channel,
      importance: 5,
      priority: 1,
      smallIcon: '@mipmap/ic_launcher',
      bigText: '',
      sound: true,
      color: 0xfffbbf24,
      vibration: true,
      lights: false,
      autoCancel: true,
      ongoing: false,
      silent: false,
      showTimestamp: true,
    };

    await localNotifications.show(123, 'Chauffeur arrivé', undefined, details, 'driver_arrived');

    // Jest numbers calls from 1 across mocks, so with nothing displayed the right side is 0 and
    // the comparison fails instead of passing by accident.
    expect(notifee.createChannel!.mock.invocationCallOrder[0]).toBeLessThan(
      notifee.displayNotification!.mock.invocationCallOrder[0] ?? 0,
    );
    expect(notifee.displayNotification).toHaveBeenCalledWith({
      id: '123',
      title: 'Chauffeur arrivé',
      data: { payload: 'driver_arrived' },
      android: {
        channelId: 'vtc_ride',
        importance: 4,
        smallIcon: 'ic_launcher',
        color: '#FBBF24',
        style: { type: 1, text: '' },
        defaults: [2, 1],
        sound: 'default',
        pressAction: { id: 'default' },
        autoCancel: true,
        ongoing: false,
        showTimestamp: true,
        timestamp: expect.any(Number),
      },
    });
  });

  it.each([
    ['foreground', 'initialize'],
    ['background', 'setBackgroundTapHandler'],
  ])(
    'reports a press in the %s with its payload, and nothing for other events',
    async (_where, how) => {
      const taps: (string | undefined)[] = [];
      const onTap = (payload: string | undefined) => taps.push(payload);
      // The two registrations use different notifee functions but must filter events alike, so the
      // same three events are sent through either.
      if (how === 'initialize') await localNotifications.initialize('@mipmap/ic_launcher', onTap);
      else localNotifications.setBackgroundTapHandler(onTap);
      const listener = lastListener(
        how === 'initialize' ? notifee.onForegroundEvent! : notifee.onBackgroundEvent!,
      );

      await listener({ type: 3, detail: { notification: { data: { payload: 'chat' } } } });
      await listener({ type: 1, detail: { notification: { data: { payload: 'chat' } } } });
      await listener({ type: 1, detail: { notification: { data: {} } } });

      // The delivered event is ignored although it has a payload. A press without one is still
      // reported, as undefined, and the decision about it is left to the receiver.
      expect(taps).toEqual(['chat', undefined]);
    },
  );
});

describe('Firebase app', () => {
  const options = {
    apiKey: 'k',
    appId: 'a',
    messagingSenderId: 's',
    projectId: 'p',
    databaseURL: 'https://p.example',
    storageBucket: 'b',
  };

  it('keeps the default app the native side already brought up', async () => {
    // Holds for one call. The next test falls back to the empty list of the factory, which stands
    // for no app yet.
    firebaseApp.getApps!.mockReturnValueOnce([{ name: '[DEFAULT]' }]);

    await initializeFirebase(options);

    expect(firebaseApp.initializeApp).not.toHaveBeenCalled();
  });

  it('brings the default app up with the options otherwise', async () => {
    await initializeFirebase(options);

    expect(firebaseApp.initializeApp).toHaveBeenCalledWith(options);
  });
});
