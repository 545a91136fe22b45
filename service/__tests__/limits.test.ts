/** @jest-environment node */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ApiError } from '../errors';
import { type Answer, call, signIn } from '../testing/client';
import { DEMO, type RunningService, type ServiceOptions, startService } from '../testing/server';
import { WorkQueue } from '../work_queue';

/**
 * The service of the test that is running, kept here so that `afterEach` can stop it even when an
 * expectation fails. It may be undefined: the work queue tests start none, and the shutdown test
 * clears it after stopping the service itself.
 */
let service: RunningService | undefined;
afterEach(async () => {
  await service?.stop();
  service = undefined;
});

/**
 * Tests that need more than limits, such as a web directory or a clock, call `startService`
 * themselves and must set `service` too, or nothing would stop it.
 */
async function start(limits: ServiceOptions['limits']): Promise<RunningService> {
  service = await startService({ limits });
  return service;
}

/** A raw connection that records what comes back and when the service closes it. */
function open(
  base: string,
  localAddress?: string,
): Promise<{ socket: Socket; text: () => string; closed: Promise<number> }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // Taken before connecting, so the time that `closed` gives includes the connection set-up.
    const started = Date.now();
    let text = '';
    // `closed` is declared further down, but this callback runs on a later turn, once the constant
    // has its value.
    const socket = connect({ port: Number(port), host: hostname, localAddress }, () =>
      resolve({ socket, text: () => text, closed }),
    );
    const closed = new Promise<number>((done) =>
      socket.on('close', () => done(Date.now() - started)),
    );
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    // Fails the opening if the connection cannot be made. After that the promise is settled and
    // the reject does nothing, but the listener still matters: a socket error that nobody listens
    // to would be thrown.
    socket.on('error', reject);
  });
}

// Long enough that a busy machine's client has sent its first bytes well before the headers'
// time-out, short enough for a test.
const SLOW = { requestTimeoutMs: 1_800, headersTimeoutMs: 1_200, idleTimeoutMs: 2_400 };

describe('slow and idle clients', () => {
  it('answers a body that never comes with a JSON 408 and closes within the request time-out', async () => {
    // The idle time-out well after the request time-out, so the 408 comes first however late
    // the service's periodic check of slow requests falls.
    const { base } = await start({ ...SLOW, idleTimeoutMs: 5_000 });
    const client = await open(base);
    // Announces 100 bytes of body and sends 5, so the service is left waiting for the rest.
    client.socket.write(
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"pho',
    );

    const closedAfter = await client.closed;

    // 1,800 + 1,500 gives 3,300 ms, still under the idle time-out of 5,000 set above. A close
    // within that bound therefore cannot be the idle one.
    expect(closedAfter).toBeLessThan(SLOW.requestTimeoutMs + 1_500);
    expect(client.text()).toMatch(/^HTTP\/1\.1 408/);
    expect(client.text()).toContain('{"message":"Requête trop lente."}');
  });

  // The first row stops before the blank line that ends the headers. The second writes an empty
  // text, which puts nothing on the wire.
  it.each([
    ['headers that never end', 'GET / HTTP/1.1\r\nHost: x\r\n'],
    ['a connection that sends nothing', ''],
  ])('closes %s', async (_, bytes) => {
    const { base } = await start(SLOW);
    const client = await open(base);
    client.socket.write(bytes);

    // The idle time-out is the longest of the three in SLOW, so 2,400 + 1,500 = 3,900 ms covers
    // whichever of them closes the connection.
    expect(await client.closed).toBeLessThan(SLOW.idleTimeoutMs + 1_500);
  });

  it('closes a kept-alive connection left idle after its answer', async () => {
    const { base } = await start(SLOW);
    const client = await open(base);
    // HTTP/1.1 keeps a connection open unless told otherwise, and the request does not ask for a
    // close, so it is the service that has to end it.
    client.socket.write('GET /app.js HTTP/1.1\r\nHost: x\r\n\r\n');

    expect(await client.closed).toBeLessThan(SLOW.idleTimeoutMs + 1_500);
    expect(client.text()).toMatch(/^HTTP\/1\.1 200/);
  });

  it('takes no more connections than its cap, and serves again once one closes', async () => {
    const { base } = await start({ maxConnections: 2 });
    // Opened one after the other, so that the two places are taken before the third connection
    // asks for one.
    const held = [await open(base), await open(base)];
    const third = await open(base);

    // Answered and closed by the service at once (its idle time-out is far beyond the test's),
    // never reset, while the two it took stay open.
    await third.closed;
    // The `s` flag lets the dots run over line ends, so other headers may stand between the status
    // line and Retry-After.
    expect(third.text()).toMatch(/^HTTP\/1\.1 503 .*\r\nRetry-After: 5\r\n/s);
    expect(third.text()).toContain('"message":"Service très sollicité');
    expect(held.map(({ socket }) => socket.destroyed)).toEqual([false, false]);
    held[0]!.socket.destroy();
    // Waiting for the close gives the place time to come free. The second connection stays open,
    // so the call below is served with one place taken out of two.
    await held[0]!.closed;
    expect((await call(base, 'GET', '/app.js')).status).toBe(200);
    held[1]!.socket.destroy();
  });

  it('takes no more connections from one address than its cap, refused at once, while others get in', async () => {
    const { base } = await start({ maxConnectionsPerAddress: 2 });
    // The loopback range has many addresses, and binding to one of them makes a local client look
    // like a separate machine. The system has to accept the whole range as local.
    const held = [await open(base, '127.0.0.2'), await open(base, '127.0.0.2')];
    const third = await open(base, '127.0.0.2');
    // Sent while the first address is at its cap, so a 200 shows that the cap is kept per address.
    const elsewhere = await call(base, 'GET', '/app.js', { localAddress: '127.0.0.3' });

    await third.closed;
    expect(third.text()).toMatch(/^HTTP\/1\.1 503/);
    expect(third.text()).toContain('"message":"Trop de connexions ouvertes depuis votre adresse."');
    expect(elsewhere.status).toBe(200);
    held[0]!.socket.destroy();
    // Served again once the service has seen the connection go.
    const again = () => call(base, 'GET', '/app.js', { localAddress: '127.0.0.2' });
    let status = (await again()).status;
    // The test sees its own end of the connection close, not the service's, so it asks until the
    // refusals stop. If the place never came back, Jest's time-out would end the loop.
    while (status === 503) status = (await again()).status;
    expect(status).toBe(200);
    held[1]!.socket.destroy();
  });

  it('cuts off a response a slow reader has not taken within the response lifetime', async () => {
    const webDir = mkdtempSync(path.join(tmpdir(), 'korvo-web-'));
    // 16 MiB, far more than the reader takes in the time allowed.
    const size = 16 * 1024 * 1024;
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html>');
    writeFileSync(path.join(webDir, 'big.bin'), randomBytes(size));
    try {
      // Started directly because `start` passes on nothing but limits. Setting `service` leaves
      // the stopping to `afterEach`.
      service = await startService({ webDir, limits: { responseTimeoutMs: 500 } });
      const reader = await open(service.base);
      let received = 0;
      // Takes off the listener set by `open`, which would keep the whole download as text.
      reader.socket.removeAllListeners('data');
      reader.socket.on('error', () => {});
      // A few bytes now and then: the answer cannot finish in time.
      reader.socket.on('data', (chunk: string) => {
        received += chunk.length;
        // One chunk, then a pause of 25 ms: about 20 chunks fit in the 500 ms that a response may
        // last.
        reader.socket.pause();
        setTimeout(() => reader.socket.resume(), 25);
      });
      reader.socket.write('GET /big.bin HTTP/1.1\r\nHost: x\r\n\r\n');

      await reader.closed;
      expect(received).toBeGreaterThan(0);
      expect(received).toBeLessThan(size);
    } finally {
      rmSync(webDir, { recursive: true, force: true });
    }
  });

  it('stops within its grace time although a client holds a request open', async () => {
    // The two request time-outs are a minute long, so they cannot be what ends the held request.
    // That leaves the grace time of 300 ms.
    const running = await start({
      requestTimeoutMs: 60_000,
      headersTimeoutMs: 60_000,
      shutdownGraceMs: 300,
    });
    const client = await open(running.base);
    client.socket.write(
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    );
    // Gives the service time to receive the start of the request, so that the stop finds it under
    // way.
    await new Promise((resolve) => setTimeout(resolve, 100));

    const started = Date.now();
    await running.stop();
    // Already stopped, so `afterEach` must not stop it a second time.
    service = undefined;

    // The bound leaves room for a slow machine over the 300 ms of grace, yet stays far below the
    // 60 seconds the request could otherwise last.
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(await client.closed).toBeGreaterThan(0);
    // A refused connection shows that the port has been given up, not just that the open request
    // was cut.
    await expect(call(running.base, 'GET', '/')).rejects.toThrow(/ECONNREFUSED/);
  });
});

/** The push stream of `token`, opened from `localAddress`: the first message's JSON, then close. */
function listenFrom(base: string, token: string, localAddress: string) {
  return new Promise<{ next(): Promise<unknown>; close(): void }>((resolve, reject) => {
    const outgoing = httpRequest(
      new URL('/dev/push', base),
      { localAddress, headers: { accept: 'text/event-stream', authorization: `Bearer ${token}` } },
      (response) => {
        let buffer = '';
        // A placeholder that satisfies the type checker. The promise on the next line runs its
        // function at once and replaces it before data can arrive.
        let delivered: (event: unknown) => void = () => {};
        const first = new Promise<unknown>((done) => (delivered = done));
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          // An event may come in several chunks, so the search runs over everything received so
          // far.
          buffer += chunk;
          const data = /^data: (.*)$/m.exec(buffer)?.[1];
          // The pattern finds the first data line of the buffer, and a settled promise ignores
          // later calls, so further chunks change nothing.
          if (data !== undefined) delivered(JSON.parse(data));
        });
        // Resolves as soon as the headers are in, before any message. Each `next()` returns the
        // same promise, so it gives the first message however often it is called.
        resolve({ next: () => first, close: () => outgoing.destroy() });
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/** Resolves once `reached()` holds, looking again at each turn of the event loop. */
async function until(reached: () => boolean): Promise<void> {
  // `setImmediate` lets pending socket events run between two looks. Waiting on a promise that is
  // already resolved would hold the loop, and the awaited state could never come about. There is
  // no limit here other than Jest's time-out.
  while (!reached()) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * `perAddress` idle connections from each of `addresses`, each opened again as soon as the
 * service closes or refuses it, until `stop()`: what the service answered them, by status or
 * error code. Resolves once every connection has been tried.
 */
async function crowd(base: string, addresses: string[], perAddress: number) {
  const { hostname, port } = new URL(base);
  const outcomes = new Map<string, number>();
  const note = (outcome: string) => outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
  // Holds the connections that are open or being opened, which is what `stop` has to destroy.
  const sockets = new Set<Socket>();
  let stopped = false;
  // A slot stands for one place in the crowd, not one connection: whenever its connection closes,
  // it opens another from the same address.
  const slot = (localAddress: string) =>
    new Promise<void>((tried) => {
      const socket = connect({ port: Number(port), host: hostname, localAddress }, tried);
      sockets.add(socket);
      socket.setEncoding('latin1');
      // The first chunk is enough, as a refusal begins with its status line. A connection closed
      // without a word adds nothing to the outcomes.
      socket.once('data', (chunk: string) => note(/^HTTP\/1\.1 (\d+)/.exec(chunk)?.[1] ?? 'data'));
      socket.on('error', (error: NodeJS.ErrnoException) => note(error.code ?? 'error'));
      socket.once('close', () => {
        sockets.delete(socket);
        // Settles the slot when the connection was never made. After a successful one the promise
        // is already resolved and this has no effect.
        tried();
        // Opening again on a later turn lets the other events through between two tries. The
        // promise is dropped because the caller waits for the first round and no further.
        if (!stopped) setImmediate(() => void slot(localAddress));
      });
    });
  // Two addresses with 30 each make 60 slots, all started together.
  await Promise.all(
    addresses.flatMap((address) => Array.from({ length: perAddress }, () => slot(address))),
  );
  return {
    outcomes,
    stop: () => {
      // The flag has to be up by the time the close events arrive, or each destroyed connection
      // would be opened again.
      stopped = true;
      for (const socket of sockets) socket.destroy();
    },
  };
}

describe('connections shared between addresses', () => {
  const THIRTY = Array.from({ length: 30 }, (_, i) => `127.0.0.${20 + i}`);

  it('serves a new address while 30 others hold 100 idle connections each, and answers each refusal 503', async () => {
    const { base } = await start({});
    // 30 addresses with 100 each ask for 3,000 connections, under the service's default limits.
    const attack = await crowd(base, THIRTY, 100);
    const tries: number[] = [];
    try {
      // The service is full once it refuses them.
      await until(() => (attack.outcomes.get('503') ?? 0) >= 100);
      for (let i = 0; i < 20; i++) {
        const answer = await call(base, 'POST', '/api/v1/auth/login', {
          json: { ...DEMO, device_name: 'company_app' },
          localAddress: '127.0.0.90',
        });
        // The optional chaining lets the loop go on without a token after a failed sign-in, so the
        // trouble shows as a status in `tries`.
        const token = answer.body?.token as string;
        const list = await call(base, 'GET', '/api/v1/company/drivers', {
          token,
          localAddress: '127.0.0.90',
        });
        tries.push(list.status);
      }
    } finally {
      attack.stop();
    }

    // Twenty rounds of a sign-in and a list, 40 calls in all, while the crowd keeps trying. One
    // lucky place would not be enough.
    expect(tries).toEqual(Array(20).fill(200));
    // The attack's refusals are answers, never a connection reset.
    expect([...attack.outcomes.keys()].sort()).toEqual(['503']);
  });

  it('takes back the idle connections of the address past its share for those below it', async () => {
    const { base, app } = await start({ maxConnections: 40, maxConnectionsPerAddress: 30 });
    // What the service holds open, by client address.
    const taken = new Set<Socket>();
    // Registered before the first connection, since the counts below cover what this listener has
    // seen and nothing earlier.
    app.server.on('connection', (socket: Socket) => taken.add(socket));
    const shares = () => {
      const counts = new Map<string, number>();
      for (const socket of taken) {
        // Closed sockets are dropped while the set is being walked, which a JavaScript set allows:
        // the remaining ones are still visited.
        if (socket.destroyed) taken.delete(socket);
        else counts.set(socket.remoteAddress!, (counts.get(socket.remoteAddress!) ?? 0) + 1);
      }
      return ['127.0.0.20', '127.0.0.21', '127.0.0.22'].map((at) => counts.get(at) ?? 0);
    };
    // Alone, the first address takes its cap.
    const first = await crowd(base, ['127.0.0.20'], 30);
    // The first address must be at its cap before the others arrive, or the test would not show
    // places being taken back.
    await until(() => shares()[0] === 30);
    const late = await crowd(base, ['127.0.0.21', '127.0.0.22'], 30);
    try {
      // 40 less the tenth kept for addresses holding few, between three addresses: 12 each at
      // least, whatever the first took while alone.
      await until(() => shares().every((held) => held >= 12));
      expect(shares().reduce((sum, held) => sum + held)).toBeLessThanOrEqual(40);
      // Down from the 30 it held alone: the others got their share from its connections and not
      // just from free places.
      expect(shares()[0]).toBeLessThan(30);
      // A fourth address still gets in, on the places kept.
      const elsewhere = await call(base, 'GET', '/app.js', { localAddress: '127.0.0.23' });
      expect(elsewhere.status).toBe(200);
    } finally {
      first.stop();
      late.stop();
    }
  });

  it('closes an idle connection for a newcomer, never one with an answer under way', async () => {
    const { base } = await start({ maxConnections: 10, maxConnectionsPerAddress: 10 });
    // Signs in from a fourth address and asks for the connection to be closed, so that this call
    // does not go on holding one of the ten places counted below.
    const signedIn = await call(base, 'POST', '/api/v1/auth/login', {
      json: { ...DEMO, device_name: 'test' },
      headers: { connection: 'close' },
      localAddress: '127.0.0.40',
    });
    // One address takes what it may alone (9 of 10, a place being kept), its push stream first;
    // another holding one fills the service.
    const push = await listenFrom(base, signedIn.body.token as string, '127.0.0.20');
    const idle = [];
    // Opened one by one, so the index in the list is also the order of age, with 0 the oldest.
    // With the push stream that makes 9, and `light` is the tenth.
    for (let i = 0; i < 8; i++) idle.push(await open(base, '127.0.0.20'));
    const light = await open(base, '127.0.0.22');

    // All ten places are taken at this point, so serving this address means closing a connection.
    const newcomer = await call(base, 'GET', '/app.js', {
      headers: { connection: 'close' },
      localAddress: '127.0.0.21',
    });
    // Resolves with the index of the first idle connection to close. Had none been closed, this
    // would wait until Jest gives up.
    const closed = await Promise.race(idle.map((client, at) => client.closed.then(() => at)));
    const delivered = await call(base, 'POST', '/dev/push', {
      json: { company: DEMO.phone, data: { type: 'toujours là' } },
      headers: { connection: 'close' },
    });

    expect(newcomer.status).toBe(200);
    // The oldest idle one went; the push stream, older still, stays.
    expect(closed).toBe(0);
    // A count of 1 shows that the service still holds the stream, and the read below shows that
    // the message really came through.
    expect(delivered.body).toEqual({ delivered: 1 });
    expect(await push.next()).toEqual({ data: { type: 'toujours là' } });
    push.close();
    [...idle, light].forEach(({ socket }) => socket.destroy());
  });
});

describe('sign-in throttling', () => {
  const WINDOW = 15 * 60_000;
  // The two limits work together in the tests below: 3 failures lock a phone for one address, and
  // 6 failures over any phones block the address itself.
  const LIMITS = {
    signInMaxPerPhoneAndAddress: 3,
    signInMaxPerAddress: 6,
    signInWindowMs: WINDOW,
  };
  let clock: Date;
  // Puts a new date in `clock` without any real waiting, so a lock of 15 minutes passes in an
  // instant.
  const later = (ms: number) => (clock = new Date(clock.getTime() + ms));
  const startClocked = (limits: ServiceOptions['limits']) => {
    clock = new Date('2025-06-14T10:00:00Z');
    // The service gets a function that reads the variable at each call, not the date itself, and
    // so follows `later`. The started service is also stored for `afterEach` to stop.
    return startService({ limits, now: () => clock }).then((started) => (service = started));
  };
  // `from` sets the client's address, which is half of what a lock is tied to. Tests that leave it
  // out share the same one.
  const attempt = (base: string, phone: string, password: string, from = '127.0.0.1') =>
    call(base, 'POST', '/api/v1/auth/login', {
      json: { phone, password, device_name: 'test' },
      localAddress: from,
    });
  const retryAfter = (answer: { headers: Record<string, unknown> }) =>
    Number(answer.headers['retry-after']);

  it('locks a phone for the address that failed, without lengthening the wait, and not for the others', async () => {
    const { base } = await startClocked(LIMITS);
    // Each way of writing the number counts for the same phone.
    const statuses = [];
    for (const phone of ['0600000000', '06 00 00 00 00', '+33600000000']) {
      statuses.push((await attempt(base, phone, 'wrong', '127.0.0.2')).status);
    }
    // A fourth way of writing the number, after three failures: the lock has to recognise it as
    // the same phone.
    const locked = await attempt(base, '06.00.00.00.00', 'wrong', '127.0.0.2');
    later(60_000);
    // The right password is refused as well, so the answer gives a guesser no hint while the lock
    // lasts.
    const rightPassword = await attempt(base, DEMO.phone, DEMO.password, '127.0.0.2');
    const owner = await attempt(base, DEMO.phone, DEMO.password, '127.0.0.3');

    expect(statuses).toEqual([401, 401, 401]);
    expect(locked.status).toBe(429);
    expect(locked.body.message).toBe('Trop de tentatives de connexion. Réessayez dans 15 minutes.');
    expect(retryAfter(locked)).toBe(WINDOW / 1_000);
    // Refused attempts count for nothing: the wait went down with the clock.
    expect(rightPassword.status).toBe(429);
    // 900 seconds less the 60 that went by gives 840. Had the refused attempt restarted the lock,
    // this would be 900 again.
    expect(retryAfter(rightPassword)).toBe(WINDOW / 1_000 - 60);
    expect(owner.status).toBe(200);
  });

  it('lets the phone in once the lock ends, and doubles the next lock', async () => {
    const { base } = await startClocked(LIMITS);
    for (let i = 0; i < 3; i++) await attempt(base, DEMO.phone, 'wrong');
    // Moves to the exact end of the lock, where an attempt must already be heard.
    later(WINDOW);
    const again = await attempt(base, DEMO.phone, 'wrong');
    // After a first lock, a single new failure is enough to lock again, and the right password is
    // refused during it. The wait is now 2 × 900 = 1,800 seconds.
    const relocked = await attempt(base, DEMO.phone, DEMO.password);
    later(2 * WINDOW);
    const open = await attempt(base, DEMO.phone, DEMO.password);

    expect(again.status).toBe(401);
    expect(relocked.status).toBe(429);
    expect(retryAfter(relocked)).toBe((2 * WINDOW) / 1_000);
    expect(open.status).toBe(200);
  });

  it('counts failures per client address across phones', async () => {
    const { base } = await startClocked(LIMITS);
    const phones = ['0611111111', '0622222222', '0633333333'];
    // Two failures for each of three phones: below the 3 that would lock a phone, but 6 for the
    // address, which is its limit.
    for (const phone of [...phones, ...phones])
      expect((await attempt(base, phone, 'x')).status).toBe(401);

    const answer = await attempt(base, DEMO.phone, DEMO.password);
    const elsewhere = await attempt(base, DEMO.phone, DEMO.password, '127.0.0.4');

    expect(answer.status).toBe(429);
    expect(answer.headers['retry-after']).toBeDefined();
    expect(elsewhere.status).toBe(200);
  });

  it('frees the place of an attempt it refuses: another phone from that address still signs in', async () => {
    const { base } = await startClocked(LIMITS);
    // Three failures of the six the address may have, then the phone is locked there.
    for (let i = 0; i < 3; i++) await attempt(base, '0611111111', 'guess');
    const refused = [];
    // Six refused attempts on top of three failures. If refusals kept their place, the address
    // would be past its 6 and the sign-in below would get a 429.
    for (let i = 0; i < 6; i++) refused.push((await attempt(base, '0611111111', 'guess')).status);
    const owner = await attempt(base, DEMO.phone, DEMO.password);

    expect(refused).toEqual([429, 429, 429, 429, 429, 429]);
    expect(owner.status).toBe(200);
  });

  it('does not count sign-ins that succeed', async () => {
    const { base } = await startClocked(LIMITS);
    // Eight successes are more than either limit, 3 or 6, so counting them would turn the 401
    // below into a 429.
    for (let i = 0; i < 8; i++) await signIn(base, DEMO);

    expect((await attempt(base, DEMO.phone, 'wrong')).status).toBe(401);
  });

  it('lets no more than the allowed failures through a concurrent burst', async () => {
    const { base } = await startClocked(LIMITS);
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => attempt(base, '0644444444', 'guess')),
    );
    const statuses = answers.map((answer) => answer.status).sort();

    // Three of the ten get their password checked. An attempt has to take its place before the
    // check ends, or all ten would pass while no failure was yet recorded. The sort is there
    // because the answers come in no fixed order.
    expect(statuses).toEqual([401, 401, 401, 429, 429, 429, 429, 429, 429, 429]);
  });

  it('answers a flood past the hashing queue with 503 at once, which counts as no failure', async () => {
    // One attempt is hashed and two wait, so 3 of the 6 are taken and 3 refused. Had the refusals
    // counted as failures, the phone would be past its 4 and the owner locked out.
    const { base } = await startClocked({
      hashConcurrency: 1,
      hashQueueLength: 2,
      signInMaxPerAddress: 100,
      signInMaxPerPhoneAndAddress: 4,
    });
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => attempt(base, DEMO.phone, 'wrong')),
    );
    const statuses = answers.map((answer) => answer.status).sort();
    const refused = answers.find((answer) => answer.status === 503);
    // Three failures counted of four allowed: the right password still gets in.
    const owner = await attempt(base, DEMO.phone, DEMO.password);

    expect(statuses).toEqual([401, 401, 401, 503, 503, 503]);
    expect(refused?.body.message).toMatch(/réessayez/);
    expect(refused?.headers['retry-after']).toBe('5');
    expect(owner.status).toBe(200);
  });

  it('past the ceiling per phone, slows its attempts one at a time but lets the right password in', async () => {
    const turnMs = 200;
    const { base } = await startClocked({
      ...LIMITS,
      signInPhoneCeiling: 3,
      signInSlowTurnMs: turnMs,
    });
    // One failure from each of three addresses reaches the ceiling of 3 without coming near the
    // limit of any single address.
    for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) {
      expect((await attempt(base, DEMO.phone, 'wrong', from)).status).toBe(401);
    }
    const answered: number[] = [];
    // Measured in real time, because the service's own clock stands still in this test while the
    // turns do pass.
    const sentAt = performance.now();
    const slowed = await Promise.all(
      ['127.0.0.5', '127.0.0.6', '127.0.0.7'].map((from) =>
        attempt(base, DEMO.phone, 'wrong', from).then((answer) => {
          answered.push(performance.now());
          return answer.status;
        }),
      ),
    );
    const owner = await attempt(base, DEMO.phone, DEMO.password, '127.0.0.8');

    expect(slowed).toEqual([401, 401, 401]);
    // One let through per turn: the n-th answer cannot come before n turns have passed (a busy
    // machine only delays answers, so the gaps between them say nothing; the elapsed time does).
    answered.sort((a, b) => a - b);
    // `n` starts at 0, so the least times are 0, 180 and 360 ms: turns of 200 ms with a tenth
    // taken off for the timers' imprecision.
    answered.forEach((at, n) => expect(at - sentAt).toBeGreaterThanOrEqual(n * turnMs * 0.9));
    expect(owner.status).toBe(200);
  });

  it('past the ceiling with its lane full, lets the owner in at the next turn and answers in time what cannot wait', async () => {
    const turnMs = 50;
    const { base } = await startClocked({
      signInMaxPerPhoneAndAddress: 10,
      signInMaxPerAddress: 20,
      signInPhoneCeiling: 3,
      signInSlowTurnMs: turnMs,
      signInSlowQueueLength: 30,
      signInSlowWaitMs: 20 * turnMs,
    });
    // With 40 addresses, each makes three attempts in all, well below its limits of 10 and 20.
    // What holds them back is the phone's ceiling.
    const guessers = Array.from({ length: 40 }, (_, i) => `127.0.1.${10 + i}`);
    // One wrong password from each of 40 addresses takes the phone past its ceiling.
    for (const from of guessers) await attempt(base, DEMO.phone, 'wrong', from);
    const answered: string[] = [];
    // Two guesses from each address make 80 at once for a lane of 30, which is sure to overflow.
    // They are not awaited yet, as the owner has to arrive in the middle.
    const flood = Promise.all(
      guessers.flatMap((from) =>
        [1, 2].map(() =>
          attempt(base, DEMO.phone, 'wrong', from).then((answer) => {
            answered.push(String(answer.status));
            return answer;
          }),
        ),
      ),
    );
    // The flood is in the lane once its first refusals are out.
    while (!answered.includes('503')) await new Promise((resolve) => setImmediate(resolve));
    const owner = await attempt(base, DEMO.phone, DEMO.password, '127.0.2.1');
    // Counted before waiting for the rest of the flood, so it holds the guesses that were checked
    // ahead of the owner's answer.
    const beforeOwner = answered.filter((status) => status === '401').length;
    const answers = await flood;
    const statuses = answers.map((answer) => answer.status);
    const refused = answers.filter((answer) => answer.status === 503);

    expect(owner.status).toBe(200);
    // Ahead of the owner, at most the turn under way and the one it had already begun.
    expect(beforeOwner).toBeLessThanOrEqual(2);
    // Every guess answered: its turn within the wait allowed (20 turns), or a 503 in time.
    expect(new Set(statuses)).toEqual(new Set([401, 503]));
    // The longest wait is 20 turns of 50 ms, so about 20 guesses can have their turn in it, and
    // one more for the turn at its edge.
    expect(statuses.filter((status) => status === 401).length).toBeLessThanOrEqual(21);
    expect(refused.every((answer) => retryAfter(answer) === 5)).toBe(true);
    expect(refused[0]?.body.message).toBe(
      'Service très sollicité : réessayez dans quelques instants.',
    );
  });

  it('keeps its locks through a flood of new phones, refusing new phones once full of locks', async () => {
    // A single failure locks a phone, so each new number takes up an entry that cannot be dropped,
    // and the 8 entries soon run out.
    const { base } = await startClocked({
      signInMaxPerPhoneAndAddress: 1,
      signInMaxPerAddress: 1_000,
      signInKeptEntries: 8,
    });
    await attempt(base, DEMO.phone, 'wrong');
    let refusedNewPhone: Answer | undefined;
    // Stops at the first refusal. If none came in 30 tries, `refusedNewPhone` would stay undefined
    // and the expectation on its message would fail.
    for (let i = 10; i < 40 && refusedNewPhone === undefined; i++) {
      const answer = await attempt(base, `06123456${i}`, 'wrong');
      if (answer.status === 429) refusedNewPhone = answer;
    }
    // Had the flood pushed the first phone's entry out to make room, the right password would get
    // in here.
    const stillLocked = await attempt(base, DEMO.phone, DEMO.password);
    later(WINDOW);
    const afterLock = await attempt(base, DEMO.phone, DEMO.password);

    expect(refusedNewPhone?.body.message).toMatch(/^Trop de tentatives de connexion/);
    expect(stillLocked.status).toBe(429);
    expect(afterLock.status).toBe(200);
  });
});

describe('the work queue', () => {
  it('runs a few at once, in order, and refuses past its capacity', async () => {
    // Two tasks at once and one waiting, so of four handed over together the last has no place.
    const queue = new WorkQueue(2, 1);
    const started: number[] = [];
    // Indexed by the task's number, so that the test decides when each one ends.
    const finish: (() => void)[] = [];
    // Returns a function and not a running promise, because the queue has to be the one that
    // starts the work.
    const task = (n: number) => () =>
      new Promise<number>((resolve) => {
        started.push(n);
        finish[n] = () => resolve(n);
      });
    const runs = [1, 2, 3].map((n) => queue.run(task(n)));
    const refused = queue.run(task(4));

    // Refused while the other three are still unfinished: the queue does not wait for a free place
    // before it says no.
    await expect(refused).rejects.toEqual(expect.any(ApiError));
    expect(started).toEqual([1, 2]);
    finish[1]!();
    await runs[0];
    // Leaves the queue a turn of the event loop to start the task that was waiting.
    await new Promise((resolve) => setImmediate(resolve));
    expect(started).toEqual([1, 2, 3]);
    finish[2]!();
    finish[3]!();
    // Each caller gets the result of its own task, including the one that had to wait.
    expect(await Promise.all(runs)).toEqual([1, 2, 3]);
  });

  it('gives the turn on when a task fails', async () => {
    // With one task at a time, the second can run only if the failed one gives up its turn.
    // Otherwise the last line would wait for ever.
    const queue = new WorkQueue(1, 5);
    const failing = queue.run(() => Promise.reject(new Error('broken')));
    const next = queue.run(() => Promise.resolve('ran'));

    // The error reaches the caller whose task failed, and the next caller sees nothing of it.
    await expect(failing).rejects.toThrow('broken');
    expect(await next).toBe('ran');
  });
});
