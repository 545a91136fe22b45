/*
 * Drives the notification service and the background registration against a fake device, and
 * checks what the service calls, shows, logs and opens. A registry holding the fake platform and a
 * fake session is handed to the service; tests then push messages, taps and token changes through
 * the fakes and read back the call log, the shown notifications, the tray and the console lines.
 * The service keeps its state in module variables shared by the tests, so the hooks give it a new
 * fake before a test and take back a held tap and the device override after it. Work the service
 * starts without awaiting is visible only after `settle`.
 */
import { FakeNotificationPlatform, FakeSession } from '../../../test/fake_notifications';
import { type PushMessage } from '../../platform/push_client';
import { override, ProviderRegistry } from '../../registry/registry';
import { notificationPlatformProvider } from '../notification_platform';
import { NotificationService } from '../notification_service';
import { registerPushBackgroundHandlers } from '../push_background';

/**
 * The service's own fallback colour is not exported, so the value is repeated here; changing one
 * without the other breaks the colour tests.
 */
const DEFAULT_COLOR = 0xffc9a84c;

/**
 * Written as plain values rather than imported constants, so a changed constant on the service
 * side shows up as a failing comparison.
 */
const CHANNEL_ATTRIBUTES = { vibration: true, lights: false, badge: true, audioUsage: 5 };
/**
 * The order counts twice: it is the expected order of creation, and later tests pick the ride
 * channel as `CHANNELS[0]` and the system channel as `CHANNELS[3]`.
 */
const CHANNELS = [
  {
    id: 'vtc_ride',
    lockScreen: 'private',
    name: 'Courses',
    description: 'Notifications de courses',
    importance: 5,
    sound: true,
    ...CHANNEL_ATTRIBUTES,
  },
  {
    id: 'vtc_chat',
    lockScreen: 'private',
    name: 'Messages',
    description: 'Messages chauffeur',
    importance: 4,
    sound: true,
    ...CHANNEL_ATTRIBUTES,
  },
  {
    id: 'vtc_payment',
    lockScreen: 'private',
    name: 'Paiements',
    description: 'Notifications de paiement',
    importance: 4,
    sound: true,
    ...CHANNEL_ATTRIBUTES,
  },
  {
    id: 'vtc_system',
    lockScreen: 'public',
    name: 'Système',
    description: 'Notifications système',
    importance: 2,
    sound: false,
    ...CHANNEL_ATTRIBUTES,
  },
];

/**
 * The expected log of a full start-up, in call order. Tests of a failing step cut it with `slice`,
 * so inserting or moving an entry also changes the counts they pass. The last entry is there
 * because the console mock writes into the same log.
 */
const STARTUP = [
  'createChannel vtc_ride',
  'createChannel vtc_chat',
  'createChannel vtc_payment',
  'createChannel vtc_system',
  'initialize',
  'setBackgroundMessageHandler',
  'onMessage',
  'onNotificationOpened',
  'console NotificationService initialized',
];

let platform: FakeNotificationPlatform;
let consoleLines: string[];
let unhandled: unknown[];
/**
 * Kept as one named function because `process.off` removes a listener only when given the same
 * reference that `process.on` received.
 */
const onUnhandled = (reason: unknown) => unhandled.push(reason);

let registry: ProviderRegistry;
let session: FakeSession;

/** The app's shared objects with `fake` as the device and a signed-in session, given to the service. */
function use(
  fake: FakeNotificationPlatform,
  following = new FakeSession('token-123'),
): FakeNotificationPlatform {
  // The console mock reads this variable when a line is logged, so a test that calls `use` again
  // gets its console lines in the new fake's log.
  platform = fake;
  session = following;
  // Both overrides sit in one registry because `initialize` reads the platform and the session
  // from the registry it is given.
  registry = new ProviderRegistry([override(notificationPlatformProvider, fake), session.override]);
  // Lets tests call `showNotification` or the background handler without `initialize`. It also
  // leaves the service signed out and the permission question closed; only `initialize` opens them
  // up. An opener, a held tap and queued session work are not reset by it.
  NotificationService._use(registry);
  return fake;
}

/** The calls of start-up, without those that follow the session. */
const startupCalls = () => platform.log.filter((call) => !/Session\b/.test(call));

/** Lets promises that were started and not awaited settle. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  use(new FakeNotificationPlatform());
  consoleLines = [];
  // Console lines go to two places: `consoleLines` for their exact text, and the platform's log
  // for their position among the device calls.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    const line = args.join(' ');
    consoleLines.push(line);
    platform.log.push(`console ${line}`);
  });
  unhandled = [];
  process.on('unhandledRejection', onUnhandled);
});

afterEach(() => {
  // A tap no page opener took is held for the next one, in this process: take it.
  NotificationService.openTappedNotifications(() => {})();
  process.off('unhandledRejection', onUnhandled);
  // A registry without overrides makes the service read the provider's default, so it no longer
  // holds this test's fake. This comes after the held tap is taken, which starts a launch read
  // when no tap was held.
  NotificationService._use(new ProviderRegistry());
  jest.restoreAllMocks();
});

describe('message types', () => {
  // Matching is exact: another case or a leading space misses both maps and falls back to the
  // system channel and the default colour. "constructor" and "toString" would find inherited
  // members if the maps became object literals. Channel and colour are looked up separately, which
  // is why "wallet" shares the payment channel but has the default colour.
  it.each([
    { type: 'new_ride', channel: 'vtc_ride', color: 0xff34a853 },
    { type: 'ride_assigned', channel: 'vtc_ride', color: 0xff34a853 },
    { type: 'driver_arrived', channel: 'vtc_ride', color: 0xfffbbf24 },
    { type: 'ride_completed', channel: 'vtc_ride', color: 0xff3b82f6 },
    { type: 'message', channel: 'vtc_chat', color: DEFAULT_COLOR },
    { type: 'chat', channel: 'vtc_chat', color: DEFAULT_COLOR },
    { type: 'payment', channel: 'vtc_payment', color: 0xff10b981 },
    { type: 'wallet', channel: 'vtc_payment', color: DEFAULT_COLOR },
    { type: 'topup', channel: 'vtc_payment', color: 0xff10b981 },
    { type: 'system', channel: 'vtc_system', color: DEFAULT_COLOR },
    { type: 'NEW_RIDE', channel: 'vtc_system', color: DEFAULT_COLOR },
    { type: 'Payment', channel: 'vtc_system', color: DEFAULT_COLOR },
    { type: ' chat', channel: 'vtc_system', color: DEFAULT_COLOR },
    { type: '', channel: 'vtc_system', color: DEFAULT_COLOR },
    { type: 'constructor', channel: 'vtc_system', color: DEFAULT_COLOR },
    { type: 'toString', channel: 'vtc_system', color: DEFAULT_COLOR },
  ])('"$type" goes to $channel', ({ type, channel, color }) => {
    expect(NotificationService._getChannel(type).id).toBe(channel);
    expect(NotificationService._getColor(type)).toBe(color);
  });
});

describe('initialize', () => {
  it('creates the four channels, prepares, registers, subscribes and logs, in that order, without asking', async () => {
    await NotificationService.initialize(registry);

    expect(startupCalls()).toEqual(STARTUP);
    // `initialize` merely allows the question to be asked; the request itself waits for
    // `askPermission`.
    expect(platform.permissions).toEqual([]);
    expect(platform.channels).toEqual(CHANNELS);
    expect(consoleLines).toEqual(['NotificationService initialized']);
  });

  it('asks for permission once, when the app says its first page is drawn', async () => {
    await NotificationService.initialize(registry);

    NotificationService.askPermission();
    // The flag is set before the request goes out, so a second call returns at once even while the
    // first answer is pending.
    NotificationService.askPermission();

    expect(startupCalls()).toEqual([...STARTUP, 'requestPermission']);
    expect(platform.permissions).toEqual([
      {
        alert: true,
        badge: true,
        sound: true,
        provisional: false,
        criticalAlert: false,
        announcement: false,
        carPlay: false,
      },
    ]);
  });

  it('asks nothing before start-up (a background start never asks)', () => {
    // The `_use` call in the hook marks the question as already asked, and only `initialize`
    // clears that mark, so this call returns without reaching the platform.
    NotificationService.askPermission();

    expect(platform.log).toEqual([]);
  });

  // The third argument of `failOn` makes the call throw synchronously instead of rejecting. The
  // service makes the request inside a Promise executor, which turns such a throw into a rejection
  // that its `catch` drops; a direct call would let it escape from `askPermission`.
  it.each<[string, (fake: FakeNotificationPlatform) => void]>([
    ['never settles', (fake) => (fake.push.requestPermission = () => new Promise(() => {}))],
    ['rejects', (fake) => fake.failOn('requestPermission')],
    ['throws', (fake) => fake.failOn('requestPermission', undefined, true)],
  ])('goes on showing messages when the permission request %s', async (_case, arrange) => {
    arrange(platform);
    await NotificationService.initialize(registry);

    NotificationService.askPermission();
    await platform.receive({ notification: { title: 'Course' }, data: { type: 'new_ride' } });
    // An unhandled rejection is reported only after the microtasks have run, so checking
    // `unhandled` without this wait could pass too early.
    await settle();

    expect(platform.shown.map((shown) => shown.title)).toEqual(['Course']);
    expect(unhandled).toEqual([]);
  });

  it('creates no channel where the platform has none', async () => {
    use(new FakeNotificationPlatform(false));

    await NotificationService.initialize(registry);

    expect(startupCalls()).toEqual(STARTUP.filter((call) => !call.startsWith('createChannel')));
  });

  // The number is how many start-up calls are logged, the failing one included. "createChannel
  // vtc_payment" is the third entry, so `slice(0, 3)` ends with it and the system channel is not
  // attempted.
  it.each([
    ['createChannel vtc_ride', 1],
    ['createChannel vtc_payment', 3],
    ['initialize', 5],
  ])('stops at a failing %s, without subscribing or logging', async (operation, calls) => {
    const failure = new Error('refusé');
    platform.failOn(operation, failure);

    await expect(NotificationService.initialize(registry)).rejects.toBe(failure);
    await settle();

    // The unfiltered log is compared here, which also proves that the session was not followed:
    // that step comes after the subscriptions.
    expect(platform.log).toEqual(STARTUP.slice(0, calls));
    expect(platform.foreground).toBeUndefined();
    expect(consoleLines).toEqual([]);
  });

  it.each([
    ['rejects', false],
    ['throws', true],
  ])('subscribes and logs when the background registration %s', async (_how, synchronous) => {
    platform.failOn('setBackgroundMessageHandler', new Error('refusé'), synchronous);

    await NotificationService.initialize(registry);
    await settle();

    // The failing registration is still logged, and the steps after it still run, because the
    // service drops its failure whether thrown or rejected.
    expect(startupCalls()).toEqual(STARTUP);
    expect(unhandled).toEqual([]);
    await platform.receive({ notification: { title: 'Course' }, data: { type: 'new_ride' } });
    expect(platform.shown.map((shown) => shown.payload)).toEqual(['new_ride']);
  });

  it('does not wait for the background registration', async () => {
    // With a promise that stays pending, an `await` on the registration would leave `initialize`
    // hanging and the test would time out.
    platform.push.setBackgroundMessageHandler = () => new Promise(() => {});

    await NotificationService.initialize(registry);

    expect(platform.foreground).toBeDefined();
    expect(consoleLines).toEqual(['NotificationService initialized']);
  });

  it('registers the handler that shows background messages', async () => {
    await NotificationService.initialize(registry);

    // The background handler goes straight to `showNotification`, so it does not pass through the
    // signed-in check that guards foreground messages.
    await platform.background?.({
      notification: { title: 'Paiement reçu' },
      data: { type: 'payment' },
    });

    expect(platform.shown.map((shown) => [shown.title, shown.payload])).toEqual([
      ['Paiement reçu', 'payment'],
    ]);
  });
});

describe('the session', () => {
  const message: PushMessage = {
    notification: { title: 'Paiement reçu' },
    data: { type: 'payment' },
  };
  // Keeps the session calls and the clearing of the tray, so their order relative to each other
  // can be compared without the start-up calls.
  const sessionCalls = () => platform.log.filter((call) => /Session\b|dismissAll/.test(call));

  it('shows nothing signed out, then the messages of the session signed in', async () => {
    // Keeps the fake from the hook and replaces just the session, here one without a token.
    use(platform, new FakeSession(undefined));
    await NotificationService.initialize(registry);

    // Dropped for good, not held: after sign-in one notification is shown, although the same
    // message arrives twice.
    await platform.receive(message);
    session.set('token-a');
    await settle();
    await platform.receive(message);

    expect(platform.shown.map((shown) => shown.title)).toEqual(['Paiement reçu']);
    expect(sessionCalls()).toEqual(['endLeftSession', 'startSession token-a']);
  });

  it('at sign-out takes back what was shown, ends the registration and drops later messages', async () => {
    await NotificationService.initialize(registry);
    await platform.receive(message);

    session.set(undefined);
    // Sent without settling first: the signed-in flag changes inside `session.set` itself, while
    // clearing the tray and ending the registration are queued. If the flag changed in the queue
    // too, this message would still be shown.
    await platform.receive(message);
    await settle();

    expect(platform.shown).toHaveLength(1);
    // `shown` keeps a record of what was ever shown, while `tray` holds what is still there, so
    // one entry in the first and none in the second means it was taken back.
    expect(platform.tray.size).toBe(0);
    expect(sessionCalls()).toEqual(['startSession token-123', 'dismissAll', 'endSession']);
  });

  it('takes back a notification whose show was under way at sign-out, once it is shown', async () => {
    await NotificationService.initialize(registry);
    const show = platform.local.show;
    let accept = () => {};
    // Holds the real show back until `accept` is called, to keep a show under way across the
    // sign-out.
    platform.local.show = (...args) =>
      new Promise((resolve) => (accept = () => resolve(show(...args))));

    // Not awaited here, because it cannot settle before `accept` runs further down.
    const received = platform.receive(message);
    session.set(undefined);
    await settle();
    // The queue has had time to run by now, so the missing call means the sign-out is waiting for
    // the pending show. Clearing at once would let the notification land in the tray afterwards
    // and outlive its session.
    expect(platform.log).not.toContain('dismissAll');
    accept();
    await received;
    await settle();

    expect(platform.shown).toHaveLength(1);
    expect(platform.tray.size).toBe(0);
  });

  it('signs out and in again when the registration cannot be deleted (offline)', async () => {
    // The failure is caught inside the sign-out work, so the queued sign-in that follows still
    // starts its session.
    platform.failOn('endSession');
    await NotificationService.initialize(registry);

    session.set(undefined);
    // Both changes are made before any queued work has finished. Each queues its own work, and the
    // queue runs them one after the other, so "token-b" cannot start before the old session has
    // ended.
    session.set('token-b');
    await settle();
    await platform.receive(message);

    expect(sessionCalls()).toEqual([
      'startSession token-123',
      'dismissAll',
      'endSession',
      'startSession token-b',
    ]);
    expect(platform.shown).toHaveLength(1);
    expect(unhandled).toEqual([]);
  });

  it.each([
    ['signed out', undefined, ['endLeftSession']],
    ['signed in', 'token-123', ['startSession token-123']],
  ])(
    'deletes a registration left by an earlier run only at a start %s',
    async (_case, token, calls) => {
      // The second argument makes a session that is not restored yet. Until it is, a missing token
      // does not mean signed out, so deleting a registration then could remove one that is still
      // wanted.
      const restoring = new FakeSession(token, false);
      use(platform, restoring);
      await NotificationService.initialize(registry);
      await settle();
      expect(platform.log).not.toContain('endLeftSession');

      // Completes the restoring. Setting the same token again starts no second session, because
      // the service ignores a token equal to the current one.
      restoring.set(token);
      await settle();

      expect(sessionCalls()).toEqual(calls);
    },
  );

  it("ends one company's session before another's starts", async () => {
    await NotificationService.initialize(registry);
    await platform.receive(message);

    // A direct change from one token to another is a single piece of queued work that ends the old
    // session and then starts the new one, without a signed-out state between them.
    session.set('token-other');
    await settle();

    expect(platform.tray.size).toBe(0);
    expect(sessionCalls()).toEqual([
      'startSession token-123',
      'dismissAll',
      'endSession',
      'startSession token-other',
    ]);
  });
});

describe('showNotification', () => {
  it('shows a "driver_arrived" message on the ride channel with its colour and type', async () => {
    // Called directly, without start-up or sign-in: the signed-in check belongs to the foreground
    // handler and not to this method.
    await NotificationService.showNotification({
      notification: { title: 'Chauffeur arrivé', body: 'Votre chauffeur vous attend' },
      data: { type: 'driver_arrived' },
    });

    expect(platform.shown).toEqual([
      {
        id: expect.any(Number),
        title: 'Chauffeur arrivé',
        body: 'Votre chauffeur vous attend',
        payload: 'driver_arrived',
        details: {
          channel: CHANNELS[0],
          priority: 1,
          sound: true,
          color: 0xfffbbf24,
          vibration: true,
          autoCancel: true,
          ongoing: false,
        },
      },
    ]);
  });

  it('shows a message without a type silently on the system channel, with payload "system"', async () => {
    await NotificationService.showNotification({
      notification: { title: 'Info', body: 'Maintenance' },
      data: {},
    });

    const [shown] = platform.shown;
    expect(shown?.payload).toBe('system');
    expect(shown?.details).toMatchObject({
      channel: CHANNELS[3],
      sound: false,
      color: DEFAULT_COLOR,
    });
  });

  // An empty notification part still counts as one and is shown; a message is dropped only when
  // the part itself is absent.
  it.each<[string, PushMessage['notification'], string | undefined, string | undefined]>([
    ['a title without body', { title: 'Nouvelle course' }, 'Nouvelle course', undefined],
    ['a body without title', { body: 'Rendez-vous à 8 h' }, undefined, 'Rendez-vous à 8 h'],
    ['an empty notification part', {}, undefined, undefined],
  ])('shows what is there of %s', async (_case, notification, title, body) => {
    await NotificationService.showNotification({ notification, data: { type: 'new_ride' } });

    expect(platform.shown).toEqual([expect.objectContaining({ title, body })]);
  });

  it('drops a data-only message', async () => {
    await NotificationService.showNotification({ data: { type: 'driver_arrived', ride: '42' } });

    expect(platform.log).toEqual([]);
  });

  // The id is 1 + floor(draw × (2^30 − 1)). A draw of 0 gives 1; a draw just below 1 gives
  // floor(…) = 2^30 − 2, so the id is 2^30 − 1, the largest possible.
  it.each([
    ['0', 0],
    ['just below 1', 1 - Number.EPSILON],
  ])('gives a positive id below 2^30 when the random draw is %s', async (_case, draw) => {
    jest.spyOn(Math, 'random').mockReturnValue(draw);

    await NotificationService.showNotification({ notification: { title: 'A' }, data: {} });

    // If nothing was shown, the fallback 0 fails the check for a positive id below.
    const id = platform.shown[0]?.id ?? 0;
    expect(Number.isInteger(id)).toBe(true);
    expect(id).toBeGreaterThan(0);
    expect(id).toBeLessThan(2 ** 30);
  });

  it('draws the id once per message', async () => {
    const first: PushMessage = { notification: { title: 'A' }, data: {} };
    const second: PushMessage = { notification: { title: 'A' }, data: {} };

    await NotificationService.showNotification(first);
    await NotificationService.showNotification(first);
    await NotificationService.showNotification(second);

    const [a, again, b] = platform.shown.map((shown) => shown.id);
    // The id is remembered per notification part object and not per content: `first` keeps its id
    // when shown again, while `second` has equal text but its own part and so its own draw.
    expect(again).toBe(a);
    expect(b).not.toBe(a);
  });

  // Only an undefined type stands for "system". Null is a value that is not a string, so it fails
  // like the others, before anything reaches the platform.
  it.each([5, null, true, ['new_ride'], { name: 'new_ride' }])(
    'fails for the type %j',
    async (type) => {
      await expect(
        NotificationService.showNotification({ notification: { title: 'A' }, data: { type } }),
      ).rejects.toThrow(TypeError);
      expect(platform.shown).toEqual([]);
    },
  );

  it('fails when the platform refuses the notification', async () => {
    const refusal = new Error('refusé');
    platform.failOn('show', refusal);

    // The platform's own error comes through unchanged. It is the foreground handler that drops
    // failures, so other callers must deal with them.
    await expect(
      NotificationService.showNotification({ notification: { title: 'A' }, data: {} }),
    ).rejects.toBe(refusal);
  });

  it.each<[string, PushMessage, (fake: FakeNotificationPlatform) => void]>([
    ['a non-text type', { notification: { title: 'A' }, data: { type: 7 } }, () => {}],
    [
      'a refused notification',
      { notification: { title: 'A' }, data: { type: 'chat' } },
      (fake) => fake.failOn('show chat'),
    ],
  ])('drops a foreground message with %s and shows the next one', async (_case, bad, arrange) => {
    await NotificationService.initialize(registry);
    arrange(platform);

    // Resolves although the message cannot be shown, since the foreground handler catches the
    // failure for this one message and leaves the subscription in place.
    await platform.receive(bad);
    await platform.receive({ notification: { title: 'B' }, data: { type: 'ride_completed' } });
    await settle();

    expect(platform.shown.map((shown) => shown.payload)).toEqual(['ride_completed']);
    expect(platform.unsubscribed).toBe(false);
    expect(unhandled).toEqual([]);
  });
});

describe('taps', () => {
  it('write exactly "Notification tapped: " and the type', async () => {
    await NotificationService.initialize(registry);
    await NotificationService.showNotification({
      notification: { title: 'A' },
      data: { type: 'driver_arrived' },
    });
    // Marks the end of the log so far, so the later slice holds just what the tap caused. With no
    // opener registered, that is the console line alone.
    const before = platform.log.length;
    consoleLines.length = 0;

    platform.onTap?.(platform.shown[0]?.payload);

    expect(consoleLines).toEqual(['Notification tapped: driver_arrived']);
    expect(platform.log.slice(before)).toEqual(['console Notification tapped: driver_arrived']);
  });

  it('ignore a tapped notification without payload', async () => {
    await NotificationService.initialize(registry);
    consoleLines.length = 0;

    platform.onTap?.(undefined);

    expect(consoleLines).toEqual([]);
  });

  describe('opened by the app', () => {
    let opened: string[];
    let stop: (() => void) | undefined;
    // Each call starts a new `opened` array, so what a later opener receives is kept apart from
    // what an earlier one received.
    const follow = () => {
      opened = [];
      stop = NotificationService.openTappedNotifications((type) => opened.push(type));
    };
    // Runs before the outer hook, so that a tap still held is left for that hook's own opener.
    // Stopping twice does no harm: the stop call clears the opener only while it is still the
    // registered one.
    afterEach(() => stop?.());

    it('as they come, from tray notifications too (their type as payload)', async () => {
      await NotificationService.initialize(registry);
      follow();
      await settle();

      platform.onTap?.('ride_completed');
      platform.onTrayTap?.({ notification: { title: 'A' }, data: { type: 'payment' } });
      platform.onTrayTap?.({ notification: { title: 'B' }, data: {} });
      // A tray tap is turned into its message's type: no type becomes "system", while a type that
      // is not text gives no payload and the tap is ignored. Four taps therefore open three pages.
      platform.onTrayTap?.({ notification: { title: 'C' }, data: { type: 4 } });

      expect(opened).toEqual(['ride_completed', 'payment', 'system']);
      expect(consoleLines).toContain('Notification tapped: system');
    });

    it('after a tap that came before, given to the first opener only', async () => {
      await NotificationService.initialize(registry);
      // With no opener yet, the tap is held. The service keeps one such tap, so a newer one would
      // replace it.
      platform.onTap?.('wallet');

      follow();
      await settle();
      expect(opened).toEqual(['wallet']);

      stop?.();
      // Handing the held tap over also cleared it, so this opener finds none and falls back to
      // reading the launch tap, of which there is none here.
      follow();
      await settle();
      expect(opened).toEqual([]);
    });

    it.each<[string, FakeNotificationPlatform['launchedBy'], string[]]>([
      ['its own notification', { payload: 'driver_arrived' }, ['driver_arrived']],
      ['a tray notification', { tray: { notification: {}, data: { type: 'topup' } } }, ['topup']],
      ['nothing', {}, []],
    ])('when the app was launched by a tap on %s', async (_case, launchedBy, expected) => {
      // Must be set before `follow`, which reads the launch tap as soon as it finds no held one.
      // The app's own notification is tried first, and the tray's only if that gives nothing.
      platform.launchedBy = launchedBy;

      follow();
      await settle();

      expect(opened).toEqual(expected);
    });

    it('not for a launch tap that a newer tap overtook, nor when the launch cannot be read', async () => {
      platform.launchedBy = { payload: 'new_ride' };
      await NotificationService.initialize(registry);
      follow();
      // Arrives while the launch tap is still being read. The service compares its count of taps
      // before and after the read; this tap raised it by one, so "new_ride" is discarded.
      platform.onTap?.('chat');
      await settle();
      expect(opened).toEqual(['chat']);

      stop?.();
      platform.failOn('launchTap');
      follow();
      await settle();
      expect(opened).toEqual([]);
      expect(unhandled).toEqual([]);
    });

    it('no more once stopped: a later tap waits for the next opener', async () => {
      await NotificationService.initialize(registry);
      follow();
      await settle();
      // Kept because `follow` replaces the array; it shows that the stopped opener received
      // nothing.
      const first = opened;
      stop?.();

      platform.onTap?.('payment');
      // No settling is needed here: a held tap is handed over during the call itself.
      follow();

      expect(first).toEqual([]);
      expect(opened).toEqual(['payment']);
    });
  });
});

describe('registerPushBackgroundHandlers', () => {
  it('registers the background message handler only', async () => {
    registerPushBackgroundHandlers();

    expect(platform.log).toEqual(['setBackgroundMessageHandler']);
    // Shown although nobody has been signed in through start-up, as a background start has no
    // session to check against.
    await platform.background?.({ notification: { title: 'A' }, data: { type: 'wallet' } });
    expect(platform.shown.map((shown) => shown.payload)).toEqual(['wallet']);
  });

  it('swallows a registration that fails', async () => {
    // Set to throw synchronously, so a failure that was not caught would break the plain call
    // below rather than turn up as an unhandled rejection.
    platform.failOn('setBackgroundMessageHandler', new Error('refusé'), true);

    registerPushBackgroundHandlers();
    await settle();

    expect(unhandled).toEqual([]);
  });
});
