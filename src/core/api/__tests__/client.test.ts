/** @jest-environment node */
import { createServer } from 'node:http';
import { type AddressInfo } from 'node:net';

import { failureOf, type Handler, loopbackServer } from '../../../test/loopback_server';
import { MemorySecureStore } from '../../../test/memory_secure_store';
import { JsonNumber, type JsonObject, JsonTypeError, type JsonValue } from '../../json/json_value';
import { lazyElementsOf } from '../../json/lazy_json';
import { ApiClient, ApiException } from '../client';

/**
 * The default answer, a valid JSON object; tests that need another one replace `loopback.handler`.
 */
const ok: Handler = (_request, response) => {
  response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
  response.end('{"ok":true}');
};

const loopback = loopbackServer(ok);
let store: MemorySecureStore;

beforeEach(() => {
  // A new store for each test, so no token or failure set in one reaches the next. `client()`
  // picks up the current store when called, hence it is called inside the tests.
  store = new MemorySecureStore();
});

/**
 * Time-outs left out are not passed at all, which leaves `ApiClient` to its own values.
 */
function client(timeouts: { connectTimeoutMs?: number; receiveTimeoutMs?: number } = {}) {
  return new ApiClient({ baseUrl: loopback.baseUrl, store, ...timeouts });
}

/**
 * An undefined `contentType` sends no such header at all, which differs from sending an empty one.
 */
function reply(status: number, contentType: string | undefined, body: string): Handler {
  return (_request, response) => {
    response.writeHead(status, contentType === undefined ? {} : { 'Content-Type': contentType });
    response.end(body);
  };
}

describe('requests', () => {
  it('go under the base address with the JSON headers', async () => {
    await client().get('/company/dashboard');
    // `JsonNumber` carries the digits as written. As plain numbers, 12.50 would be sent as 12.5,
    // and 12345678901234567890, being above 2^53, would lose its last digits.
    await client().post('/auth/login', {
      phone: '0600000000',
      amount: new JsonNumber('12.50'),
      big: new JsonNumber('12345678901234567890'),
    });
    await client().delete('/company/drivers/42');

    expect(loopback.seen.map(({ method, url }) => `${method} ${url}`)).toEqual([
      'GET /api/v1/company/dashboard',
      'POST /api/v1/auth/login',
      'DELETE /api/v1/company/drivers/42',
    ]);
    for (const { headers } of loopback.seen) expect(headers.accept).toBe('application/json');
    expect(loopback.seen[1]?.headers['content-type']).toBe('application/json');
    expect(loopback.seen[1]?.body).toBe(
      '{"phone":"0600000000","amount":12.50,"big":12345678901234567890}',
    );
  });

  it('never leave the service for an absolute address given as a path', async () => {
    // A token is stored because it is what would leak: resolving the path as a URL would replace
    // the host and send the bearer token there. Joined after the base address, the whole text
    // becomes part of the path instead.
    store.values.set('auth_token', 'tok');
    await client().get('http://example.invalid/steal');
    expect(loopback.seen.map(({ url }) => url)).toEqual(['/api/v1/http://example.invalid/steal']);
  });
});

describe('bearer token', () => {
  it('is read anew for every request', async () => {
    // One client serves all four requests, so a token cached in it would show up as a repeated or
    // leftover header.
    const api = client();
    await api.get('/company/drivers');
    await store.write('auth_token', 'first-token');
    await api.get('/company/drivers');
    await store.write('auth_token', 'second-token');
    await api.get('/company/drivers');
    await store.delete('auth_token');
    await api.get('/company/drivers');

    expect(loopback.seen.map(({ headers }) => headers.authorization)).toEqual([
      undefined,
      'Bearer first-token',
      'Bearer second-token',
      undefined,
    ]);
  });

  it('is left out, and the request still sent, when the store cannot be read', async () => {
    store.values.set('auth_token', 'tok');
    // The token is there but cannot be read. The request goes out without it rather than failing,
    // which leaves the decision to the service.
    store.failOn('read');
    await expect(client().get('/company/rides')).resolves.toEqual({ ok: true });
    expect(loopback.seen).toHaveLength(1);
    expect(loopback.seen[0]?.headers.authorization).toBeUndefined();
  });
});

describe('a refused session', () => {
  // Only 401 counts as a refused session; 403 and 500 leave it alone. The callback gets the path
  // as the caller gave it, without the `/api/v1` of the base address, so it can be compared with
  // the app's own path constants.
  it.each([
    [401, ['/company/drivers']],
    [403, []],
    [500, []],
  ])('answered %s tells the app by path: %j', async (status, told) => {
    loopback.handler = reply(status, 'application/json', '{"message":"Non"}');
    const refused: string[] = [];
    const api = new ApiClient({
      baseUrl: loopback.baseUrl,
      store,
      onUnauthorized: (path) => refused.push(path),
    });

    const failure = await failureOf(api.get('/company/drivers'));

    expect(refused).toEqual(told);
    // The request still fails with the service's message, as any other.
    expect((failure as ApiException).message).toBe('Non');
  });
});

describe('failures', () => {
  // The service's message is shown only if the content type is JSON (`+json` included), the body
  // is an object and `message` has a non-blank text form; otherwise the text is built from the
  // status code. So 12.0 stays "12.0", where a plain number would print "12", while `null` and
  // blanks fall back.
  it.each([
    {
      case: '401 with a JSON message',
      status: 401,
      contentType: 'application/json',
      body: '{"message":"Identifiants invalides"}',
      message: 'Identifiants invalides',
    },
    {
      case: '422 with a +json message',
      status: 422,
      contentType: 'application/problem+json',
      body: '{"message":"Téléphone déjà utilisé"}',
      message: 'Téléphone déjà utilisé',
    },
    {
      case: 'a message that is not text',
      status: 409,
      contentType: 'application/json',
      body: '{"message":12.0}',
      message: '12.0',
    },
    {
      case: '500 with an HTML page',
      status: 500,
      contentType: 'text/html',
      body: '<html><body>Oops</body></html>',
      message: 'Erreur du service (code 500).',
    },
    {
      case: 'a blank message',
      status: 409,
      contentType: 'application/json',
      body: '{"message":"  "}',
      message: 'Erreur du service (code 409).',
    },
    {
      case: 'a true message, in its text form',
      status: 409,
      contentType: 'application/json',
      body: '{"message":true}',
      message: 'true',
    },
    {
      case: 'a null message',
      status: 400,
      contentType: 'application/json',
      body: '{"message":null}',
      message: 'Erreur du service (code 400).',
    },
    {
      case: 'a JSON body without a message',
      status: 404,
      contentType: 'application/json',
      body: '{"error":"x"}',
      message: 'Erreur du service (code 404).',
    },
    {
      case: 'a JSON array',
      status: 400,
      contentType: 'application/json',
      body: '[{"message":"x"}]',
      message: 'Erreur du service (code 400).',
    },
    {
      case: 'JSON sent as plain text',
      status: 403,
      contentType: 'text/plain',
      body: '{"message":"x"}',
      message: 'Erreur du service (code 403).',
    },
    {
      case: 'broken JSON',
      status: 502,
      contentType: 'application/json',
      body: '{"message":',
      message: 'Erreur du service (code 502).',
    },
  ])('$case gives $message', async ({ status, contentType, body, message }) => {
    loopback.handler = reply(status, contentType, body);
    store.values.set('auth_token', 'secret-token');

    const failure = await failureOf(client().get('/company/billing'));

    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe(message);
    // The text form is the bare message, without the class name that an `Error` puts before it by
    // default, so it can be shown to the user as it is.
    expect(String(failure)).toBe(message);
  });

  // In the last case five of the six entries are dropped: a number, a blank, a null, `__proto__`
  // and the capitalised `Nom`. Only `last_name` is left. Bad entries never make the refusal itself
  // fail.
  it.each([
    [
      'each field with its message',
      '{"message":"Numéro de téléphone invalide.","errors":{"phone":"Numéro de téléphone invalide.","email":"Adresse email invalide."}}',
      { phone: 'Numéro de téléphone invalide.', email: 'Adresse email invalide.' },
    ],
    ['no "errors"', '{"message":"Refusé."}', {}],
    ['"errors" that is not an object', '{"message":"Refusé.","errors":["phone"]}', {}],
    [
      'entries that are not usable text, or no field name',
      '{"message":"Refusé.","errors":{"phone":12,"email":"  ","first_name":null,"__proto__":"x","Nom":"y","last_name":"Trop long."}}',
      { last_name: 'Trop long.' },
    ],
  ])('a refusal with %s names those fields, its message unchanged', async (_case, body, fields) => {
    loopback.handler = reply(400, 'application/json', body);

    const failure = (await failureOf(client().post('/company/drivers/create', {}))) as ApiException;

    expect(failure.message).toBe(JSON.parse(body).message);
    expect(failure.fieldErrors).toEqual(fields);
    // `toEqual` does not compare prototypes, so this checks separately that a `__proto__` entry in
    // the body has not changed the object's own.
    expect(Object.getPrototypeOf(failure.fieldErrors)).toBe(Object.prototype);
  });

  it('says the service cannot be reached when the connection is refused', async () => {
    // Port 0 lets the system choose a free port. Once the server is closed nobody listens there,
    // so the connection is refused; the close must be awaited, or the port could still accept it.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    const api = new ApiClient({ baseUrl: `http://127.0.0.1:${port}/api/v1`, store });
    const failure = await failureOf(api.get('/company/dashboard'));

    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe(
      'Service injoignable. Vérifiez votre connexion.',
    );
  });

  // A 2xx status is not enough: the body must be a JSON object sent as JSON. In the last row the
  // 200 rows before the broken one are valid, and the request must still fail as a whole, not
  // later when someone reads the last ride.
  it.each([
    ['an HTML page', reply(200, 'text/html', '<html></html>')],
    ['JSON sent as plain text', reply(200, 'text/plain', '{"ok":true}')],
    ['no content type', reply(200, undefined, '{"ok":true}')],
    ['an empty JSON body', reply(200, 'application/json', '')],
    ['no content', reply(204, undefined, '')],
    ['a JSON array', reply(200, 'application/json', '[]')],
    ['a JSON text', reply(200, 'application/json', '"ok"')],
    ['broken JSON', reply(200, 'application/json', '{"ok":')],
    [
      'a long list broken in its last row',
      reply(200, 'application/json', `{"rides":[${'{"id":1},'.repeat(200)}{"id":2,}]}`),
    ],
  ])('a success with %s is a type failure of ours', async (_case, serve) => {
    loopback.handler = serve;
    const failure = await failureOf(client().delete('/company/drivers/7'));
    expect(failure).toBeInstanceOf(JsonTypeError);
    // The two classes stay apart so that callers can tell a failure reported by the service or the
    // network from an answer the app could not use.
    expect(failure).not.toBeInstanceOf(ApiException);
    expect((failure as Error).message).toBe(
      'Réponse inattendue du service : un objet JSON était attendu.',
    );
  });
});

describe('time-outs', () => {
  // Short enough to run out within a test; the slow body below is made to last longer than either
  // limit.
  const timeouts = { connectTimeoutMs: 600, receiveTimeoutMs: 600 };
  const timedOut = 'Le service ne répond pas (délai dépassé).';

  it('fail a response that never begins', async () => {
    // Accepts the request but never writes or ends, so not even the headers arrive.
    loopback.handler = () => {};
    const started = Date.now();
    const failure = await failureOf(client(timeouts).get('/company/rides'));
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe(timedOut);
    // Far above the 600 ms limit, to leave room for a slow machine while still showing that the
    // call did not hang.
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('fail a body that stops halfway', async () => {
    // The headers and the first bytes do arrive, so the limit must also cover the wait between
    // pieces, not just the start of the response.
    loopback.handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"rides":[');
    };
    const failure = await failureOf(client(timeouts).get('/company/rides'));
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe(timedOut);
  });

  it('restart with each piece of a slow body', async () => {
    loopback.handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"rides":[');
      // Fourteen ticks write `1,` and the fifteenth writes `1]}`, giving 15 elements over about
      // 1,500 ms. That is more than twice the 600 ms limit, yet each gap is only about 100 ms: a
      // limit on the whole body would fail here.
      let left = 15;
      const timer = setInterval(() => {
        left -= 1;
        response.write(left > 0 ? '1,' : '1]}');
        if (left === 0) {
          clearInterval(timer);
          response.end();
        }
      }, 100);
    };
    const body = await client(timeouts).get('/company/rides');
    expect(body.rides).toHaveLength(15);
  });
});

it('keeps integers and reals apart in a decoded body', async () => {
  loopback.handler = reply(
    200,
    'application/json',
    '{"count":12,"price":12.0,"id":12345678901234567890,"tiny":1e-7}',
  );
  // Plain numbers would make 12 and 12.0 the same value and round the long id; keeping the text
  // preserves both, and `isInteger` can tell the first two apart.
  const body = await client().get('/company/dashboard');
  expect(body).toEqual({
    count: new JsonNumber('12'),
    price: new JsonNumber('12.0'),
    id: new JsonNumber('12345678901234567890'),
    tiny: new JsonNumber('1e-7'),
  });
  expect((body.count as JsonNumber).isInteger).toBe(true);
  expect((body.price as JsonNumber).isInteger).toBe(false);
});

it('hands over a long list with its rows built when read, numbers kept as written', async () => {
  const rides = Array.from({ length: 200 }, (_, index) => `{"id":${index},"price":12.0}`);
  loopback.handler = reply(200, 'application/json', `{"rides":[${rides.join(',')}]}`);
  const body = await client().get('/company/rides');
  // The row is reached through the lazy view, not by indexing the array. Rows are numbered from 0,
  // so `element(199)` is the last of the 200, and its price must still read as 12.0 rather than
  // 12.
  const list = lazyElementsOf(body.rides as JsonValue[])!;
  expect(list.length).toBe(200);
  const last = list.element(199) as JsonObject;
  expect(last).toEqual({ id: new JsonNumber('199'), price: new JsonNumber('12.0') });
  expect((last.price as JsonNumber).isInteger).toBe(false);
});
