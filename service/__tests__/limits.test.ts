/** @jest-environment node */
import { connect, type Socket } from 'node:net';

import { ApiError } from '../errors';
import { call, signIn } from '../testing/client';
import { DEMO, type RunningService, type ServiceOptions, startService } from '../testing/server';
import { WorkQueue } from '../work_queue';

let service: RunningService | undefined;
afterEach(async () => {
  await service?.stop();
  service = undefined;
});

async function start(limits: ServiceOptions['limits']): Promise<RunningService> {
  service = await startService({ limits });
  return service;
}

/** A raw connection that records what comes back and when the service closes it. */
function open(
  base: string,
): Promise<{ socket: Socket; text: () => string; closed: Promise<number> }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let text = '';
    const socket = connect(Number(port), hostname, () =>
      resolve({ socket, text: () => text, closed }),
    );
    const closed = new Promise<number>((done) =>
      socket.on('close', () => done(Date.now() - started)),
    );
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', reject);
  });
}

// Long enough that a busy machine's client has sent its first bytes well before the headers'
// time-out, short enough for a test.
const SLOW = { requestTimeoutMs: 1_800, headersTimeoutMs: 1_200, idleTimeoutMs: 2_400 };

describe('slow and idle clients', () => {
  it('answers a body that never comes with a JSON 408 and closes within the request time-out', async () => {
    const { base } = await start(SLOW);
    const client = await open(base);
    client.socket.write(
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"pho',
    );

    const closedAfter = await client.closed;

    expect(closedAfter).toBeLessThan(SLOW.requestTimeoutMs + 1_500);
    expect(client.text()).toMatch(/^HTTP\/1\.1 408/);
    expect(client.text()).toContain('{"message":"Requête trop lente."}');
  });

  it.each([
    ['headers that never end', 'GET / HTTP/1.1\r\nHost: x\r\n'],
    ['a connection that sends nothing', ''],
  ])('closes %s', async (_, bytes) => {
    const { base } = await start(SLOW);
    const client = await open(base);
    client.socket.write(bytes);

    expect(await client.closed).toBeLessThan(SLOW.idleTimeoutMs + 1_500);
  });

  it('closes a kept-alive connection left idle after its answer', async () => {
    const { base } = await start(SLOW);
    const client = await open(base);
    client.socket.write('GET /app.js HTTP/1.1\r\nHost: x\r\n\r\n');

    expect(await client.closed).toBeLessThan(SLOW.idleTimeoutMs + 1_500);
    expect(client.text()).toMatch(/^HTTP\/1\.1 200/);
  });

  it('takes no more connections than its cap, and serves again once one closes', async () => {
    const { base } = await start({ maxConnections: 2 });
    const held = [await open(base), await open(base)];
    const third = await open(base);

    // Closed by the service at once (its idle time-out is far beyond the test's), while the two
    // it took stay open.
    await third.closed;
    expect(held.map(({ socket }) => socket.destroyed)).toEqual([false, false]);
    held[0]!.socket.destroy();
    await held[0]!.closed;
    expect((await call(base, 'GET', '/app.js')).status).toBe(200);
    held[1]!.socket.destroy();
  });

  it('stops within its grace time although a client holds a request open', async () => {
    const running = await start({
      requestTimeoutMs: 60_000,
      headersTimeoutMs: 60_000,
      shutdownGraceMs: 300,
    });
    const client = await open(running.base);
    client.socket.write(
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    );
    await new Promise((resolve) => setTimeout(resolve, 100));

    const started = Date.now();
    await running.stop();
    service = undefined;

    expect(Date.now() - started).toBeLessThan(2_000);
    expect(await client.closed).toBeGreaterThan(0);
    await expect(call(running.base, 'GET', '/')).rejects.toThrow(/ECONNREFUSED/);
  });
});

describe('sign-in throttling', () => {
  const LIMITS = { signInMaxPerPhone: 3, signInMaxPerAddress: 6, signInWindowMs: 60_000 };
  const attempt = (base: string, phone: string, password: string) =>
    call(base, 'POST', '/api/v1/auth/login', { json: { phone, password, device_name: 'test' } });

  it('answers 429 with a French message and a Retry-After that grows, past the failures allowed per phone', async () => {
    const { base } = await start(LIMITS);
    // Each way of writing the number counts for the same phone.
    const statuses = [];
    for (const phone of ['0600000000', '06 00 00 00 00', '+33600000000']) {
      statuses.push((await attempt(base, phone, 'wrong')).status);
    }
    const first = await attempt(base, '06.00.00.00.00', 'wrong');
    const second = await attempt(base, DEMO.phone, DEMO.password);

    expect(statuses).toEqual([401, 401, 401]);
    expect(first.status).toBe(429);
    expect(first.body.message).toMatch(
      /^Trop de tentatives de connexion\. Réessayez dans \d+ (minutes|secondes?)\.$/,
    );
    expect(Number(first.headers['retry-after'])).toBeGreaterThanOrEqual(59);
    expect(Number(first.headers['retry-after'])).toBeLessThanOrEqual(60);
    // Locked: even the right password waits, and longer each time.
    expect(second.status).toBe(429);
    expect(Number(second.headers['retry-after'])).toBeGreaterThanOrEqual(119);
  });

  it('holds the lock as long as the Retry-After it announced, not one window', async () => {
    // Windows long enough that a busy machine's slow hashing stays well inside them.
    const { base } = await start({ ...LIMITS, signInMaxPerPhone: 1, signInWindowMs: 2_000 });
    await attempt(base, DEMO.phone, 'wrong');
    await attempt(base, DEMO.phone, 'wrong');
    // The third is told to wait two windows; one window later it is still refused.
    const doubled = await attempt(base, DEMO.phone, 'wrong');
    await new Promise((resolve) => setTimeout(resolve, 2_100));
    const stillLocked = await attempt(base, DEMO.phone, DEMO.password);

    expect(doubled.status).toBe(429);
    expect(stillLocked.status).toBe(429);
  });

  it('counts failures per client address across phones', async () => {
    const { base } = await start(LIMITS);
    const phones = ['0611111111', '0622222222', '0633333333'];
    for (const phone of [...phones, ...phones])
      expect((await attempt(base, phone, 'x')).status).toBe(401);

    const answer = await attempt(base, DEMO.phone, DEMO.password);

    expect(answer.status).toBe(429);
    expect(answer.headers['retry-after']).toBeDefined();
  });

  it('does not count sign-ins that succeed', async () => {
    const { base } = await start(LIMITS);
    for (let i = 0; i < 8; i++) await signIn(base, DEMO);

    expect((await attempt(base, DEMO.phone, 'wrong')).status).toBe(401);
  });

  it('lets no more than the allowed failures through a concurrent burst', async () => {
    const { base } = await start(LIMITS);
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => attempt(base, '0644444444', 'guess')),
    );
    const statuses = answers.map((answer) => answer.status).sort();

    expect(statuses).toEqual([401, 401, 401, 429, 429, 429, 429, 429, 429, 429]);
  });

  it('answers a flood past the hashing queue with 503 at once, and the queued ones in turn', async () => {
    const { base } = await start({
      hashConcurrency: 1,
      hashQueueLength: 2,
      signInMaxPerAddress: 100,
      signInMaxPerPhone: 100,
    });
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => attempt(base, DEMO.phone, 'wrong')),
    );
    const statuses = answers.map((answer) => answer.status).sort();
    const refused = answers.find((answer) => answer.status === 503);

    expect(statuses).toEqual([401, 401, 401, 503, 503, 503]);
    expect(refused?.body.message).toMatch(/réessayez/);
    expect(refused?.headers['retry-after']).toBe('5');
  });
});

describe('the work queue', () => {
  it('runs a few at once, in order, and refuses past its capacity', async () => {
    const queue = new WorkQueue(2, 1);
    const started: number[] = [];
    const finish: (() => void)[] = [];
    const task = (n: number) => () =>
      new Promise<number>((resolve) => {
        started.push(n);
        finish[n] = () => resolve(n);
      });
    const runs = [1, 2, 3].map((n) => queue.run(task(n)));
    const refused = queue.run(task(4));

    await expect(refused).rejects.toEqual(expect.any(ApiError));
    expect(started).toEqual([1, 2]);
    finish[1]!();
    await runs[0];
    await new Promise((resolve) => setImmediate(resolve));
    expect(started).toEqual([1, 2, 3]);
    finish[2]!();
    finish[3]!();
    expect(await Promise.all(runs)).toEqual([1, 2, 3]);
  });

  it('gives the turn on when a task fails', async () => {
    const queue = new WorkQueue(1, 5);
    const failing = queue.run(() => Promise.reject(new Error('broken')));
    const next = queue.run(() => Promise.resolve('ran'));

    await expect(failing).rejects.toThrow('broken');
    expect(await next).toBe('ran');
  });
});
