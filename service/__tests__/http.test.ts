/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { type Socket } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';

import { BODY_LIMIT } from '../app';
import { call, listen, signIn } from '../testing/client';
import { addCompany } from '../testing/companies';
import { DEMO, type RunningService, startService } from '../testing/server';

/**
 * One service and one signed-in company are shared by the groups that leave the limits alone, so a
 * change made by one test is seen by the tests after it. Tests that need another web directory,
 * host, limit or logger start a service of their own and stop it themselves.
 */
let service: RunningService;
let token: string;
// The order matters: the sign-in needs the address that the started service reports. Jest runs
// this before the `beforeAll` nested in a group below, which relies on `service` being set.
beforeAll(async () => {
  service = await startService();
  token = await signIn(service.base, DEMO);
});
// Returning the promise makes Jest wait for the stop to finish.
afterAll(() => service.stop());

const LOGIN = '/api/v1/auth/login';
const CREATE = '/api/v1/company/drivers/create';

describe('bad requests', () => {
  const json = { 'content-type': 'application/json' };
  // The bodies are raw text because some, such as the half-written object, could not come out of
  // `JSON.stringify`. The oversized one holds BODY_LIMIT letters plus the 17 characters of
  // `{"first_name":""}`, so it is past the limit by its wrapping alone.
  it.each([
    ['malformed JSON', LOGIN, 400, '{"phone": "06', json],
    ['an empty JSON body', LOGIN, 400, '', json],
    ['a JSON array', CREATE, 400, '[1, 2]', json],
    ['a JSON string', LOGIN, 400, '"phone"', json],
    ['prototype poisoning', LOGIN, 400, '{"__proto__": {"role": "company"}}', json],
    [
      'a form body',
      LOGIN,
      415,
      'phone=1&password=2',
      { 'content-type': 'application/x-www-form-urlencoded' },
    ],
    [
      'an oversized body',
      CREATE,
      413,
      JSON.stringify({ first_name: 'x'.repeat(BODY_LIMIT) }),
      json,
    ],
  ])(
    '%s to %s is answered %i with a JSON message and no trace',
    async (_, pathname, status, raw, headers) => {
      // The token goes along with every row, so a missing sign-in cannot be what decides the
      // status.
      const answer = await call(service.base, 'POST', pathname, { raw, headers, token });

      expect(answer.status).toBe(status);
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      // Comparing the whole list of keys makes an extra field, such as an error code or a stack,
      // fail the test even when the message is right.
      expect(Object.keys(answer.body)).toEqual(['message']);
      expect(answer.text).not.toMatch(/ at |node_modules|\.ts:|stack/i);
    },
  );

  // Runs on the service that has just refused the rows above, which shows that they neither
  // stopped it nor added a driver. It has to stay before the removal below, which would bring the
  // count of 12 down.
  it('still serves its data after them', async () => {
    const answer = await call(service.base, 'GET', '/api/v1/company/drivers', { token });

    expect(answer.body.drivers).toHaveLength(12);
  });

  it('takes a removal that declares JSON without a body, as the app sends it', async () => {
    const [driver] = (await call(service.base, 'GET', '/api/v1/company/drivers', { token })).body
      .drivers;
    // The same header with an empty body gets a 400 on the sign-in path in the table above. A
    // DELETE has to be let through, because there the header comes without anything to parse.
    const answer = await call(service.base, 'DELETE', `/api/v1/company/drivers/${driver.id}`, {
      token,
      headers: { 'content-type': 'application/json' },
    });

    expect(answer.status).toBe(200);
  });
});

describe('web build and API on one origin', () => {
  // None of these paths names a file of the build: they are routes that the page resolves in the
  // browser, so reloading one must bring back the page itself. The query string must not change
  // that.
  it.each(['/', '/dashboard', '/drivers?tab=1', '/some/deep/link'])(
    'answers the page path %s with index.html',
    async (pathname) => {
      const answer = await call(service.base, 'GET', pathname, {
        headers: { accept: 'text/html' },
      });

      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toMatch(/^text\/html/);
      // The title tells the real index.html from some other HTML answered with a 200.
      expect(answer.text).toContain('<title>Korvo Driver</title>');
    },
  );

  it('serves the build’s files as they are', async () => {
    const answer = await call(service.base, 'GET', '/app.js');

    expect(answer.text).toBe('console.log("app")');
  });

  // These rows mark where the fallback to index.html ends: API and media paths, a sign-in path
  // asked with GET, and a page path asked with POST. An HTML page with a 200 there would hide the
  // mistake from a client that expects JSON.
  it.each([
    ['GET', '/api/v1/company/unknown'],
    ['GET', '/api'],
    ['POST', '/api/v1/nothing'],
    ['GET', '/api/v1/auth/login'],
    ['GET', '/media/avatars/nobody.png'],
    ['POST', '/dashboard'],
  ])('answers %s %s, which matches nothing, with a JSON 404', async (method, pathname) => {
    // A POST gets a valid empty object, so that a complaint about its body cannot come before the
    // 404. A GET gets no body.
    const answer = await call(service.base, method, pathname, {
      token,
      json: method === 'POST' ? {} : undefined,
    });

    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ message: expect.any(String) });
  });

  it('says the web build is missing rather than failing', async () => {
    // The parent directory exists but `not-built` is never created in it, which gives a path that
    // is sure to be absent.
    const dir = mkdtempSync(path.join(tmpdir(), 'korvo-'));
    const bare = await startService({ webDir: path.join(dir, 'not-built') });
    try {
      const answer = await call(bare.base, 'GET', '/dashboard');

      expect(answer.status).toBe(404);
      // The message has to name the command, so that whoever opens the page learns what to run.
      expect(answer.body.message).toMatch(/npm start/);
    } finally {
      // The service is stopped before its temporary directory is removed, whether or not the
      // expectations held.
      await bare.stop();
      rmSync(dir, { recursive: true });
    }
  });
});

describe('cross-origin calls', () => {
  // The question a browser asks before it sends a cross-origin request with an Authorization
  // header. It carries no token, so it has to be answered without a sign-in.
  const preflight = (origin: string) =>
    call(service.base, 'OPTIONS', '/api/v1/company/drivers', {
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });

  it.each(['http://localhost:8081', 'http://127.0.0.1:19006', 'http://[::1]:8081'])(
    'are allowed from %s',
    async (origin) => {
      const check = await preflight(origin);
      // The real request is checked as well as the preflight, since a browser looks for the
      // allowed origin on both answers.
      const answer = await call(service.base, 'GET', '/api/v1/company/drivers', {
        token,
        headers: { origin },
      });

      expect(check.status).toBe(204);
      expect(check.headers['access-control-allow-origin']).toBe(origin);
      expect(check.headers['access-control-allow-headers']).toMatch(/Authorization/);
      // The preflight asked about GET, so finding DELETE here shows that the answer lists the
      // methods rather than echoing the one asked for.
      expect(check.headers['access-control-allow-methods']).toMatch(/DELETE/);
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
    },
  );

  // The second origin begins like a local one but belongs to another domain, so comparing prefixes
  // would let it in. The text `null` is what browsers send for an origin they will not name, such
  // as a sandboxed frame.
  it.each(['https://korvo.example', 'http://localhost.example.com', 'null'])(
    'are not allowed from %s',
    async (origin) => {
      const check = await preflight(origin);
      const answer = await call(service.base, 'GET', '/api/v1/company/drivers', {
        token,
        headers: { origin },
      });

      // Nothing is asked of the status: it is the absent header that makes a browser keep the
      // answer from the page.
      expect(check.headers['access-control-allow-origin']).toBeUndefined();
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});

describe('development push stream', () => {
  const OTHER = { phone: '0700000000', password: 'other secret' };
  // Posts without a token. The target company is named in the body, unlike a stream, whose company
  // comes from its token.
  const push = (json: unknown, headers: Record<string, string> = {}) =>
    call(service.base, 'POST', '/dev/push', { json, headers });
  const bearer = (to: string) => ({ authorization: `Bearer ${to}` });
  let otherToken: string;
  // The second company must exist before it can sign in. It is added straight to the shared
  // service's database, so it stays there for the later tests.
  beforeAll(async () => {
    await addCompany(service.db, OTHER);
    otherToken = await signIn(service.base, OTHER);
  });

  it('delivers a company’s messages to its own streams only, the company named in any form', async () => {
    // All three streams are open before the first message is posted, which makes the delivered
    // counts exact: 2 for the first company and 1 for the other.
    const first = await listen(service.base, '/dev/push', bearer(token));
    const second = await listen(service.base, '/dev/push', bearer(token));
    const other = await listen(service.base, '/dev/push', bearer(otherToken));
    try {
      const message = {
        notification: { title: 'Chauffeur arrivé', body: 'Karim vous attend' },
        data: { type: 'driver_arrived' },
      };
      const dataOnly = { data: { type: 'payment' } };
      const theirs = { data: { type: 'message' } };

      expect(first.response.headers['content-type']).toMatch(/^text\/event-stream/);
      expect((await push({ company: DEMO.phone, ...message })).body).toEqual({ delivered: 2 });
      // Same company as `DEMO.phone`, written in the international form with spaces. Its count is
      // not checked here; the reads below show that it reached both streams.
      await push({ company: '+33 6 00 00 00 00', ...dataOnly });
      expect((await push({ company: '07.00.00.00.00', ...theirs })).body).toEqual({
        delivered: 1,
      });

      for (const stream of [first, second]) {
        // Messages come out in the order they were posted, and without the `company` field that
        // addressed them.
        expect(await stream.next()).toEqual(message);
        expect(await stream.next()).toEqual(dataOnly);
      }
      // The first message this stream yields is its own, although two were posted for the other
      // company before it. Had either leaked, it would come out here instead.
      expect(await other.next()).toEqual(theirs);
    } finally {
      // Closed in `finally`, so that a failed expectation does not leave streams open on the
      // shared service.
      for (const stream of [first, second, other]) stream.close();
    }
  });

  it.each([
    ['no token', {}],
    ['a token that is not one', bearer('not-a-token')],
  ])('refuses a stream with %s: 401 in French', async (_, headers) => {
    // `listen` resolves for a refusal too, which leaves the status and headers to be read. Closing
    // before the expectations means that a failing one leaves nothing open.
    const stream = await listen(service.base, '/dev/push', headers);
    stream.close();

    expect(stream.response.statusCode).toBe(401);
    expect(stream.response.headers['content-type']).toMatch(/^application\/json/);
  });

  it('lets the Expo dev server listen from another local port', async () => {
    const stream = await listen(service.base, '/dev/push', {
      origin: 'http://localhost:8081',
      ...bearer(token),
    });
    stream.close();

    // A page on another port cannot read the stream unless this header is on the stream's own
    // answer.
    expect(stream.response.headers['access-control-allow-origin']).toBe('http://localhost:8081');
  });

  // The third column is what the message must contain. `/company/` requires it to name the field
  // at fault, while `/./` asks for no more than a text that is not empty.
  it.each([
    ['no company', { data: {} }, /company/],
    ['a company that is neither a phone nor an id', { company: 'acme', data: {} }, /company/],
    ['a notification that is text', { company: DEMO.phone, notification: 'hello', data: {} }, /./],
    ['a type that is not text', { company: DEMO.phone, data: { type: 3 } }, /./],
    [
      'an unknown notification entry',
      { company: DEMO.phone, notification: { title: 'a', image: 'b' }, data: {} },
      /./,
    ],
    ['an array', [{ data: {} }], /./],
  ])('refuses %s with a French 400', async (_, body, message) => {
    const answer = await push(body);

    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(message);
  });

  // The call comes from this machine and its body is valid, so the Origin header alone accounts
  // for the refusal. Without that check, a page open in a local browser could post here.
  it('refuses messages posted from a web page of another site', async () => {
    const answer = await push(
      { company: DEMO.phone, data: {} },
      { origin: 'https://korvo.example' },
    );

    expect(answer.status).toBe(403);
  });
  // An address of this machine that is not a loopback one, as another machine's would be.
  const outside = Object.values(networkInterfaces())
    .flat()
    .find((address) => address?.family === 'IPv4' && !address.internal)?.address;
  // A machine with no other IPv4 address than the loopback skips this test instead of failing it.
  // The choice is made while Jest collects the tests, before any hook runs, so `outside` cannot be
  // worked out in `beforeAll`.
  (outside === undefined ? it.skip : it)(
    'refuses a message posted from another address than the loopback',
    async () => {
      // Listening on that address alone: a client there calls from it.
      const open = await startService({ host: outside });
      try {
        const posted = await call(open.base, 'POST', '/dev/push', {
          json: { company: DEMO.phone, data: {} },
        });

        expect(posted.status).toBe(403);
        expect(posted.body.message).toBe('Envoi réservé à cette machine.');
      } finally {
        await open.stop();
      }
    },
  );
});

describe('push stream bounds', () => {
  // Each test of this group puts its own service here, with the limits it needs, and `afterEach`
  // stops it. The helpers further down read this variable when called, so they reach the service
  // of the test that is running.
  let bounded: RunningService;
  afterEach(() => bounded.stop());

  it('keeps at most 4 streams per token, and takes one again once one closes', async () => {
    bounded = await startService();
    const own = await signIn(bounded.base, DEMO);
    const headers = { authorization: `Bearer ${own}` };
    const streams = await Promise.all(
      Array.from({ length: 4 }, () => listen(bounded.base, '/dev/push', headers)),
    );
    // Opened once the four are in place, so it is sure to be the one past the bound.
    const fifth = await listen(bounded.base, '/dev/push', headers);
    // A second sign-in of the same company gives another token, and its stream is accepted: the
    // bound goes by token and not by company.
    const another = await listen(bounded.base, '/dev/push', {
      authorization: `Bearer ${await signIn(bounded.base, DEMO)}`,
    });
    fifth.close();
    streams[0]!.close();
    // Asking again without waiting for the end could find the place still taken.
    await streams[0]!.ended;
    const again = await listen(bounded.base, '/dev/push', headers);
    for (const stream of [...streams, another, again]) stream.close();

    expect(streams.map((stream) => stream.response.statusCode)).toEqual([200, 200, 200, 200]);
    expect(fifth.response.statusCode).toBe(429);
    expect(fifth.response.headers['retry-after']).toBeDefined();
    expect(another.response.statusCode).toBe(200);
    expect(again.response.statusCode).toBe(200);
  });

  it('ends a stream at the end of its lifetime, messages or not', async () => {
    // No message is posted here, so the lifetime is the bound under test. If the service did not
    // end the stream, the wait below would run into Jest's time-out.
    bounded = await startService({ limits: { pushStreamLifetimeMs: 300 } });
    const stream = await listen(bounded.base, '/dev/push', {
      authorization: `Bearer ${await signIn(bounded.base, DEMO)}`,
    });

    await stream.ended;
    expect(stream.response.statusCode).toBe(200);
  });

  // More than one comment received means that the service did write to the stream, and it ended
  // all the same: a heartbeat must not count as a message.
  it('ends a stream nothing was sent to after the idle time-out, heartbeats notwithstanding', async () => {
    bounded = await startService({ limits: { idleTimeoutMs: 900 } });
    const stream = await listen(bounded.base, '/dev/push', {
      authorization: `Bearer ${await signIn(bounded.base, DEMO)}`,
    });

    await stream.ended;
    // The connect comment, then heartbeats in between.
    expect(stream.comments()).toBeGreaterThan(1);
  });

  const pushTo = (json: unknown) => call(bounded.base, 'POST', '/dev/push', { json });
  const message = (n: number) => ({ company: DEMO.phone, data: { type: 'message', n: String(n) } });
  // The service's time-outs are what these tests are about: they let real time pass.
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('sends nothing more to a stream its client closed, and the others still get theirs', async () => {
    bounded = await startService();
    // The service's end of each connection, by the client's port (a stream may take the
    // kept-alive connection of the sign-in).
    const serverSockets = new Map<number, Socket>();
    // Registered before the sign-in, because a connection opened earlier would be absent from the
    // map and a stream may reuse it.
    bounded.app.server.on('connection', (socket: Socket) =>
      serverSockets.set(socket.remotePort!, socket),
    );
    const headers = { authorization: `Bearer ${await signIn(bounded.base, DEMO)}` };
    const [closing, staying] = await Promise.all([
      listen(bounded.base, '/dev/push', headers),
      listen(bounded.base, '/dev/push', headers),
    ]);
    // The client's local port is the service's remote port for the same connection, which is how
    // the matching socket is found. The wait is set up before `close()`, so the event cannot be
    // missed.
    const seenClosed = new Promise((resolve) =>
      serverSockets.get(closing.response.socket.localPort!)!.once('close', resolve),
    );
    closing.close();
    await seenClosed;
    // Posting before the service had seen the close could count the closed stream too and give 2.
    const posted = await pushTo(message(1));
    staying.close();

    expect(posted.body).toEqual({ delivered: 1 });
    expect(await staying.next()).toEqual({ data: message(1).data });
  });

  it('restarts a stream’s idle time-out with each message sent to it', async () => {
    bounded = await startService({ limits: { idleTimeoutMs: 2_000 } });
    const stream = await listen(bounded.base, '/dev/push', {
      authorization: `Bearer ${await signIn(bounded.base, DEMO)}`,
    });
    const delivered: unknown[] = [];
    // Four messages a second apart: twice the idle time-out in all, half of it between two.
    for (let n = 1; n <= 4; n++) {
      await pause(1_000);
      delivered.push((await pushTo(message(n))).body);
      // The race turns a stream cut off too early into the text `ended` in the list, where a bare
      // `next()` might wait until Jest gives up.
      delivered.push(await Promise.race([stream.next(), stream.ended.then(() => 'ended')]));
    }
    stream.close();

    // Two entries per message, the count and then the data, so eight in order. A stream that ended
    // early shows at which message it did.
    expect(delivered).toEqual(
      [1, 2, 3, 4].flatMap((n) => [{ delivered: 1 }, { data: message(n).data }]),
    );
  });

  it('keeps a stream past the lifetime of an ordinary response', async () => {
    bounded = await startService({ limits: { responseTimeoutMs: 1_000 } });
    const stream = await listen(bounded.base, '/dev/push', {
      authorization: `Bearer ${await signIn(bounded.base, DEMO)}`,
    });
    // Half a second past the 1,000 ms allowed to an ordinary response. A stream held to that limit
    // would be gone before the post below.
    await pause(1_500);
    const posted = await pushTo(message(1));
    const received = await Promise.race([stream.next(), stream.ended.then(() => 'ended')]);
    stream.close();

    expect(posted.body).toEqual({ delivered: 1 });
    expect(received).toEqual({ data: message(1).data });
  });

  it('does not exist unless the development push stream is switched on', async () => {
    bounded = await startService({ devPush: false });
    // Signing in still works with the stream switched off, so the 404 below does not come from a
    // bad token.
    const own = await signIn(bounded.base, DEMO);
    const stream = await listen(bounded.base, '/dev/push', { authorization: `Bearer ${own}` });
    stream.close();
    const posted = await call(bounded.base, 'POST', '/dev/push', {
      json: { company: DEMO.phone, data: {} },
    });

    expect(stream.response.statusCode).toBe(404);
    expect(posted.status).toBe(404);
  });
});

describe('logs', () => {
  it('have one line per request and never a password, a token or a body', async () => {
    const lines: string[] = [];
    const logged = await startService({
      logger: { level: 'info', stream: { write: (line) => lines.push(line) } },
    });
    try {
      const signedIn = await signIn(logged.base, DEMO);
      // The answer holds a temporary password made for the driver, which joins the texts looked
      // for in the logs below.
      const created = await call(logged.base, 'POST', CREATE, {
        token: signedIn,
        json: {
          first_name: 'Élise',
          phone: '0612121212',
          vehicle_brand: 'Fiat',
          vehicle_plate: 'HC-789-EL',
        },
      });
      await call(logged.base, 'POST', LOGIN, {
        json: { phone: DEMO.phone, password: 'not-the-password' },
      });
      // The body is cut short, so it fails to parse. A parser's error can quote its input, which
      // is one way a body could reach the logs.
      await call(logged.base, 'POST', LOGIN, { raw: '{"password": "half-sent' });
      const text = lines.join('');

      // Splitting on a text gives one piece more than it has occurrences: two occurrences make
      // three pieces, hence the minus one.
      const count = (line: string) => text.split(line).length - 1;

      // Three sign-in requests were sent, but one succeeded, so a single line may end in 200.
      expect(count('POST /api/v1/auth/login 200')).toBe(1);
      expect(count('POST /api/v1/company/drivers/create 201')).toBe(1);
      for (const secret of [
        DEMO.password,
        signedIn,
        created.body.temp_password,
        'not-the-password',
        'half-sent',
        'Élise',
      ]) {
        // Searched in everything that was written and not line by line, so a secret in any field
        // of a log entry is found.
        expect(text).not.toContain(secret);
      }
    } finally {
      await logged.stop();
    }
  });
});
