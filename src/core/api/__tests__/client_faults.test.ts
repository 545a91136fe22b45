/** @jest-environment node */
import { type IncomingMessage } from 'node:http';

import { failureOf, type Handler, loopbackServer } from '../../../test/loopback_server';
import { MemorySecureStore } from '../../../test/memory_secure_store';
import { JsonTypeError } from '../../json/json_value';
import { ApiClient, ApiException } from '../client';

/*
 * The network failing mid-exchange, against a real server on the loopback: connections
 * reset before or during the answer, bodies cut short or not JSON, answers that stall.
 * Each ends as one failure of ours, promptly, without the token in its text.
 */

const TOKEN = 'tok-0123456789abcdef';
/**
 * Short enough to keep the stalled cases quick, and longer than the 400 ms gaps of the slow answer
 * that must succeed.
 */
const TIMEOUTS = { connectTimeoutMs: 700, receiveTimeoutMs: 700 };
const TIMED_OUT = 'Le service ne répond pas (délai dépassé).';
const UNREACHABLE = 'Service injoignable. Vérifiez votre connexion.';

// No handler set: a test that sends without one gets no answer.
const loopback = loopbackServer(() => {});

/**
 * A new store holding the token for each client, so every request here has a secret that a failure
 * text could repeat.
 */
function client(): ApiClient {
  return new ApiClient({
    baseUrl: loopback.baseUrl,
    store: new MemorySecureStore({ auth_token: TOKEN }),
    ...TIMEOUTS,
  });
}

/** The status line, the headers and part of a body, then the connection is cut. */
function cutAfter(status: number, headers: Record<string, string>, part: string): Handler {
  // With a Content-Length above the size of the part, the client can tell the body is short from
  // the count; without one, Node sends the body in chunks and the missing final chunk tells it.
  return (_request, response) => {
    response.writeHead(status, headers);
    response.write(part);
    // Let the part reach the client before the reset.
    setTimeout(() => response.socket?.destroy(), 30);
  };
}

const JSON_TYPE = { 'Content-Type': 'application/json' };

describe('a connection cut by the service', () => {
  // Each row names the moment of the cut, the handler and the expected text. Before or during a
  // success the service counts as unreachable, but once an error status has arrived, that status
  // is what the user is told.
  it.each<[string, Handler, string]>([
    ['before any answer', (request) => request.socket.destroy(), UNREACHABLE],
    [
      'after the status line of a success',
      cutAfter(200, { ...JSON_TYPE, 'Content-Length': '400' }, ''),
      UNREACHABLE,
    ],
    [
      'halfway through a success',
      cutAfter(200, { ...JSON_TYPE, 'Content-Length': '400' }, '{"drivers":[{"id":1},'),
      UNREACHABLE,
    ],
    [
      'halfway through a chunked success',
      cutAfter(200, JSON_TYPE, '{"drivers":[{"id":1},'),
      UNREACHABLE,
    ],
    [
      'halfway through a refusal',
      cutAfter(422, { ...JSON_TYPE, 'Content-Length': '80' }, '{"message":"Téléph'),
      // The service did answer, with an error status: never its half-read message.
      'Erreur du service (code 422).',
    ],
    [
      'before the declared length was sent',
      (_request, response) => {
        response.writeHead(200, { ...JSON_TYPE, 'Content-Length': '400' });
        // These 14 bytes are a complete JSON object, so only the declared 400 shows that something
        // is missing. A client that parsed whatever had arrived would take it for a good answer.
        response.write('{"drivers":[]}');
        // Closes the connection in the normal way, where cutAfter destroys the socket: an orderly
        // end must not pass for a complete body.
        setTimeout(() => response.socket?.end(), 30);
      },
      UNREACHABLE,
    ],
  ])('%s fails the request at once, in French', async (_case, serve, text) => {
    loopback.handler = serve;
    const failure = await failureOf(client().get('/company/drivers'));

    expect(failure).toBeInstanceOf(ApiException);
    expect(failure.message).toBe(text);
  });
});

describe('answers that stall', () => {
  // Both rows begin an answer and never finish it. The 503 shows that a known error status does
  // not replace the time-out text when the body stalls, unlike when the connection is cut.
  it.each<[string, Handler]>([
    [
      'a refusal whose body stops halfway',
      (_request, response) => {
        response.writeHead(503, JSON_TYPE);
        response.write('{"message":"Maint');
      },
    ],
    [
      'a success that sends its headers only',
      (_request, response) => {
        response.writeHead(200, { ...JSON_TYPE, 'Content-Length': '10' });
        // Node holds the headers back until the first body write or the end, so without this call
        // the client would see no answer at all, which is a different case.
        response.flushHeaders();
      },
    ],
  ])('%s fails with the time-out message', async (_case, serve) => {
    loopback.handler = serve;
    const started = Date.now();
    const failure = await failureOf(client().get('/company/rides'));

    expect(failure).toBeInstanceOf(ApiException);
    expect(failure.message).toBe(TIMED_OUT);
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  // Five pieces and the end, 400 ms apart, take about 2.4 s against a limit of 700 ms. It passes
  // because the wait starts again with each piece.
  it('does not fail a slow answer whose body keeps coming', async () => {
    loopback.handler = (_request, response) => {
      response.writeHead(200, JSON_TYPE);
      const pieces = ['{"rides":[', '1,', '2,', '3', ']}'];
      const timer = setInterval(() => {
        // An empty list gives undefined, so the answer ends one tick after its last piece.
        const piece = pieces.shift();
        if (piece === undefined) {
          clearInterval(timer);
          response.end();
        } else {
          response.write(piece);
        }
      }, 400);
    };
    await expect(client().get('/company/rides')).resolves.toEqual({
      rides: [expect.anything(), expect.anything(), expect.anything()],
    });
  });
});

describe('bodies that are not JSON objects', () => {
  const reply =
    (status: number, headers: Record<string, string>, body: string | Buffer): Handler =>
    (_request, response) => {
      response.writeHead(status, headers);
      response.end(body);
    };

  // Every answer here has status 200 and a JSON content type, and only the body is at fault. The
  // nested row opens 100,000 arrays, deep enough to exhaust the stack of a recursive reader, which
  // must end as an ordinary failure.
  it.each<[string, Handler]>([
    ['a body cut short by the service', reply(200, JSON_TYPE, '{"rides":[{"uuid":"a"},')],
    ['JSON followed by more text', reply(200, JSON_TYPE, '{"rides":[]}<!-- cache -->')],
    [
      'JSON nested too deep to read',
      reply(200, JSON_TYPE, `{"a":${'['.repeat(100_000)}${']'.repeat(100_000)}}`),
    ],
    [
      'a gzip header over a plain body',
      reply(200, { ...JSON_TYPE, 'Content-Encoding': 'gzip' }, '{"rides":[]}'),
    ],
  ])('a success with %s is a type failure, never a crash', async (_case, serve) => {
    loopback.handler = serve;
    const failure = await failureOf(client().get('/company/rides'));
    // Either the client cannot read it (ours) or the HTTP layer refuses it (theirs).
    expect(failure instanceof JsonTypeError || failure instanceof ApiException).toBe(true);
    expect(failure.message).not.toContain(TOKEN);
  });

  it('reads a success that is not UTF-8 with replacement characters, as the platform decodes text', async () => {
    // The bytes spell an object with one key and the value 1, where the key is the single byte
    // 0xff. That byte is never valid in UTF-8, so it decodes to U+FFFD and the object stays
    // readable.
    loopback.handler = reply(
      200,
      JSON_TYPE,
      Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]),
    );
    await expect(client().get('/company/rides')).resolves.toEqual({ '\ufffd': expect.anything() });
  });

  // An unreadable error body must not hide the status: each row falls back to the code, rather
  // than to the type failure that a bad success gives.
  it.each<[string, Handler, string]>([
    [
      'bytes that are not UTF-8',
      reply(500, JSON_TYPE, Buffer.from([0x7b, 0x22, 0x6d, 0xff, 0x22, 0x7d])),
      'Erreur du service (code 500).',
    ],
    [
      'a cut JSON message',
      reply(502, JSON_TYPE, '{"message":"Passerelle'),
      'Erreur du service (code 502).',
    ],
    [
      'a JSON message that is an object',
      reply(400, JSON_TYPE, '{"message":{"fr":"Non"}}'),
      'Erreur du service (code 400).',
    ],
  ])('a refusal with %s fails with its status', async (_case, serve, message) => {
    loopback.handler = serve;
    const failure = await failureOf(client().get('/company/rides'));
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure.message).toBe(message);
  });
});

it('keeps working after each kind of failure', async () => {
  // One client for the whole sequence, as a new one each time would hide a connection or a timer
  // left over from an earlier failure.
  const api = client();
  for (const serve of [
    (request: IncomingMessage) => request.socket.destroy(),
    cutAfter(200, JSON_TYPE, '{"a":'),
  ] as Handler[]) {
    loopback.handler = serve;
    await expect(api.get('/company/dashboard')).rejects.toBeInstanceOf(ApiException);
  }
  loopback.handler = (_request, response) => {
    response.writeHead(200, JSON_TYPE);
    response.end('{"stats":{}}');
  };
  // The two failures above must leave nothing behind that spoils this request.
  await expect(api.get('/company/dashboard')).resolves.toEqual({ stats: {} });
});
