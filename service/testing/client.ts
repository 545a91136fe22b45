/**
 * How the tests, the journeys and the tools talk to the service: plain node:http, so that
 * under Jest requests do not go through the app's fetch polyfill, and answers keep their
 * text exactly as sent, to tell 12 from 12.0.
 */
import {
  type Agent,
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
} from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { type DemoAccount } from '../seed';

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  /** The body as sent, decompressed when it was compressed. */
  text: string;
  /** The body's bytes as they travelled. */
  bytes: Buffer;
  /** The body decoded, when it is JSON. */
  body: any;
}

export interface CallOptions {
  token?: string;
  json?: unknown;
  /** Raw body, sent as is. */
  raw?: string;
  headers?: Record<string, string>;
  /** The loopback address to call from (127.0.0.2…), as another client would. */
  localAddress?: string;
  /** The connections to call over (one kept open, say); Node's shared ones otherwise. */
  agent?: Agent;
}

const DECODERS: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

export function call(
  base: string,
  method: string,
  pathname: string,
  options: CallOptions = {},
): Promise<Answer> {
  const payload =
    options.raw ?? (options.json === undefined ? undefined : JSON.stringify(options.json));
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  if (payload !== undefined) headers['content-type'] ??= 'application/json';
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  return new Promise((resolve, reject) => {
    const { localAddress, agent } = options;
    const outgoing = httpRequest(
      new URL(pathname, base),
      { method, headers, localAddress, agent },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const decode = DECODERS[String(response.headers['content-encoding'])] ?? ((raw) => raw);
          const text = decode(bytes).toString('utf8');
          const json = String(response.headers['content-type']).startsWith('application/json');
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            text,
            bytes,
            body: json ? JSON.parse(text) : undefined,
          });
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

/** A fresh bearer token of a company account. */
export async function signIn(base: string, account: DemoAccount): Promise<string> {
  const answer = await call(base, 'POST', '/api/v1/auth/login', {
    json: { ...account, device_name: 'company_app' },
  });
  if (answer.status !== 200) throw new Error(`sign-in refused (${answer.status}): ${answer.text}`);
  return answer.body.token as string;
}

export interface Listening {
  response: IncomingMessage;
  /** The next `data:` event's JSON. */
  next(): Promise<unknown>;
  /** Comment lines (heartbeats) received so far. */
  comments(): number;
  /** Settles when the service ends the stream. */
  ended: Promise<void>;
  close(): void;
}

/** Opens a server-sent events stream and hands back each `data:` line's JSON. */
export function listen(
  base: string,
  pathname: string,
  headers: Record<string, string> = {},
): Promise<Listening> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      new URL(pathname, base),
      { headers: { accept: 'text/event-stream', ...headers } },
      (response) => {
        let buffer = '';
        let comments = 0;
        const events: unknown[] = [];
        const ended = new Promise<void>((done) => response.once('close', () => done()));
        const waiting: ((event: unknown) => void)[] = [];
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          buffer += chunk;
          let end: number;
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            if (block.startsWith(':')) comments++;
            if (!block.startsWith('data: ')) continue;
            const event: unknown = JSON.parse(block.slice('data: '.length));
            const waiter = waiting.shift();
            if (waiter) waiter(event);
            else events.push(event);
          }
        });
        resolve({
          response,
          next: () =>
            events.length > 0
              ? Promise.resolve(events.shift())
              : new Promise((done) => waiting.push(done)),
          comments: () => comments,
          ended,
          close: () => outgoing.destroy(),
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}
