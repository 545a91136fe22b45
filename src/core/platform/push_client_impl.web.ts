import {
  type PushClient,
  type PushMessage,
  type PushMessageHandler,
  pushMessage,
} from './push_client';
import { settings } from '../config/settings';

/**
 * The web build has no push service. When a development stream is configured, its
 * server-sent events (unnamed, `data` = JSON `{"notification"?: {"title"?, "body"?}, "data": {...}}`)
 * stand in for push messages received in the foreground.
 */
export function parsePushEvent(text: string): PushMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(value)) return undefined;
  const data = isObject(value.data) ? { ...value.data } : {};
  const part = value.notification;
  return pushMessage(data, isObject(part) ? part : undefined);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads a server-sent event stream from its chunks of text and hands over the data of each
 * unnamed event; comments, ids, retry fields and named events are skipped.
 */
export function eventStreamReader(onData: (data: string) => void): (chunk: string) => void {
  let pending = '';
  let data: string[] = [];
  let named = false;
  let first = true;
  const line = (text: string) => {
    if (text === '') {
      if (data.length > 0 && !named) onData(data.join('\n'));
      data = [];
      named = false;
      return;
    }
    if (text.startsWith(':')) return;
    const colon = text.indexOf(':');
    const field = colon < 0 ? text : text.slice(0, colon);
    let value = colon < 0 ? '' : text.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'data') data.push(value);
    else if (field === 'event') named = value !== '' && value !== 'message';
  };
  return (chunk) => {
    pending += chunk;
    if (first && pending.length > 0) {
      first = false;
      if (pending.startsWith('\uFEFF')) pending = pending.slice(1);
    }
    // A CR at the very end may be the first half of a CRLF still to come.
    for (;;) {
      const end = pending.search(/\r\n|\r(?!$)|\n/);
      if (end < 0) return;
      const breakLength = pending.startsWith('\r\n', end) ? 2 : 1;
      line(pending.slice(0, end));
      pending = pending.slice(end + breakLength);
    }
  };
}

/** How long to wait before opening the stream again after `failures` failed attempts in a row. */
export function reconnectDelay(failures: number): number {
  return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** failures);
}

const FIRST_DELAY_MS = 1_000;
const MAX_DELAY_MS = 30_000;

/** Resolves after the pause, or at once when the signal aborts. */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done);
  });
}

export interface WebPushOptions {
  /** The development stream's address; none, no stream. */
  streamUrl: () => string | undefined;
  fetch?: typeof fetch;
  /** Waits before a reconnection; resolves early when the signal aborts. */
  pause?: (ms: number, signal: AbortSignal) => Promise<void>;
}

/**
 * The development stream is read with `fetch`, so the session's token goes in the
 * Authorization header and never into an address. It is open only while a session is
 * started and someone listens, and opened again (with a growing pause after failures)
 * whenever the service ends it.
 */
export function createWebPushClient(options: WebPushOptions): PushClient {
  const request = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  const wait = options.pause ?? pause;
  let handler: PushMessageHandler | undefined;
  let token: string | undefined;
  let running: AbortController | undefined;

  const deliver = (data: string) => {
    const message = parsePushEvent(data);
    if (message && handler) void handler(message);
  };

  async function listen(url: string, bearer: string, signal: AbortSignal): Promise<void> {
    let failures = 0;
    while (!signal.aborted) {
      try {
        const response = await request(url, {
          headers: { Accept: 'text/event-stream', Authorization: `Bearer ${bearer}` },
          cache: 'no-store',
          signal,
        });
        if (!response.ok || !response.body) throw new Error(`push stream ${response.status}`);
        failures = 0;
        const reader = response.body.getReader();
        const decoder = new TextDecoder();
        const read = eventStreamReader(deliver);
        for (;;) {
          const { done, value } = await reader.read();
          if (done || signal.aborted) break;
          read(decoder.decode(value, { stream: true }));
        }
      } catch {
        failures++;
      }
      if (signal.aborted) return;
      await wait(reconnectDelay(Math.max(0, failures - 1)), signal);
    }
  }

  function restart(): void {
    running?.abort();
    running = undefined;
    const url = options.streamUrl();
    if (url === undefined || token === undefined || handler === undefined) return;
    const controller = new AbortController();
    running = controller;
    void listen(url, token, controller.signal);
  }

  return {
    async requestPermission() {
      if (typeof Notification === 'undefined') return;
      // The browser asks for notifications as a whole; the kinds requested have no equivalent here.
      await Notification.requestPermission();
    },

    onMessage(next) {
      handler = next;
      restart();
      return () => {
        if (handler !== next) return;
        handler = undefined;
        restart();
      };
    },

    // A page has no background context: messages only arrive while it is open, and every
    // notification it shows is its own (see the local notifications).
    async setBackgroundMessageHandler() {},

    onNotificationOpened() {
      return () => {};
    },

    async initialNotification() {
      return undefined;
    },

    async startSession(next) {
      token = next;
      restart();
    },

    async endSession() {
      token = undefined;
      restart();
    },

    // A page keeps no registration beyond its stream.
    async endLeftSession() {},
  };
}

export const pushClient = createWebPushClient({
  streamUrl: () => settings().devPushUrl,
}) satisfies PushClient;
