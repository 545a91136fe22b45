import { type NotificationDetails } from '../../platform/local_notifications';
import { createWebLocalNotifications } from '../../platform/local_notifications_impl.web';
import { type PushMessage } from '../../platform/push_client';
import { createWebPushClient, parsePushEvent } from '../../platform/push_client_impl.web';
import { override, ProviderRegistry } from '../../registry/registry';
import { notificationPlatformProvider } from '../notification_platform';
import { NotificationService } from '../notification_service';

class FakeEventSource {
  static opened: FakeEventSource[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  closed = false;

  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }

  send(data: unknown): void {
    this.onmessage?.({ data });
  }

  close(): void {
    this.closed = true;
  }
}

class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static requestPermission = jest.fn(async () => FakeNotification.permission);
  static shown: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  closed = false;

  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }

  close(): void {
    this.closed = true;
  }
}

const globals = globalThis as Record<string, unknown>;

function install(name: string, value: unknown): void {
  globals[name] = value;
}

beforeEach(() => {
  FakeEventSource.opened = [];
  FakeNotification.shown = [];
  FakeNotification.permission = 'granted';
  FakeNotification.requestPermission.mockClear();
  install('EventSource', FakeEventSource);
  install('Notification', FakeNotification);
});

afterEach(() => {
  delete globals.EventSource;
  delete globals.Notification;
  NotificationService._use(new ProviderRegistry());
  jest.restoreAllMocks();
});

describe('development stream events', () => {
  it.each<[string, string, PushMessage | undefined]>([
    [
      'a full message',
      '{"notification":{"title":"Chauffeur arrivé","body":"Il vous attend"},"data":{"type":"driver_arrived"}}',
      {
        notification: { title: 'Chauffeur arrivé', body: 'Il vous attend' },
        data: { type: 'driver_arrived' },
      },
    ],
    [
      'a title only',
      '{"notification":{"title":"A"},"data":{}}',
      { notification: { title: 'A' }, data: {} },
    ],
    ['a data-only message', '{"data":{"type":"chat"}}', { data: { type: 'chat' } }],
    ['a message without data', '{"notification":{}}', { notification: {}, data: {} }],
    [
      'texts that are not text',
      '{"notification":{"title":3,"body":null},"data":{"type":5}}',
      { notification: {}, data: { type: 5 } },
    ],
    ['bad JSON', '{"notification":', undefined],
    ['a JSON array', '[]', undefined],
    ['JSON null', 'null', undefined],
    ['a JSON text', '"bonjour"', undefined],
  ])('reads %s', (_case, text, message) => {
    expect(parsePushEvent(text)).toEqual(message);
  });
});

describe('web push client', () => {
  it('delivers the stream messages, skips bad events and closes on unsubscribe', () => {
    const received: PushMessage[] = [];
    const client = createWebPushClient(() => 'http://127.0.0.1:8080/dev/push');

    const unsubscribe = client.onMessage(async (message) => {
      received.push(message);
    });
    const [source] = FakeEventSource.opened;
    source?.send('pas du JSON');
    source?.send('{"notification":{"title":"A"},"data":{"type":"chat"}}');
    unsubscribe();

    expect(source?.url).toBe('http://127.0.0.1:8080/dev/push');
    expect(received).toEqual([{ notification: { title: 'A' }, data: { type: 'chat' } }]);
    expect(source?.closed).toBe(true);
  });

  it('opens nothing without a stream address', () => {
    const client = createWebPushClient(() => undefined);

    client.onMessage(async () => {});

    expect(FakeEventSource.opened).toEqual([]);
  });

  it('asks the browser for permission, and tolerates a browser without notifications', async () => {
    const client = createWebPushClient(() => undefined);
    const permissions = {
      alert: true,
      badge: true,
      sound: true,
      provisional: false,
      criticalAlert: false,
      announcement: false,
      carPlay: false,
    };

    await client.requestPermission(permissions);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);

    delete globals.Notification;
    await expect(client.requestPermission(permissions)).resolves.toBeUndefined();
  });
});

describe('web local notifications', () => {
  const details = (channel: string, sound: boolean) =>
    ({
      channel: { id: channel },
      sound,
      autoCancel: true,
    }) as NotificationDetails;

  it('shows a browser notification of its own; a click closes it, brings the tab forward and reports the payload', async () => {
    const local = createWebLocalNotifications();
    const taps: (string | undefined)[] = [];
    const focus = jest.fn();
    install('focus', focus);
    await local.initialize((payload) => taps.push(payload));

    await local.show(
      7,
      'Chauffeur arrivé',
      'Il vous attend',
      details('vtc_ride', true),
      'driver_arrived',
    );
    const [shown] = FakeNotification.shown;
    shown?.onclick?.();

    expect(local.hasChannels).toBe(false);
    expect(shown?.title).toBe('Chauffeur arrivé');
    expect(shown?.options).toEqual({
      body: 'Il vous attend',
      tag: '7',
      data: { payload: 'driver_arrived' },
      silent: false,
    });
    expect(taps).toEqual(['driver_arrived']);
    expect(shown?.closed).toBe(true);
    expect(focus).toHaveBeenCalledTimes(1);
    delete globals.focus;
  });

  it('gives two messages of one channel two notifications', async () => {
    const local = createWebLocalNotifications();
    await local.show(1, 'Course 1', 'A', details('vtc_ride', true), 'new_ride');
    await local.show(2, 'Course 2', 'B', details('vtc_ride', true), 'new_ride');

    const tags = FakeNotification.shown.map((shown) => shown.options.tag);
    expect(new Set(tags).size).toBe(2);
  });

  it('shows empty texts for a missing title and body, silently on a channel without sound', async () => {
    await createWebLocalNotifications().show(
      1,
      undefined,
      undefined,
      details('vtc_system', false),
      'system',
    );

    expect(FakeNotification.shown.map((shown) => [shown.title, shown.options])).toEqual([
      ['', { body: '', tag: '1', data: { payload: 'system' }, silent: true }],
    ]);
  });

  it.each([
    ['permission is not granted', () => (FakeNotification.permission = 'denied')],
    ['the browser has no notifications', () => delete globals.Notification],
  ])('shows nothing when %s', async (_case, arrange) => {
    arrange();

    await createWebLocalNotifications().show(1, 'A', 'B', details('vtc_chat', true), 'chat');

    expect(FakeNotification.shown).toEqual([]);
  });
});

describe('in the web build', () => {
  it('shows a stream message as a browser notification and logs its click', async () => {
    const lines: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    const web = {
      push: createWebPushClient(() => 'http://127.0.0.1:8080/dev/push'),
      local: createWebLocalNotifications(),
    };

    await NotificationService.initialize(
      new ProviderRegistry([override(notificationPlatformProvider, web)]),
    );
    FakeEventSource.opened[0]?.send(
      '{"notification":{"title":"Paiement reçu","body":"45,00 €"},"data":{"type":"payment"}}',
    );
    await new Promise((resolve) => setImmediate(resolve));
    FakeNotification.shown[0]?.onclick?.();

    expect(FakeNotification.shown.map((shown) => [shown.title, shown.options.body])).toEqual([
      ['Paiement reçu', '45,00 €'],
    ]);
    expect(lines).toEqual(['NotificationService initialized', 'Notification tapped: payment']);
  });
});
