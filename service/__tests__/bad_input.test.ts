/** @jest-environment node */
import { type IncomingHttpHeaders, request } from 'node:http';
import { connect } from 'node:net';

import { call, signIn } from '../testing/client';
import { DEMO, type RunningService, startService } from '../testing/server';

/**
 * One service and one session serve the whole file, and some tests add drivers. That is why the
 * tests compare driver counts before and after a request instead of expecting a fixed number.
 */
let service: RunningService;
let token: string;
beforeAll(async () => {
  service = await startService();
  token = await signIn(service.base, DEMO);
});
afterAll(() => service.stop());

interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
}

/**
 * One request on its own connection, the body sent byte for byte (invalid UTF-8 included)
 * with its exact length, or in chunks when `chunked` is set.
 */
function sendRaw(
  method: string,
  pathname: string,
  headers: Record<string, string>,
  body?: Buffer | string,
  chunked = false,
): Promise<RawAnswer> {
  const { hostname, port } = new URL(service.base);
  // The caller's headers are spread last so that a test can override the computed length, as the
  // oversized body case does by declaring 100000000 for a body of two bytes. Chunked bodies get no
  // length, because HTTP doesn't allow both.
  const sized =
    body === undefined || chunked
      ? headers
      : { 'content-length': String(Buffer.byteLength(body)), ...headers };
  return new Promise((resolve, reject) => {
    const outgoing = request(
      { host: hostname, port, method, path: pathname, headers: sized, agent: false },
      (response) => {
        // The pieces are joined before decoding, so a multi-byte character split between two of
        // them stays whole.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    outgoing.on('error', reject);
    if (body !== undefined && chunked) {
      const bytes = Buffer.from(body);
      // Sends pieces of 16 KiB. The 70,017-byte body below goes out in five writes, four full ones
      // and a last one of 4,481 bytes.
      for (let at = 0; at < bytes.length; at += 16 * 1024) {
        outgoing.write(bytes.subarray(at, at + 16 * 1024));
      }
      outgoing.end();
    } else {
      outgoing.end(body);
    }
  });
}

/** Bytes straight onto the socket, for what no HTTP client would send. */
function sendBytes(bytes: string): Promise<string> {
  const { hostname, port } = new URL(service.base);
  return new Promise((resolve, reject) => {
    // end() sends the bytes and closes only the sending side, so the answer can still be read. The
    // promise resolves once the service closes its own side.
    const socket = connect(Number(port), hostname, () => socket.end(bytes));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
}

/**
 * Checks the one shape that every refusal shares: JSON with a message and, at most, an `errors`
 * object. Pass 'client error' where any 4xx will do, for instance when the request may fail before
 * it reaches a route.
 */
function expectRefusal(answer: RawAnswer, status: number | 'client error') {
  if (status === 'client error') {
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
  } else {
    expect(answer.status).toBe(status);
  }
  expect(answer.headers['content-type']).toMatch(/^application\/json/);
  const { message, errors, ...others } = JSON.parse(answer.text) as {
    message: unknown;
    errors?: Record<string, unknown>;
  };
  // Whatever is left after taking out `message` and `errors` must be empty, so a stray field in a
  // refusal fails the test.
  expect(others).toEqual({});
  expect(message).toEqual(expect.stringMatching(/\p{L}/u));
  // A refused creation field may be named beside the message, in the same words.
  expect(Object.values(errors ?? {}).every((text) => text === message)).toBe(true);
  // A refusal never echoes what was sent nor shows where the service failed.
  expect(answer.text).not.toMatch(/ at |node_modules|\.ts:|stack|xxxxxxxx|99999999/i);
}

const LOGIN = '/api/v1/auth/login';
const CREATE = '/api/v1/company/drivers/create';
const DRIVERS = '/api/v1/company/drivers';

/**
 * A complete, valid creation. Most cases built from it spoil a single thing, such as one field or
 * the content type, so the refusal can be put down to that.
 */
const FORM = {
  first_name: 'Nadia',
  phone: '0744556677',
  vehicle_brand: 'Renault',
  vehicle_plate: 'GH-456-NA',
};

/**
 * Strings are encoded as UTF-8 and number arrays are taken as raw bytes, which puts invalid
 * sequences in the middle of otherwise good JSON. For example, 0xc3 announces a two-byte
 * character, but 0x28 is a plain "(" and cannot complete it.
 */
const utf8 = (...parts: (string | number[])[]) =>
  Buffer.concat(
    parts.map((part) => (typeof part === 'string' ? Buffer.from(part) : Buffer.from(part))),
  );

async function driverCount(): Promise<number> {
  const answer = await call(service.base, 'GET', DRIVERS, { token });
  return answer.body.drivers.length;
}

describe('bodies the service cannot take', () => {
  // These are functions because the case table is built while Jest collects the tests, before
  // beforeAll has signed in. A plain object would capture an undefined token.
  const json = () => ({ 'content-type': 'application/json', authorization: `Bearer ${token}` });
  const typed = (type: string) => ({ 'content-type': type, authorization: `Bearer ${token}` });

  // Each row gives a name, path, headers, body and expected status. The 415 rows have a content
  // type the service doesn't take, or none; text/plain gets 400 instead. The lone surrogate is put
  // in after JSON.stringify, so its bytes are valid UTF-8 and the fault shows only once the JSON
  // is parsed. 1e400 is valid JSON too, but JavaScript reads it as Infinity. The truncated body
  // stops right after "phone":, its 30th character.
  it.each<[string, string, () => Record<string, string>, Buffer | string, number]>([
    // Text that is not UTF-8 must not be stored with replacement characters in it.
    [
      'invalid UTF-8 in a name',
      CREATE,
      json,
      utf8(
        '{"first_name":"Na',
        [0xc3, 0x28],
        'dia","phone":"0744556601","vehicle_brand":"Renault","vehicle_plate":"GH-1"}',
      ),
      400,
    ],
    [
      'a lone UTF-8 continuation byte',
      LOGIN,
      json,
      utf8('{"phone":"06', [0x80], '","password":"x"}'),
      400,
    ],
    [
      'an overlong UTF-8 encoding',
      CREATE,
      json,
      utf8(
        '{"first_name":"Na',
        [0xc0, 0xaf],
        'dia","phone":"0744556604","vehicle_brand":"Renault","vehicle_plate":"GH-2"}',
      ),
      400,
    ],
    [
      'an escaped lone surrogate in a name',
      CREATE,
      json,
      JSON.stringify({ ...FORM, phone: '0744556602' }).replace('Nadia', 'Na\\ud800dia'),
      400,
    ],
    ['JSON declared as plain text', CREATE, () => typed('text/plain'), JSON.stringify(FORM), 400],
    [
      'JSON without a content type',
      CREATE,
      () => ({ authorization: `Bearer ${token}` }),
      JSON.stringify(FORM),
      415,
    ],
    [
      'a +json type',
      CREATE,
      () => typed('application/merge-patch+json'),
      JSON.stringify(FORM),
      415,
    ],
    ['a multipart form', CREATE, () => typed('multipart/form-data; boundary=x'), '--x--', 415],
    ['XML', LOGIN, () => typed('application/xml'), '<login/>', 415],
    ['a number too large for a double', LOGIN, json, '{"phone":1e400,"password":"x"}', 400],
    [
      'a 40-digit phone number',
      CREATE,
      json,
      '{"first_name":"A","phone":1234567890123456789012345678901234567890,"vehicle_brand":"K","vehicle_plate":"P"}',
      400,
    ],
    ['arrays nested 30 000 deep', LOGIN, json, `${'['.repeat(30000)}${']'.repeat(30000)}`, 400],
    ['objects nested 5 000 deep', CREATE, json, `${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`, 400],
    ['an array instead of the sign-in object', LOGIN, json, '[{"phone":"0600000000"}]', 400],
    ['null instead of the creation object', CREATE, json, 'null', 400],
    ['a number instead of the creation object', CREATE, json, '12', 400],
    [
      'an object where a name belongs',
      CREATE,
      json,
      JSON.stringify({ ...FORM, first_name: { x: 1 } }),
      400,
    ],
    [
      'an array where the plate belongs',
      CREATE,
      json,
      JSON.stringify({ ...FORM, vehicle_plate: ['GH'] }),
      400,
    ],
    [
      'a constructor.prototype entry',
      LOGIN,
      json,
      '{"constructor":{"prototype":{"role":"company"}}}',
      400,
    ],
    ['a truncated body', CREATE, json, JSON.stringify(FORM).slice(0, 30), 400],
    ['a body of spaces', LOGIN, json, '   ', 400],
  ])(
    '%s is refused with a JSON message, and nothing is created',
    async (_case, pathname, headers, body, status) => {
      // The count is read through the API on both sides of the request, so a refusal that still
      // stored a driver would show up.
      const before = await driverCount();
      expectRefusal(await sendRaw('POST', pathname, headers(), body), status);
      expect(await driverCount()).toBe(before);
    },
  );

  // The first case sends just two bytes, so the refusal has to come from the declared length. The
  // second declares no length, so the service has to notice the excess while reading.
  it.each([
    ['declared above the limit', { 'content-length': '100000000' }, '{}', false],
    [
      'sent in chunks past the limit',
      { 'transfer-encoding': 'chunked' },
      `{"first_name":"${'x'.repeat(70_000)}"}`,
      true,
    ],
  ])('an oversized body %s is refused with 413', async (_case, extra, body, chunked) => {
    const answer = await sendRaw(
      'POST',
      CREATE,
      { 'content-type': 'application/json', authorization: `Bearer ${token}`, ...extra },
      body,
      chunked,
    );
    expectRefusal(answer, 413);
  });

  // Counterpart of the lone surrogate case: the first name carries the emoji as UTF-8 bytes, the
  // last name as an escaped surrogate pair. Both must come out as the same character.
  it('still takes well-formed text outside the Basic Multilingual Plane', async () => {
    const answer = await sendRaw(
      'POST',
      CREATE,
      json(),
      '{"first_name":"Nadia 🚗","last_name":"\\ud83d\\ude97","phone":"0744556603","vehicle_brand":"Renault","vehicle_plate":"GH-456-NA"}',
    );
    expect(answer.status).toBe(201);
    expect(JSON.parse(answer.text).driver.user.full_name).toBe('Nadia 🚗 🚗');
  });
});

describe('removals with a body', () => {
  // Creates a driver for one case to remove, with a phone of its own in place of the one in FORM.
  const newDriver = async (phone: string): Promise<number> => {
    const answer = await call(service.base, 'POST', CREATE, { token, json: { ...FORM, phone } });
    return answer.body.driver.id;
  };

  it.each([
    ['a JSON object', 'application/json', '{"id":1}', '0744556711'],
    ['an empty JSON body', 'application/json', '', '0744556712'],
    ['a text body', 'text/plain', 'remove please', '0744556713'],
  ])('ignores %s sent with the removal', async (_case, type, body, phone) => {
    const id = await newDriver(phone);
    const answer = await sendRaw(
      'DELETE',
      `${DRIVERS}/${id}`,
      { 'content-type': type, authorization: `Bearer ${token}` },
      body,
    );
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({ message: expect.any(String) });
    // The second removal answers 404, which proves that the driver named in the path is gone,
    // whatever id the body held.
    expect((await call(service.base, 'DELETE', `${DRIVERS}/${id}`, { token })).status).toBe(404);
  });

  it('refuses broken JSON sent with a removal, and removes nothing', async () => {
    const before = await driverCount();
    // An existing driver is used, so the address is good and only the broken body can cause the
    // refusal.
    const [driver] = (await call(service.base, 'GET', DRIVERS, { token })).body.drivers;
    const answer = await sendRaw(
      'DELETE',
      `${DRIVERS}/${driver.id}`,
      { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      '{"id":',
    );
    expectRefusal(answer, 400);
    expect(await driverCount()).toBe(before);
  });
});

describe('addresses the service cannot take', () => {
  const auth = () => ({ authorization: `Bearer ${token}` });

  // The 16-digit id is above 9007199254740991, the largest integer a JavaScript number holds
  // exactly, and would be rounded to 10000000000000000. 1e3 would pass as 1000 if ids were simply
  // converted with Number.
  it.each([
    ['an id of 5 000 digits', 'DELETE', `${DRIVERS}/${'9'.repeat(5000)}`],
    ['an id of 16 digits', 'DELETE', `${DRIVERS}/9999999999999999`],
    ['an id in exponent form', 'DELETE', `${DRIVERS}/1e3`],
    ['a negative id', 'DELETE', `${DRIVERS}/-1`],
    ['a broken percent escape in an id', 'DELETE', `${DRIVERS}/%zz`],
    ['a broken percent escape in a path', 'GET', '/api/v1/company/%E0%A4%A'],
    ['a path segment of 300 characters', 'GET', `/api/v1/company/${'x'.repeat(300)}`],
    ['a path of 12 000 characters', 'GET', `/api/v1/company/${'x'.repeat(12_000)}`],
    ['a path longer than the header limit', 'GET', `/api/v1/${'x'.repeat(100_000)}`],
  ])('%s is answered with a 4xx JSON message', async (_case, method, pathname) => {
    const before = await driverCount();
    expectRefusal(await sendRaw(method, pathname, auth()), 'client error');
    expect(await driverCount()).toBe(before);
  });

  // Node's HTTP parser rejects oversized headers before any route runs, so this answer takes
  // another path than the ordinary refusals, yet must look the same.
  it('answers a token longer than the header limit with a 4xx JSON message', async () => {
    expectRefusal(
      await sendRaw('GET', DRIVERS, { authorization: `Bearer ${'x'.repeat(20_000)}` }),
      'client error',
    );
  });

  it('answers a request line that is not HTTP with a 4xx JSON message', async () => {
    const text = await sendBytes('HELLO /api/v1 NOT-HTTP\r\n\r\n');
    // The first blank line separates the head from the body. The empty defaults turn an answer
    // without one into a failed expectation rather than a type error.
    const [head = '', body = ''] = text.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 4\d\d /);
    expect(head).toMatch(/content-type: application\/json/i);
    expect(JSON.parse(body)).toEqual({ message: expect.stringMatching(/\p{L}/u) });
  });
});
