/*
 * Tests web notifications from raw event-stream text up to the browser notification, with no
 * network or browser needed. FakeService replaces `fetch` and records a FakeStream per response,
 * which the test feeds by hand; FakeNotification replaces the browser's global and records what
 * was shown. The event parser and stream reader are tested alone first, then the push client and
 * the local notifications, and last NotificationService with both joined through a provider
 * override. Reads, reconnects and session changes run as promise chains, so tests let these settle
 * after feeding a stream or changing the session, before checking results.
 */
import { FakeSession } from '../../../test/fake_notifications';
import { type NotificationDetails } from '../../platform/local_notifications';
import { createWebLocalNotifications } from '../../platform/local_notifications_impl.web';
import { type PushMessage } from '../../platform/push_client';
import {
  createWebPushClient,
  eventStreamReader,
  parsePushEvent,
  reconnectDelay,
} from '../../platform/push_client_impl.web';
import { override, ProviderRegistry } from '../../registry/registry';
import { notificationPlatformProvider } from '../notification_platform';
import { NotificationService } from '../notification_service';

/** One response of the development stream, fed by the test chunk by chunk. */
class FakeStream {
  /**
   * Text not yet read, in order; `null` marks the end of the stream.
   */
  private chunks: (string | null)[] = [];
  /**
   * Resolves the read that is waiting, if there is one. It starts as a no-op so that text sent
   * before the first read is just queued.
   */
  private wake: () => void = () => {};
  aborted = false;

  constructor(
    readonly url: string,
    readonly init: RequestInit,
  ) {
    // An abort has to wake a waiting read as well as set the flag; otherwise that read would stay
    // pending and its reader would not learn that the stream was closed.
    init.signal?.addEventListener('abort', () => {
      this.aborted = true;
      this.wake();
    });
  }

  send(text: string): void {
    this.chunks.push(text);
    this.wake();
  }

  /** The service ends the stream. */
  end(): void {
    this.chunks.push(null);
    this.wake();
  }

  readonly body = {
    getReader: () => ({
      read: async (): Promise<{ done: boolean; value?: Uint8Array }> => {
        // A loop, not a single wait: after each wake-up the queue and the abort flag are checked
        // again.
        while (this.chunks.length === 0 && !this.aborted) {
          await new Promise<void>((resolve) => (this.wake = resolve));
        }
        // Checked before the queue, so an abort wins over text still unread: the read rejects with
        // an AbortError, as a real aborted fetch body does.
        if (this.aborted) throw new DOMException('aborted', 'AbortError');
        const chunk = this.chunks.shift();
        return chunk == null
          ? { done: true }
          : { done: false, value: new TextEncoder().encode(chunk) };
      },
    }),
  };
}

/** `fetch` for the stream: each call answers with the next status given, 200 when none is left. */
class FakeService {
  readonly streams: FakeStream[] = [];
  readonly pauses: number[] = [];
  /**
   * Used up from the front, one per call. An Error makes the call itself reject, like a network
   * failure, and leaves no entry in `streams`; a status such as 503 does leave one.
   */
  statuses: (number | Error)[] = [];

  readonly fetch = (async (url: string, init: RequestInit) => {
    const status = this.statuses.shift() ?? 200;
    if (status instanceof Error) throw status;
    const stream = new FakeStream(url, init);
    this.streams.push(stream);
    return { ok: status === 200, status, body: stream.body };
  }) as unknown as typeof fetch;

  /**
   * Resolves at once and only records the delay, so a whole series of reconnects runs without real
   * waiting.
   */
  readonly pause = async (ms: number) => {
    this.pauses.push(ms);
  };

  /** `null`: a build without a stream address. */
  client(url: string | null = STREAM_URL) {
    return createWebPushClient({
      streamUrl: () => url ?? undefined,
      fetch: this.fetch,
      pause: this.pause,
    });
  }

  /**
   * The newest response: after a reconnect this is a different stream, so read it again after each
   * settle.
   */
  get last(): FakeStream | undefined {
    return this.streams.at(-1);
  }
}

const STREAM_URL = 'http://127.0.0.1:8080/dev/push';

class FakeNotification {
  static permission: NotificationPermission = 'granted';
  /**
   * Reads `permission` when called, so a test can change the answer beforehand.
   */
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
  FakeNotification.shown = [];
  FakeNotification.permission = 'granted';
  FakeNotification.requestPermission.mockClear();
  install('Notification', FakeNotification);
});

afterEach(() => {
  delete globals.Notification;
  // The service keeps its platform and session flags in module variables, which outlive a test.
  // Reading an empty registry drops the fake platform, marks nobody as signed in and closes the
  // permission question until the next `initialize`.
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
    // `toEqual` treats an undefined property as absent, so a title that is not text may be either
    // left out or set to undefined.
    expect(parsePushEvent(text)).toEqual(message);
  });
});

describe('the stream reader', () => {
  // Each row gives the chunks as they arrive and the events expected from them. In the CRLF row
  // the first chunk ends with a lone CR, which ends the line `data: B`; the CRLF in the next chunk
  // is then the blank line that delivers B. Several data lines are joined with a newline, and an
  // event without its closing blank line is not delivered.
  it.each<[string, string[], string[]]>([
    ['one event', ['data: {"a":1}\n\n'], ['{"a":1}']],
    ['an event cut across chunks', ['da', 'ta: {"a"', ':1}\n', '\n'], ['{"a":1}']],
    ['CRLF and CR line ends', ['data: A\r\n\r\ndata: B\r', '\r\n'], ['A', 'B']],
    ['several data lines', ['data: {"a":\ndata:1}\n\n'], ['{"a":\n1}']],
    ['comments and other fields', [': connected\n\nid: 3\nretry: 10\ndata: X\n\n'], ['X']],
    ['named events, skipped', ['event: ride\ndata: X\n\nevent: message\ndata: Y\n\n'], ['Y']],
    ['an event not ended yet', ['data: X\n'], []],
    ['a byte order mark', ['\uFEFFdata: X\n\n'], ['X']],
  ])('reads %s', (_case, chunks, events) => {
    const seen: string[] = [];
    const read = eventStreamReader((data) => seen.push(data));

    for (const chunk of chunks) read(chunk);

    expect(seen).toEqual(events);
  });
});

describe('web push client', () => {
  // `setImmediate` fires only after the pending promise callbacks have run, so a chain of promises
  // that can already resolve is finished by then.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  it('reads the stream of a session with its token in the header, never in the address', async () => {
    const service = new FakeService();
    const received: PushMessage[] = [];
    const client = service.client();
    client.onMessage(async (message) => {
      received.push(message);
    });
    await client.startSession('token-123');

    // The comment and the event that is not JSON must be skipped without ending the stream, or the
    // valid message after them would be lost.
    service.last?.send(': connected\n\ndata: pas du JSON\n\n');
    service.last?.send('data: {"notification":{"title":"A"},"data":{"type":"chat"}}\n\n');
    await settle();

    expect(service.last?.url).toBe(STREAM_URL);
    expect(service.last?.init.headers).toEqual({
      Accept: 'text/event-stream',
      Authorization: 'Bearer token-123',
    });
    expect(received).toEqual([{ notification: { title: 'A' }, data: { type: 'chat' } }]);
  });

  it('opens the stream only while a session is started and someone listens', async () => {
    const service = new FakeService();
    const client = service.client();

    const stop = client.onMessage(async () => {});
    expect(service.streams).toEqual([]);
    await client.startSession('token-a');
    await client.endSession();
    await client.startSession('token-b');
    // Removing the only listener must close the second stream even though its session was not
    // ended.
    stop();
    await settle();

    expect(service.streams.map((stream) => [stream.init.headers, stream.aborted])).toEqual([
      [expect.objectContaining({ Authorization: 'Bearer token-a' }), true],
      [expect.objectContaining({ Authorization: 'Bearer token-b' }), true],
    ]);
  });

  it('opens nothing without a stream address', async () => {
    const service = new FakeService();
    const client = service.client(null);

    client.onMessage(async () => {});
    await client.startSession('token-123');

    expect(service.streams).toEqual([]);
  });

  it('reconnects when the stream ends or fails, pausing longer after each failure', async () => {
    const service = new FakeService();
    const received: string[] = [];
    const client = service.client();
    client.onMessage(async (message) => {
      received.push(message.notification?.title ?? '');
    });
    await client.startSession('token-123');
    // Set after the first stream has opened, so these answers apply to the reconnects only.
    service.statuses = [503, new TypeError('Failed to fetch'), 401, 200];

    service.last?.end();
    await settle();
    service.last?.send('data: {"notification":{"title":"Après"},"data":{}}\n\n');
    await settle();
    service.last?.end();
    await settle();

    // The first stream, the 503, the 401, the 200 that delivers the message, and the one opened
    // after it ends make five; the TypeError yields no response and so no stream.
    expect(service.streams).toHaveLength(5);
    // 1 s after the first stream ends, then 1, 2 and 4 s after the 503, the TypeError and the 401.
    // The stream that opened and delivered a message brings the delay back to 1 s.
    expect(service.pauses).toEqual([1_000, 1_000, 2_000, 4_000, 1_000]);
    expect(received).toEqual(['Après']);
    await client.endSession();
    await settle();
    expect(service.streams).toHaveLength(5);
  });

  // The delay doubles from 1 s: three failures give 1,000 × 2³ = 8,000 ms. Five would give 32,000
  // and are held at 30,000; the row with 40 checks that a large count stays at that limit.
  it.each([
    [0, 1_000],
    [3, 8_000],
    [5, 30_000],
    [40, 30_000],
  ])('pauses %i failures in a row for %i ms', (failures, ms) => {
    expect(reconnectDelay(failures)).toBe(ms);
  });

  it('asks the browser for permission, and tolerates a browser without notifications', async () => {
    const client = new FakeService().client(null);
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

    // The global is looked up when permission is requested, so the same client must cope with its
    // absence by resolving, not rejecting.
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

    // Makes `NotificationService.initialize` skip creating channels.
    expect(local.hasChannels).toBe(false);
    expect(shown?.title).toBe('Chauffeur arrivé');
    // The tag is the notification id as text, and `silent` is the opposite of the details'
    // `sound`.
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

    // A browser replaces a shown notification when a new one has the same tag, so tagging by
    // channel would let the second ride message wipe out the first.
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

  // The changes are functions because the table is built before `beforeEach` runs, which would
  // undo anything set here directly.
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
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  const PAYMENT =
    'data: {"notification":{"title":"Paiement reçu","body":"45,00 €"},"data":{"type":"payment"}}\n\n';
  let service: FakeService;
  let session: FakeSession;
  let lines: string[];

  // Starts the real service on the fake stream and a session with this token; `undefined` means
  // signed out. `initialize` queues the session start without waiting for it, so `service.last`
  // can be relied on only after the settle.
  async function start(token: string | undefined) {
    lines = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    service = new FakeService();
    session = new FakeSession(token);
    const web = { push: service.client(), local: createWebLocalNotifications() };
    await NotificationService.initialize(
      new ProviderRegistry([override(notificationPlatformProvider, web), session.override]),
    );
    await settle();
  }

  const shownTitles = () =>
    FakeNotification.shown.map((shown) => [shown.title, shown.options.body]);

  it('shows a stream message as a browser notification and logs its click', async () => {
    await start('token-123');

    service.last?.send(PAYMENT);
    await settle();
    // No opener is registered here, so the service logs the tap and holds it instead of opening a
    // page.
    FakeNotification.shown[0]?.onclick?.();

    expect(shownTitles()).toEqual([['Paiement reçu', '45,00 €']]);
    expect(lines).toEqual(['NotificationService initialized', 'Notification tapped: payment']);
  });

  it.each<[string, () => Promise<NotificationPermission>]>([
    ['never settles', () => new Promise(() => {})],
    ['fails', async () => Promise.reject(new Error('refusé'))],
  ])('shows messages once permission is granted, when the question %s', async (_case, answer) => {
    FakeNotification.permission = 'default';
    FakeNotification.requestPermission.mockImplementation(answer);
    await start('token-123');
    // Has an effect only after `initialize`, which allows the question once. The answer is not
    // awaited, so neither a pending nor a rejected request may block the messages below.
    NotificationService.askPermission();

    service.last?.send(PAYMENT);
    await settle();
    // The message sent before permission was granted is dropped, not kept: after the grant only
    // the second one appears.
    expect(shownTitles()).toEqual([]);
    FakeNotification.permission = 'granted';
    service.last?.send(PAYMENT);
    await settle();

    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
    expect(shownTitles()).toEqual([['Paiement reçu', '45,00 €']]);
  });

  it('opens no stream signed out, and at sign-out closes it and every notification shown', async () => {
    await start(undefined);
    expect(service.streams).toEqual([]);

    session.set('token-123');
    await settle();
    service.last?.send(PAYMENT);
    service.last?.send(PAYMENT.replace('Paiement reçu', 'Second'));
    await settle();
    FakeNotification.shown[0]?.onclick?.();
    // Ending the session queues the cleanup: shows under way finish first, then the notifications
    // are dismissed, then the push session ends and its stream is aborted.
    session.set(undefined);
    await settle();

    expect(shownTitles()).toEqual([
      ['Paiement reçu', '45,00 €'],
      ['Second', '45,00 €'],
    ]);
    // `shown` keeps closed notifications too. The first was closed by its click, the second by the
    // sign-out.
    expect(FakeNotification.shown.map((shown) => shown.closed)).toEqual([true, true]);
    expect(service.streams.map((stream) => stream.aborted)).toEqual([true]);
  });
});
