/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEMO_RIDES } from '../demo_rides';
import { call, signIn } from '../testing/client';
import { DEMO, type RunningService, startService } from '../testing/server';

/**
 * Put into the file names below, where it marks a file as cacheable for a year. The page and the
 * worker carry none and are checked again on every visit.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
const TTF = `/assets/fonts/Inter.${HASH}.ttf`;
const WOFF2 = `/assets/fonts/Inter.${HASH}.woff2`;
const PNG = `/assets/icons/back.${HASH}@2x.png`;
const WORKER = '/sw.js';
/**
 * The trailing spaces compress to almost nothing, so the brotli page is clearly smaller than the
 * plain one. The doctype is also what the tests on missing files look for, to be sure the page was
 * not sent in their place.
 */
const PAGE = `<!doctype html><title>Korvo Driver</title><script src="${BUNDLE}" defer></script>${' '.repeat(2000)}`;

let webDir: string;
let service: RunningService;
let token: string;
// One export and one service for the whole file. The order matters: the files are written, then
// compressed, and only then is the service started on the folder.
beforeAll(async () => {
  webDir = mkdtempSync(path.join(tmpdir(), 'korvo-headers-'));
  // The repeated text and the font filled with one pattern shrink well. Random bytes do not, like
  // the content of real WOFF2 and PNG files, which is compressed already.
  const files: [string, string | Buffer][] = [
    ['/index.html', PAGE],
    [BUNDLE, 'console.log("korvo");\n'.repeat(500)],
    [TTF, Buffer.alloc(20_000, 'glyf')],
    [WOFF2, randomBytes(20_000)],
    [PNG, randomBytes(5_000)],
    [WORKER, 'self.addEventListener("fetch", () => {});\n'],
  ];
  for (const [file, content] of files) {
    mkdirSync(path.dirname(path.join(webDir, file)), { recursive: true });
    writeFileSync(path.join(webDir, file), content);
  }
  // The build's own step, as `npm run build:web` runs it over the export.
  execFileSync(process.execPath, [
    path.join(__dirname, '..', '..', 'scripts', 'precompress.mjs'),
    webDir,
  ]);
  // A public origin different from the local address, so the tests can tell which of the two ends
  // up in the policy and in avatar addresses.
  service = await startService({ webDir, publicOrigin: 'https://korvo.example' });
  token = await signIn(service.base, DEMO);
});
afterAll(async () => {
  // The service is stopped first, so its folder is not removed while it may still be reading from
  // it.
  await service.stop();
  rmSync(webDir, { recursive: true, force: true });
});

const get = (pathname: string, headers: Record<string, string> = {}) =>
  call(service.base, 'GET', pathname, { token, headers });

describe('security headers', () => {
  // Pages, files, the API and an unknown API path are all tried, because the headers must not
  // depend on what answers or with which status.
  it.each(['/', '/dashboard', BUNDLE, WORKER, '/api/v1/company/dashboard', '/api/v1/nothing'])(
    'are on %s',
    async (pathname) => {
      const { headers } = await get(pathname);

      expect(headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'x-frame-options': 'DENY',
      });
      // Turns the policy into an object, so the order of directives does not matter: "img-src
      // 'self' data:" becomes the key img-src with the value "'self' data:". A directive beyond
      // those listed would be let through.
      const policy = Object.fromEntries(
        String(headers['content-security-policy'])
          .split(';')
          .map((directive) => directive.trim().split(/\s+/))
          .map(([name = '', ...values]) => [name, values.join(' ')]),
      );
      expect(policy).toMatchObject({
        'default-src': "'self'",
        'script-src': "'self'",
        'style-src': "'self' 'unsafe-inline'",
        'font-src': "'self'",
        'img-src': "'self' https://korvo.example https: data:",
        'connect-src': "'self' https://korvo.example",
        'manifest-src': "'self'",
        'worker-src': "'self'",
        'frame-ancestors': "'none'",
      });
    },
  );

  it('are on the push stream too', async () => {
    // Settles on the first chunk, where the headers are, instead of waiting for the stream to end,
    // and closes the socket at once so that the stream is not left open.
    const answer = await new Promise<string>((resolve, reject) => {
      const { hostname, port } = new URL(service.base);
      const socket = connect(Number(port), hostname, () =>
        socket.write('GET /dev/push HTTP/1.1\r\nHost: x\r\n\r\n'),
      );
      socket.setEncoding('utf8');
      socket.once('data', (chunk: string) => {
        socket.destroy();
        resolve(chunk);
      });
      socket.on('error', reject);
    });

    // The dot stops at a line break, so frame-ancestors has to be in the policy's own header line.
    expect(answer).toMatch(/content-security-policy: .*frame-ancestors 'none'/i);
  });
});

describe('compression', () => {
  it.each([
    ['the bundle', BUNDLE, /javascript/],
    ['the page', '/', /text\/html/],
    ['a TTF font', TTF, /font\/ttf/],
    ['the ride list', '/api/v1/company/rides', /application\/json/],
    ['the driver list', '/api/v1/company/drivers', /application\/json/],
  ])('sends %s in brotli or gzip as asked, the same once decoded', async (_, pathname, type) => {
    const plain = await get(pathname);
    // Gzip is listed first, yet brotli is expected: the service's preference decides, not the
    // order in the request.
    const br = await get(pathname, { 'accept-encoding': 'gzip, deflate, br' });
    const gzip = await get(pathname, { 'accept-encoding': 'gzip' });

    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers['content-type']).toMatch(type);
    expect(br.headers['content-encoding']).toBe('br');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(br.bytes.length).toBeLessThan(plain.bytes.length);
    expect(br.text).toBe(plain.text);
    expect(gzip.text).toBe(plain.text);
    // Tells caches in between that the answer depends on this header, so a brotli copy is not
    // given to a client that cannot read it.
    expect(String(br.headers.vary)).toMatch(/accept-encoding/i);
  });

  it.each([
    ['a WOFF2 font', WOFF2],
    ['a PNG image', PNG],
  ])('sends %s, compressed already, as it is', async (_, pathname) => {
    const answer = await get(pathname, { 'accept-encoding': 'br, gzip' });

    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
  });

  // The third column is the file's extension, which differs from the encoding's name for gzip:
  // "gzip" in the header, ".gz" on disk.
  it.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip', 'gz'],
  ])(
    'sends the build’s own %s of a file, compressed at its best level once',
    async (encoding, accept, extension) => {
      for (const pathname of [BUNDLE, TTF, '/index.html']) {
        const answer = await get(pathname, { 'accept-encoding': accept });

        expect(answer.headers['content-encoding']).toBe(encoding);
        // Byte for byte the file made during setup, so the service sends that one rather than
        // compressing the original again.
        expect(answer.bytes).toEqual(readFileSync(path.join(webDir, `${pathname}.${extension}`)));
        expect(String(answer.headers.vary)).toMatch(/accept-encoding/i);
        // The type has to describe the file once decoded. One derived from the .br or .gz name
        // would keep the browser from using it as a script or a font.
        expect(answer.headers['content-type']).not.toMatch(/brotli|gzip|octet/);
      }
      const bundle = await get(BUNDLE, { 'accept-encoding': accept });
      expect(bundle.headers['content-type']).toMatch(/javascript/);
      expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    },
  );

  it('sends the plain file to a client that takes no encoding', async () => {
    const answer = await get(BUNDLE, { 'accept-encoding': 'identity' });

    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.bytes).toEqual(readFileSync(path.join(webDir, BUNDLE)));
    // Present on the plain answer too, since a cache may store this one first.
    expect(String(answer.headers.vary)).toMatch(/accept-encoding/i);
  });

  it('refuses no one: a client that takes no encoding gets plain text', async () => {
    // A quality of 0 means "not acceptable", so finding "br" somewhere in the header is not enough
    // to send brotli.
    const answer = await get('/api/v1/company/rides', { 'accept-encoding': 'identity, br;q=0' });

    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.rides).toHaveLength(DEMO_RIDES);
  });
});

describe('caching', () => {
  it.each([BUNDLE, TTF, WOFF2, PNG])('keeps the hashed file %s for a year', async (pathname) => {
    const answer = await get(pathname);

    // 31536000 seconds are 365 days of 86 400. A long life suits these files because new content
    // gets a new hash, and so a new address.
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it.each(['/', '/index.html', '/drivers', WORKER])(
    'has %s (the page, the service worker) checked on every visit, with a validator that answers 304',
    async (pathname) => {
      const first = await get(pathname);
      const etag = String(first.headers.etag);
      // Sends the validator back as a browser would on its next visit. An unchanged file then
      // costs a 304 with no body.
      const again = await get(pathname, { 'if-none-match': etag });

      // This lets a browser store the file but makes it ask before each use; it does not forbid
      // storing, as no-store would.
      expect(first.headers['cache-control']).toBe('no-cache');
      expect(first.headers['last-modified']).toBeDefined();
      expect(again.status).toBe(304);
      expect(again.bytes.length).toBe(0);
    },
  );
});

describe('missing files', () => {
  // The last path sits under /drivers, which is a page of the app, but ends like a file. It must
  // get 404, while /drivers itself gets the page in the next test.
  it.each([
    '/_expo/static/js/web/missing-0123456789abcdef0123456789abcdef.js',
    '/assets/fonts/Inter.fedcba9876543210fedcba9876543210.woff2',
    '/favicon.ico',
    '/drivers/photo.png',
  ])('answer 404 for %s, never the app’s page', async (pathname) => {
    const answer = await get(pathname, { accept: '*/*' });

    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain('<!doctype html>');
    expect(answer.body).toEqual({ message: 'Fichier introuvable.' });
  });

  it.each(['/drivers', '/rides', '/nulle-part', BUNDLE])(
    'leave %s to what serves it (a page, or the file that exists)',
    async (pathname) => {
      const answer = await get(pathname, { accept: '*/*' });

      expect(answer.status).toBe(200);
    },
  );
});

describe('API answers', () => {
  it.each([
    ['POST', '/api/v1/auth/login', { json: { ...DEMO, device_name: 'company_app' } }],
    ['POST', '/api/v1/auth/login', { json: { phone: DEMO.phone, password: 'wrong' } }],
    ['GET', '/api/v1/company/dashboard', { token: 'nobody' }],
    ['GET', '/api/v1/company/drivers', {}],
    ['GET', '/api/v1/company/billing', {}],
    ['GET', '/api/v1/nothing', {}],
    ['POST', '/dev/push', { json: { company: DEMO.phone } }],
  ])('are kept by no cache: %s %s (%o)', async (method, pathname, options) => {
    // The options are spread after the token, so "nobody" replaces the valid one while an empty
    // object keeps it. Successes and refusals are thus both covered.
    const answer = await call(service.base, method, pathname, { token, ...options });

    expect(answer.headers['cache-control']).toBe('no-store');
  });
});

describe('addresses the service refuses', () => {
  // Written straight to a socket because an HTTP client may tidy the address first: URL parsing
  // turns /a/../../etc/passwd into /etc/passwd. "Connection: close" makes the service end the
  // connection, which is what settles the promise.
  const raw = (target: string, accept: string) =>
    new Promise<string>((resolve, reject) => {
      const { hostname, port } = new URL(service.base);
      const socket = connect(Number(port), hostname, () =>
        socket.write(
          `GET ${target} HTTP/1.1\r\nHost: x\r\nAccept: ${accept}\r\nConnection: close\r\n\r\n`,
        ),
      );
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
  const BROWSER = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';

  it.each(['//evil.example', '/\\evil', '//evil.example/dashboard', '/a/../../etc/passwd', '/%zz'])(
    'show a browser asking for %s a short French page, not raw JSON',
    async (target) => {
      // The first blank line separates headers from body. The empty defaults turn a missing part
      // into a failed expectation instead of an exception.
      const [head = '', body = ''] = (await raw(target, BROWSER)).split('\r\n\r\n');

      expect(head).toMatch(/^HTTP\/1\.1 4\d\d /);
      expect(head).toMatch(/content-type: text\/html; charset=utf-8/i);
      // Stricter than the app's own policy: this page may load nothing at all.
      expect(head).toMatch(/content-security-policy: default-src 'none'/i);
      expect(body).toContain('<html lang="fr">');
      expect(body).toContain('Adresse refusée');
      expect(body).toContain('<a href="/">Aller à l’accueil</a>');
    },
  );

  // The same kind of address gets JSON when the client asks for it. Under the API's path it gets
  // JSON even with a browser's Accept header, so there the path outweighs the header.
  it.each([
    ['a client asking for JSON', '//evil.example', 'application/json'],
    ['the API, even for a browser', '/api/v1/company/%zz', BROWSER],
  ])('answer %s in JSON', async (_, target, accept) => {
    const [head = '', body = ''] = (await raw(target, accept)).split('\r\n\r\n');

    expect(head).toMatch(/^HTTP\/1\.1 4\d\d /);
    // The body is parsed as it came off the socket, so it must be plain JSON without chunk sizes
    // around it. The pattern asks for a message with words in it.
    expect(JSON.parse(body)).toEqual({ message: expect.stringMatching(/[a-zé]/) });
  });
});

describe('addresses handed out', () => {
  it('build avatars on the configured origin, whatever Host the request names', async () => {
    // The Host header names another site. The avatar must still be built on the origin given at
    // startup, and the exact comparison also says that one driver alone has an avatar.
    const answer = await get('/api/v1/company/drivers', { host: 'evil.example' });
    const avatars = answer.body.drivers
      .map((driver: { user: { avatar: string | null } }) => driver.user.avatar)
      .filter(Boolean);

    expect(avatars).toEqual(['https://korvo.example/media/avatars/driver.png']);
  });
});

describe('requests outside HTTP’s usual road', () => {
  // Sends the whole request as given, since a missing Host or a CONNECT does not fit the template
  // of the earlier helper. It settles when the service closes the connection, which it has to do
  // unasked for CONNECT, whose request carries no "Connection: close".
  const send = (bytes: string) =>
    new Promise<string>((resolve, reject) => {
      const { hostname, port } = new URL(service.base);
      const socket = connect(Number(port), hostname, () => socket.write(bytes));
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });

  it.each([
    [
      'a request without Host',
      'GET /api/v1/company/dashboard HTTP/1.1\r\nConnection: close\r\n\r\n',
      400,
    ],
    ['CONNECT', 'CONNECT korvo.example:443 HTTP/1.1\r\nHost: korvo.example:443\r\n\r\n', 405],
  ])('answers %s with a French JSON 4xx', async (_, bytes, status) => {
    const text = await send(bytes);
    const [head = '', body = ''] = text.split('\r\n\r\n');

    // The expected status is put into the pattern, giving for example "HTTP/1.1 405 " at the very
    // start of the answer.
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head).toMatch(/content-type: application\/json/i);
    expect(JSON.parse(body)).toEqual({ message: expect.stringMatching(/[a-zé]/) });
  });
});
