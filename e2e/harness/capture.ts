import { type BrowserContext, type Page, type Request, type Response } from 'playwright-core';

import { type AppPage } from './browser';

export interface CapturedRequest {
  method: string;
  url: string;
  /** Every header the browser sent, cookies included; names in lower case. */
  headers: Record<string, string>;
  postData: Buffer | null;
}

export interface CapturedResponse {
  method: string;
  url: string;
  status: number;
  headers: Record<string, string>;
  /** Absent for redirects and event streams, or when the browser no longer had it (`unread`). */
  body?: Buffer;
  unread?: string;
}

/** Everything a profile's pages said and exchanged, from before its first request on. */
export interface Capture {
  /** Each console message: its text, then each argument as the page held it. */
  console: string[];
  pageErrors: string[];
  requests: CapturedRequest[];
  responses: CapturedResponse[];
  /** The data of every server-sent event the page received. */
  streamEvents: string[];
  webSockets: string[];
  /** Waits until every header, body and console argument still being read is in. */
  settle(): Promise<void>;
}

const isEventStream = (response: Response) =>
  (response.headers()['content-type'] ?? '').startsWith('text/event-stream');

/** Starts recording on a profile; call it before the page's first navigation. */
export async function captureTraffic({ page, context }: AppPage): Promise<Capture> {
  const capture: Omit<Capture, 'settle'> = {
    console: [],
    pageErrors: [],
    requests: [],
    responses: [],
    streamEvents: [],
    webSockets: [],
  };
  const pending: Promise<unknown>[] = [];
  // Reads are asynchronous; each one keeps its place in the order the events came.
  const later = <T>(list: T[], read: () => Promise<T>) => {
    const at = list.push(undefined as T) - 1;
    pending.push(read().then((value) => (list[at] = value)));
  };

  context.on('console', (message) =>
    later(capture.console, async () => {
      const args = await Promise.all(
        message.args().map((arg) =>
          arg.jsonValue().then(
            (value: unknown) => JSON.stringify(value) ?? String(value),
            () => arg.toString(),
          ),
        ),
      );
      return [message.text(), ...args].join('\n');
    }),
  );
  context.on('weberror', (webError) => {
    const error = webError.error();
    capture.pageErrors.push(`${error.message}\n${error.stack ?? ''}`);
  });
  context.on('request', (request: Request) =>
    later(capture.requests, async () => ({
      method: request.method(),
      url: request.url(),
      headers: await request.allHeaders(),
      postData: request.postDataBuffer(),
    })),
  );
  /** Addresses the browser answered from its own cache (seen by the devtools session below). */
  const fromCache = new Set<string>();
  context.on('response', (response: Response) =>
    later(capture.responses, async () => {
      const captured: CapturedResponse = {
        method: response.request().method(),
        url: response.url(),
        status: response.status(),
        headers: await response.allHeaders(),
      };
      // An event stream never ends: its events are recorded one by one below.
      if ((captured.status >= 300 && captured.status < 400) || isEventStream(response)) {
        return captured;
      }
      try {
        captured.body = await response.body();
      } catch (error) {
        // A hashed file the service lets the browser keep comes again from its cache, with no
        // body to read: this profile fetched it before, and that answer was read then.
        if (fromCache.has(captured.url)) return captured;
        captured.unread = error instanceof Error ? error.message.split('\n')[0] : String(error);
      }
      return captured;
    }),
  );
  const watchSockets = (target: Page) =>
    target.on('websocket', (socket) => capture.webSockets.push(socket.url()));
  context.pages().forEach(watchSockets);
  context.on('page', watchSockets);

  const devtools = await context.newCDPSession(page);
  devtools.on('Network.eventSourceMessageReceived', (event) =>
    capture.streamEvents.push(event.data),
  );
  // The app reads its event stream with fetch: the devtools stream the response's bytes to us,
  // and the data of each event is taken out of them as a browser would.
  const streams = new Map<string, string>();
  const readStream = (requestId: string, base64: string) => {
    let text = (streams.get(requestId) ?? '') + Buffer.from(base64, 'base64').toString('utf8');
    for (let end = text.search(/\r?\n\r?\n/); end >= 0; end = text.search(/\r?\n\r?\n/)) {
      const data = text
        .slice(0, end)
        .split(/\r?\n/)
        .filter((line) => line.startsWith('data:'))
        .map((line) => line.slice(5).replace(/^ /, ''));
      if (data.length > 0) capture.streamEvents.push(data.join('\n'));
      text = text.slice(end).replace(/^\r?\n\r?\n/, '');
    }
    streams.set(requestId, text);
  };
  devtools.on('Network.responseReceived', ({ requestId, type, response }) => {
    if (type !== 'Fetch' || !response.mimeType.startsWith('text/event-stream')) return;
    streams.set(requestId, '');
    pending.push(
      devtools
        .send('Network.streamResourceContent', { requestId })
        .then(({ bufferedData }) => readStream(requestId, bufferedData))
        .catch(() => {}),
    );
  });
  devtools.on('Network.dataReceived', ({ requestId, data }) => {
    if (data !== undefined && streams.has(requestId)) readStream(requestId, data);
  });
  const addresses = new Map<string, string>();
  devtools.on('Network.requestWillBeSent', ({ requestId, request }) =>
    addresses.set(requestId, request.url),
  );
  devtools.on('Network.requestServedFromCache', ({ requestId }) => {
    const url = addresses.get(requestId);
    if (url !== undefined) fromCache.add(url);
  });
  devtools.on('Network.responseReceived', ({ response }) => {
    if (response.fromDiskCache) fromCache.add(response.url);
  });
  await devtools.send('Network.enable');

  return {
    ...capture,
    async settle() {
      for (let done = 0; done < pending.length;) {
        const batch = pending.slice(done);
        done = pending.length;
        await Promise.all(batch);
      }
    },
  };
}

export interface StoredRecord {
  database: string;
  store: string;
  key: unknown;
  /** The record as JSON; binary parts as `{ "binary": base64 }`, keys as `{ "cryptoKey": … }`. */
  value: unknown;
}

export interface StorageDump {
  localStorage: [string, string][];
  sessionStorage: [string, string][];
  cookies: [string, string][];
  indexedDb: StoredRecord[];
  /** Cache Storage entries: address and base64 body. */
  caches: { url: string; body: string }[];
}

/** Runs in the page: every storage the origin has, read the way the app itself could. */
async function readOrigin(): Promise<Omit<StorageDump, 'cookies'>> {
  const base64 = (bytes: Uint8Array) => {
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  };
  const plain = async (value: unknown): Promise<unknown> => {
    if (value instanceof ArrayBuffer) return { binary: base64(new Uint8Array(value)) };
    if (ArrayBuffer.isView(value)) {
      return { binary: base64(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) };
    }
    if (value instanceof Blob) return { binary: base64(new Uint8Array(await value.arrayBuffer())) };
    if (value instanceof CryptoKey) {
      const { type, extractable, algorithm, usages } = value;
      return { cryptoKey: { type, extractable, algorithm: algorithm.name, usages } };
    }
    if (value instanceof Date) return value.toISOString();
    if (value instanceof Map) return plain([...value.entries()]);
    if (value instanceof Set) return plain([...value.values()]);
    if (Array.isArray(value)) return Promise.all(value.map(plain));
    if (typeof value === 'object' && value !== null) {
      const entries = await Promise.all(
        Object.entries(value).map(async ([name, item]) => [name, await plain(item)]),
      );
      return Object.fromEntries(entries);
    }
    return value;
  };
  const done = <T>(request: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const entries = (storage: Storage) =>
    Array.from({ length: storage.length }, (_, at) => {
      const name = storage.key(at) ?? '';
      return [name, storage.getItem(name) ?? ''] as [string, string];
    });

  const indexedDb: StoredRecord[] = [];
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    const database = await done(indexedDB.open(name));
    try {
      for (const store of Array.from(database.objectStoreNames)) {
        const objects = database.transaction(store, 'readonly').objectStore(store);
        const [keys, values] = await Promise.all([
          done(objects.getAllKeys()),
          done(objects.getAll()),
        ]);
        for (const [at, key] of keys.entries()) {
          indexedDb.push({ database: name, store, key, value: await plain(values[at]) });
        }
      }
    } finally {
      database.close();
    }
  }

  const cached: { url: string; body: string }[] = [];
  for (const name of typeof caches === 'undefined' ? [] : await caches.keys()) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      const body = response ? new Uint8Array(await response.arrayBuffer()) : new Uint8Array();
      cached.push({ url: request.url, body: base64(body) });
    }
  }

  return {
    localStorage: entries(localStorage),
    sessionStorage: entries(sessionStorage),
    indexedDb,
    caches: cached,
  };
}

/** What the profile holds now: web storage, cookies, every IndexedDB record, Cache Storage. */
export async function readStorage(page: Page, context: BrowserContext): Promise<StorageDump> {
  const [origin, cookies] = await Promise.all([page.evaluate(readOrigin), context.cookies()]);
  return {
    ...origin,
    cookies: cookies.map(({ name, value }) => [name, value] as [string, string]),
  };
}

export interface Secret {
  /** How a report names it, e.g. "the bearer token"; the value itself is never printed. */
  name: string;
  value: string;
}

/** The forms a text takes on its way: as is, in an address or a form, in JSON, in base64. */
function encodings(value: string): string[] {
  const uri = encodeURIComponent(value);
  return [
    ...new Set([
      value,
      uri,
      uri.replace(/%20/g, '+'),
      JSON.stringify(value).slice(1, -1),
      Buffer.from(value).toString('base64').replace(/=+$/, ''),
      Buffer.from(value).toString('base64url'),
    ]),
  ];
}

/** Whether `data` holds the secret in any of its forms, as UTF-8 or UTF-16 bytes. */
export function holds(data: string | Buffer, secret: Secret): boolean {
  const bytes = typeof data === 'string' ? Buffer.from(data) : data;
  return encodings(secret.value).some(
    (form) => bytes.includes(Buffer.from(form)) || bytes.includes(Buffer.from(form, 'utf16le')),
  );
}

/** `text` with every secret replaced by its name, safe to print. */
export function redact(text: string, secrets: Secret[]): string {
  let safe = text;
  for (const secret of secrets) {
    for (const form of encodings(secret.value)) safe = safe.split(form).join(`«${secret.name}»`);
  }
  return safe;
}
