/**
 * Runs the service on a loopback port for the tests, over real HTTP: Jest's fetch is the
 * app's polyfill, so requests go through node:http.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type FastifyInstance } from 'fastify';

import { type AppOptions, buildApp } from './app';
import { hashPassword } from './auth';
import { type Db, insertCompany, insertUser, openDatabase } from './db';
import { type DemoAccount, seedIfEmpty } from './seed';

export const DEMO: DemoAccount = { phone: '0600000000', password: 'demo secret' };

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  /** The body exactly as sent, to tell 12 from 12.0. */
  text: string;

  /**
   * Parsed only when the content type starts with `application/json`, which also accepts a charset
   * after it; undefined for any other answer, whose content is then in `text`.
   */
  body: any;
}

/**
 * When both `raw` and `json` are given, `raw` wins, which lets a test send malformed JSON.
 */
export interface Call {
  token?: string;
  json?: unknown;
  /** Raw body, sent as is. */
  raw?: string;
  headers?: Record<string, string>;
}

/**
 * Resolves for any HTTP status, errors included, so callers check `status` themselves; a
 * connection failure rejects.
 */
export function send(
  base: string,
  method: string,
  pathname: string,
  call: Call = {},
): Promise<Answer> {
  // Only undefined means no body: `json: null` is sent as the text `null`, and an empty `raw`
  // still counts as a payload and gets a content type.
  const payload = call.raw ?? (call.json === undefined ? undefined : JSON.stringify(call.json));
  // The caller's headers come last and can replace `accept`. Their names should be in lower case,
  // because the content type check below looks up that exact key.
  const headers: Record<string, string> = { accept: 'application/json', ...call.headers };
  if (payload !== undefined) headers['content-type'] ??= 'application/json';
  // Set after the caller's headers, so a token replaces an `authorization` given there.
  if (call.token !== undefined) headers.authorization = `Bearer ${call.token}`;
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(new URL(pathname, base), { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        // Decoded once all the chunks are joined: a UTF-8 character split between two chunks would
        // be garbled if each were decoded alone.
        const text = Buffer.concat(chunks).toString('utf8');
        const json = String(response.headers['content-type']).startsWith('application/json');
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          text,
          body: json ? JSON.parse(text) : undefined,
        });
      });
    });
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

/** Opens a server-sent events stream and hands back each `data:` line's JSON. */
export function listen(
  base: string,
  pathname: string,
  headers: Record<string, string> = {},
): Promise<{ response: IncomingMessage; next(): Promise<unknown>; close(): void }> {
  // Resolves as soon as the response headers arrive, whatever the status, so a test can check a
  // refusal through `response`.
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      new URL(pathname, base),
      { headers: { accept: 'text/event-stream', ...headers } },
      (response) => {
        let buffer = '';
        // Events that came before anyone asked; `waiting` holds the calls to `next` that came
        // before their event. At most one of the two is non-empty, which keeps events in order.
        const events: unknown[] = [];
        const waiting: ((event: unknown) => void)[] = [];
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          buffer += chunk;
          let end: number;
          // A blank line ends an event, and a chunk may hold several or only part of one. With
          // `data: 1\n\ndata: 2` in the buffer, 1 is handed over and `data: 2` stays until its
          // blank line arrives.
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            // Blocks that start otherwise, such as a comment line used as a keep-alive, are
            // dropped.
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
          close: () => outgoing.destroy(),
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

export interface TestService {
  base: string;
  app: FastifyInstance;
  db: Db;
  call(method: string, pathname: string, call?: Call): Promise<Answer>;
  /** A fresh token of the demo company. */
  signIn(account?: DemoAccount): Promise<string>;
  close(): Promise<void>;
}

/** A second, empty company next to the demo one; answers its id. */
export async function addCompany(
  db: Db,
  account: DemoAccount,
  commissionRate = 10,
): Promise<number> {
  // The hash is awaited while the arguments are built, so the user is inserted only once it is
  // ready.
  const userId = insertUser(db, {
    role: 'company',
    firstName: 'Autre',
    lastName: 'Flotte',
    phone: account.phone,
    email: null,
    avatar: null,
    passwordHash: await hashPassword(account.password),
    phoneVerified: true,
    createdAt: new Date().toISOString(),
  });
  return insertCompany(db, {
    userId,
    name: 'Autre Flotte',
    planName: 'Essentiel',
    subscriptionStatus: 'active',
    commissionRate,
  });
}

/** A web build stand-in, so page paths have an index.html to fall back to. */
export function fakeWebBuild(): string {
  // Each call makes a new directory, which the caller has to remove; `startService` does so in
  // `close` for the one it made.
  const dir = mkdtempSync(path.join(tmpdir(), 'korvo-web-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Korvo Driver</title>');
  writeFileSync(path.join(dir, 'app.js'), 'console.log("app")');
  return dir;
}

/** The demo service on its own database (in memory unless `dbPath` says otherwise). */
export async function startService(
  options: Partial<Omit<AppOptions, 'db'>> & { dbPath?: string } = {},
): Promise<TestService> {
  const { dbPath = ':memory:', webDir: givenWebDir, ...rest } = options;
  const webDir = givenWebDir ?? fakeWebBuild();
  // Each opening of `:memory:` is a separate SQLite database, so services started side by side
  // share no rows.
  const db = openDatabase(dbPath);
  await seedIfEmpty(db, DEMO, rest.now?.());
  const app = buildApp({ db, webDir, ...rest });
  // Port 0 lets the system pick a free port, so parallel test runs do not collide; `listen`
  // answers with the resulting address.
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const call = (method: string, pathname: string, details?: Call) =>
    send(base, method, pathname, details);
  return {
    base,
    app,
    db,
    call,
    // Goes through the real login route, so each call counts as a sign-in attempt and needs an
    // account already in the database.
    async signIn(account = DEMO) {
      const answer = await call('POST', '/api/v1/auth/login', {
        json: { ...account, device_name: 'company_app' },
      });
      if (answer.status !== 200) throw new Error(`sign-in refused: ${answer.text}`);
      return answer.body.token as string;
    },
    async close() {
      // The server closes first, so that requests still under way find the database open.
      await app.close();
      db.close();
      // A directory passed in by the caller is left in place.
      if (givenWebDir === undefined) rmSync(webDir, { recursive: true, force: true });
    },
  };
}
