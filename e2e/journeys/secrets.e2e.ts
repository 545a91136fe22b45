/*
 * Runs one long user journey while recording network traffic, console output and browser storage,
 * then searches the recording for the secrets used along the way. `runJourneys` does all the
 * browsing once, before the tests, and fills the shared `capture`, `base`, `storage` and `known`.
 * The tests only read these: the first proves that the recording holds the secrets where they are
 * expected, and the later ones look for them elsewhere. Findings are reported by secret name and
 * place, so a failure does not print the secret's value.
 */
import { type Page } from 'playwright-core';

import {
  type Capture,
  type CapturedRequest,
  type CapturedResponse,
  captureTraffic,
  holds,
  readStorage,
  redact,
  type Secret,
  type StorageDump,
} from '../harness/capture';
import { setUpJourneys } from '../harness/journeys';
import {
  driverCard,
  expectGone,
  expectScreen,
  expectVisible,
  fillFields,
  NEW_DRIVER,
  screen,
  signIn,
  submitSignIn,
  WAIT_MS,
} from '../harness/screens';
import { demo } from '../harness/service';

const app = setUpJourneys();

const LOGIN = '/api/v1/auth/login';
const CREATE_DRIVER = '/api/v1/company/drivers/create';
// Characters that change in an address, a form or JSON, so each encoded form is looked for.
const WRONG_PASSWORD = 'Pas le bon/mot+de passe é"';

const TOKEN = 'the bearer token';
const PROVISIONAL = 'the provisional password';
const DEMO_PASSWORD = 'the demo password';
const WRONG = 'the wrong password typed';
const PASSWORDS_TYPED = [DEMO_PASSWORD, WRONG];

/**
 * Each label is both the key under which `runJourneys` stores a dump and the start of a test's
 * title. A new step needs a matching `keep` call, or its test finds no dump.
 */
const STEPS = [
  'after the refused sign-in',
  'signed in',
  'with the driver created',
  'after the driver removal',
  'after the reload',
  'signed out',
] as const;
type Step = (typeof STEPS)[number];

let capture: Capture;
let base: string;
/**
 * Stays empty until the journey ends. `leaks` and `redact` depend on it, so they mean something
 * only inside the tests, after `beforeAll`.
 */
let known: Secret[] = [];
const storage = new Map<Step, StorageDump>();

const pathOf = (url: string) => new URL(url).pathname;
/**
 * The origin is compared as well as the path, so the same path on another host does not count as
 * the API and gets none of its allowances.
 */
const isApi = (url: string) => new URL(url).origin === base && pathOf(url).startsWith('/api/v1/');
/** The company's development push stream, opened with its token like the API. */
const isPushStream = (url: string) => new URL(url).origin === base && pathOf(url) === '/dev/push';
// The tab's icon (the page's <link rel="icon">) is fetched by the browser for itself, outside
// the page: its devtools cannot always give that body back. It is a file of the build.
const isTabIcon = (url: string) => new URL(url).origin === base && pathOf(url) === '/favicon.svg';
const isLogin = (exchange: { method: string; url: string }) =>
  exchange.method === 'POST' && isApi(exchange.url) && pathOf(exchange.url) === LOGIN;
const isCreation = (exchange: { method: string; url: string }) =>
  exchange.method === 'POST' && isApi(exchange.url) && pathOf(exchange.url) === CREATE_DRIVER;
/**
 * A response without a body is parsed as the text "null" and gives null, which callers handle with
 * `?.`.
 */
const json = (response: CapturedResponse) => JSON.parse(response.body?.toString('utf8') ?? 'null');

/** The main user paths, from a refused sign-in to sign-out, on one recorded profile. */
async function runJourneys() {
  // Set before any browsing, because `isApi`, `where` and the other address helpers compare
  // against it.
  base = new URL(app.base).origin;
  const opened = await app.open('/login', async (blank) => {
    capture = await captureTraffic(blank);
  });
  const { page, context } = opened;
  const keep = async (step: Step) => storage.set(step, await readStorage(page, context));
  const back = async () => {
    await page.goBack();
    await expectScreen(page, 'dashboard-screen', '/dashboard');
  };

  // The wait starts before the form is submitted, so a quick answer cannot slip by unseen.
  const refusal = page.waitForResponse(
    (response) => response.request().method() === 'POST' && pathOf(response.url()) === LOGIN,
  );
  await submitSignIn(page, demo.phone, WRONG_PASSWORD);
  const refused = await refusal;
  expect(refused.status()).toBe(401);
  await expectVisible(page.getByText((await refused.json()).message, { exact: true }));
  await keep('after the refused sign-in');

  await signIn(page);
  await expectVisible(page.getByText('Actions rapides'));
  await keep('signed in');

  // The push is sent only once the page's stream is open, because the count it returns must be
  // above zero.
  await opened.pushStreamOpened;
  expect(
    await app.api.push({
      notification: { title: 'Paiement reçu', body: '€84.95' },
      data: { type: 'payment' },
    }),
  ).toBeGreaterThan(0);
  await page.waitForFunction(() => window.__e2eNotifications.length > 0, null, {
    timeout: WAIT_MS,
  });
  // A payment message opens the billing, over the dashboard.
  await opened.clickNotification(0);
  await expectScreen(page, 'billing-screen', '/billing');
  await back();

  await page.getByRole('link', { name: 'Chauffeurs', exact: true }).first().click();
  await expectScreen(page, 'drivers-screen', '/drivers');
  await createDriver(page);
  await keep('with the driver created');
  await removeDriver(page, 'Zoé Martin');
  await keep('after the driver removal');
  await back();

  for (const [action, id, pathname] of [
    ['Courses', 'rides-screen', '/rides'],
    ['Facturation', 'billing-screen', '/billing'],
  ] as const) {
    await page.getByRole('link', { name: action, exact: true }).first().click();
    await expectScreen(page, id, pathname);
    await expectVisible(screen(page, id).getByText(/\S/));
    await back();
  }

  // The reload makes the app start again from what it stored, and landing on the dashboard shows
  // that the session was restored without a new sign-in.
  await page.reload();
  await expectScreen(page, 'dashboard-screen', '/dashboard');
  await expectVisible(page.getByText('Actions rapides'));
  await keep('after the reload');

  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await expectScreen(page, 'login-screen', '/login');
  await keep('signed out');
  await opened.screenshot('secrets-journey-signed-out');
  // Pending recording work is finished before `secretsOf` reads the response bodies, since the
  // token and the provisional password are taken from them.
  await capture.settle();
  known = secretsOf(capture);
}

async function createDriver(page: Page) {
  await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
  await fillFields(page, NEW_DRIVER);
  await page.getByRole('button', { name: 'Créer le chauffeur' }).click();
  await expectVisible(page.getByText('✅ Chauffeur créé !', { exact: true }));
  // The provisional password is put on screen here, so the steps that follow run after the page
  // has held it.
  await expectVisible(page.getByTestId('temp-password'));
  await page.getByRole('button', { name: 'Fermer', exact: true }).click();
  await expectGone(page.getByText('✅ Chauffeur créé !', { exact: true }));
}

async function removeDriver(page: Page, fullName: string) {
  const card = driverCard(page, fullName);
  await card.getByRole('button', { name: `Retirer ${fullName}`, exact: true }).click();
  // The card's button includes the driver's name and this one does not, so the exact match picks
  // the confirmation button.
  await page.getByRole('button', { name: 'Retirer', exact: true }).click();
  await expectVisible(page.getByText('Chauffeur retiré', { exact: true }));
  await expectGone(card);
}

/** The secrets of the run, each read from where the page learnt it. */
function secretsOf(capture: Capture): Secret[] {
  // Answers that lack the key, or hold something other than a string there, are dropped. The first
  // test then notices a missing secret by counting.
  const texts = (answers: CapturedResponse[], key: string) =>
    answers.map((answer) => json(answer)?.[key]).filter((value) => typeof value === 'string');
  const tokens = texts(
    capture.responses.filter((response) => isLogin(response) && response.status === 200),
    'token',
  );
  const provisional = texts(
    capture.responses.filter((response) => isCreation(response) && response.status < 300),
    'temp_password',
  );
  return [
    ...tokens.map((value) => ({ name: TOKEN, value })),
    { name: DEMO_PASSWORD, value: demo.password },
    { name: WRONG, value: WRONG_PASSWORD },
    ...provisional.map((value) => ({ name: PROVISIONAL, value })),
  ];
}

/** "GET /path?query" with every secret replaced by its name. */
const where = (exchange: { method: string; url: string }) => {
  const url = new URL(exchange.url);
  // For the app's own origin only path and query are kept, as in "GET /api/v1/company/rides".
  // Other origins keep the full address, so a stray request can be recognised.
  const address = url.origin === base ? `${url.pathname}${url.search}` : url.href;
  return `${exchange.method} ${redact(address, known)}`;
};

/** "<secret> in <place>" for every secret `data` holds, unless `allowed` lets it be there. */
function leaks(
  data: string | Buffer | null | undefined,
  place: string,
  allowed: (secret: Secret) => boolean = () => false,
): string[] {
  // Absent data, such as a request without a body, has nothing to leak. Otherwise each known
  // secret is judged separately, so one piece of data can give several findings.
  if (data === null || data === undefined) return [];
  return known
    .filter((secret) => holds(data, secret) && !allowed(secret))
    .map((secret) => `${secret.name} in ${place}`);
}

describe('secrets during the main journeys', () => {
  // The whole journey runs in this hook, so it gets three minutes instead of the default limit.
  beforeAll(runJourneys, 180_000);

  // Counts only: a failure must not print what was captured, secrets included.
  it('the recording saw each secret where it belongs', () => {
    const named = (name: string) => known.filter((secret) => secret.name === name);
    // Exactly one of each: the refused sign-in answers 401 and yields no token, and only one
    // driver is created. Without this check, an empty `known` would let every later search pass.
    expect([TOKEN, PROVISIONAL].map((name) => named(name).length)).toEqual([1, 1]);
    const [token] = named(TOKEN);
    const [provisional] = named(PROVISIONAL);
    const sentIn = (name: string) =>
      capture.requests.filter(
        (request) => isLogin(request) && holds(request.postData ?? '', named(name)[0]!),
      ).length;
    // One sign-in request holds the demo password and another the wrong one, which shows that
    // request bodies were recorded and that `holds` finds the typed text in its encoded form.
    expect(PASSWORDS_TYPED.map(sentIn)).toEqual([1, 1]);

    const authorized = capture.requests.filter(
      (request) =>
        pathOf(request.url) === '/api/v1/company/dashboard' &&
        request.headers.authorization === `Bearer ${token!.value}`,
    );
    expect(authorized.length).toBeGreaterThan(0);
    const created = capture.responses.filter(
      (response) => isCreation(response) && holds(response.body ?? '', provisional!),
    );
    expect(created.length).toBe(1);
    expect(capture.console.some((line) => line.startsWith('Notification tapped: payment'))).toBe(
      true,
    );
    expect(capture.streamEvents.length).toBeGreaterThan(0);
  });

  it('no console line, page error, address or server-sent event holds a secret', () => {
    // Places are described by position or by a redacted address, never by the text that was
    // searched.
    expect([
      ...capture.console.flatMap((line, at) => leaks(line, `console message #${at + 1}`)),
      ...capture.pageErrors.flatMap((error, at) => leaks(error, `page error #${at + 1}`)),
      ...capture.requests.flatMap((request) =>
        leaks(request.url, `the address of ${where(request)}`),
      ),
      ...capture.webSockets.flatMap((url, at) => leaks(url, `the address of web socket #${at}`)),
      ...capture.streamEvents.flatMap((data, at) => leaks(data, `server-sent event #${at + 1}`)),
    ]).toEqual([]);
  });

  it('every request and web socket goes to the app’s own origin', () => {
    // An origin is compared rather than a prefix, so a web socket must be reported with the same
    // origin string as `base` to pass.
    const elsewhere = [...capture.requests.map(({ url }) => url), ...capture.webSockets]
      // A data: address is read in the page itself, it goes nowhere.
      .filter((url) => !url.startsWith('data:') && new URL(url).origin !== base)
      .map((url) => redact(new URL(url).origin, known));
    expect(elsewhere).toEqual([]);
  });

  it('the token travels only as "Authorization: Bearer" to the API and its push stream, passwords only in sign-in bodies', () => {
    // Two checks per header. The first allows the token only when the value is exactly `Bearer`
    // plus the token, in the right header and towards the API or the push stream. The second
    // reports an `authorization` header sent anywhere else, even if it holds no known secret.
    const headerLeaks = (request: CapturedRequest) =>
      Object.entries(request.headers).flatMap(([name, value]) => [
        ...leaks(
          value,
          `the "${name}" header of ${where(request)}`,
          (secret) =>
            name === 'authorization' &&
            (isApi(request.url) || isPushStream(request.url)) &&
            secret.name === TOKEN &&
            value === `Bearer ${secret.value}`,
        ),
        ...(name === 'authorization' && !isApi(request.url) && !isPushStream(request.url)
          ? [`an "authorization" header on ${where(request)}`]
          : []),
      ]);
    // Bodies have a narrower allowance than headers: a sign-in request may hold either typed
    // password, but a token or provisional password there would still be reported.
    expect(
      capture.requests.flatMap((request) => [
        ...headerLeaks(request),
        ...leaks(
          request.postData,
          `the body of ${where(request)}`,
          (secret) => isLogin(request) && PASSWORDS_TYPED.includes(secret.name),
        ),
      ]),
    ).toEqual([]);
  });

  it('answers hold the token only from the sign-in, the provisional password only from the creation', () => {
    // Headers get no allowance at all, while bodies get one per secret. A non-API body that could
    // not be read is reported too, as nothing can be said of its content; the tab icon is the
    // exception.
    expect(
      capture.responses.flatMap((response) => [
        ...Object.entries(response.headers).flatMap(([name, value]) =>
          leaks(value, `the "${name}" header of the answer to ${where(response)}`),
        ),
        ...leaks(
          response.body,
          `the ${isApi(response.url) ? 'API' : 'non-API'} answer to ${where(response)}`,
          (secret) =>
            (secret.name === TOKEN && isLogin(response) && response.status === 200) ||
            (secret.name === PROVISIONAL && isCreation(response)),
        ),
        ...(response.unread && !isApi(response.url) && !isTabIcon(response.url)
          ? [`the unread answer to ${where(response)} (${response.unread})`]
          : []),
      ]),
    ).toEqual([]);
  });

  it.each(STEPS)('%s, the browser’s storage holds no secret in clear text', (step) => {
    const dump = storage.get(step)!;
    // Each record is searched twice: as JSON for secrets kept as text, and as decoded bytes,
    // because base64 in the JSON would hide a secret stored in binary form. The key is redacted in
    // `place`, which ends up in the failure message.
    const records = dump.indexedDb.map((record) => ({
      place: `IndexedDB ${record.database}/${record.store} ${redact(JSON.stringify(record.key), known)}`,
      text: JSON.stringify(record),
      binaries: binaryParts(record.value),
    }));
    if (step === 'signed in') {
      // The session is there, sealed: proof that the storage was read at all. Not remembered,
      // it is in the tab's session storage, and nothing of it in IndexedDB.
      expect(dump.sessionStorage.map(([key]) => key)).toContain('korvo-run-session:auth_token');
      expect(records.map(({ place }) => place)).toContain(
        'IndexedDB korvo-secure-store/keys "master"',
      );
      expect(records.map(({ place }) => place)).not.toContain(
        'IndexedDB korvo-secure-store/values "auth_token"',
      );
    }
    // Key and value are searched together, so a secret used as a key is found too, and names are
    // redacted before they are printed. Besides leaks, an extractable crypto key counts as a
    // finding, since a script could export its raw material.
    expect([
      ...dump.localStorage.flatMap(([key, value]) =>
        leaks(`${key}\n${value}`, `localStorage ${redact(key, known)}`),
      ),
      ...dump.sessionStorage.flatMap(([key, value]) =>
        leaks(`${key}\n${value}`, `sessionStorage ${redact(key, known)}`),
      ),
      ...dump.cookies.flatMap(([name, value]) =>
        leaks(`${name}=${value}`, `cookie ${redact(name, known)}`),
      ),
      ...records.flatMap(({ place, text, binaries }) => [
        ...leaks(text, place),
        ...binaries.flatMap((bytes) => leaks(bytes, `the bytes of ${place}`)),
      ]),
      ...cryptoKeys(dump)
        .filter(({ extractable }) => extractable)
        .map(() => 'an exportable key'),
      ...dump.caches.flatMap(({ url, body }) => [
        ...leaks(url, 'a Cache Storage address'),
        ...leaks(Buffer.from(body, 'base64'), `the cached answer ${redact(url, known)}`),
      ]),
    ]).toEqual([]);
  });
});

/** Every `{ binary }` part of a dumped record, decoded. */
function binaryParts(value: unknown): Buffer[] {
  // Walks arrays and objects to any depth. A `{ binary }` part ends its branch, and primitives or
  // null give an empty list, so `flatMap` joins the results without gaps.
  if (Array.isArray(value)) return value.flatMap(binaryParts);
  if (typeof value !== 'object' || value === null) return [];
  if ('binary' in value && typeof value.binary === 'string') {
    return [Buffer.from(value.binary, 'base64')];
  }
  return Object.values(value).flatMap(binaryParts);
}

function cryptoKeys(dump: StorageDump): { extractable: boolean }[] {
  const keys: { extractable: boolean }[] = [];
  // Collects into `keys` as it goes, and carries on below a match, so keys nested at different
  // levels of one record are all gathered. `Object.values` covers arrays as well.
  const visit = (value: unknown) => {
    if (typeof value !== 'object' || value === null) return;
    if ('cryptoKey' in value) keys.push(value.cryptoKey as { extractable: boolean });
    Object.values(value).forEach(visit);
  };
  dump.indexedDb.forEach(({ value }) => visit(value));
  return keys;
}
