/** @jest-environment node */
import { call, listen, signIn } from '../testing/client';
import { DEMO, type RunningService, startService } from '../testing/server';

/**
 * Matched with arrayContaining, so the user record may gain further keys without breaking the
 * test, while losing one of these fails it.
 */
const USER_KEYS = [
  'id',
  'role',
  'first_name',
  'last_name',
  'full_name',
  'phone',
  'email',
  'avatar',
  'status',
  'wallet_balance',
  'loyalty_points',
  'loyalty_tier',
  'phone_verified',
];

/**
 * Crossed below with four faulty Authorization values, which makes 6 × 4 = 24 refusal cases. An
 * endpoint added here gets all four checks.
 */
const COMPANY_ENDPOINTS: [string, string][] = [
  ['GET', '/api/v1/company/dashboard'],
  ['GET', '/api/v1/company/drivers'],
  ['POST', '/api/v1/company/drivers/create'],
  ['DELETE', '/api/v1/company/drivers/1'],
  ['GET', '/api/v1/company/rides'],
  ['GET', '/api/v1/company/billing'],
];

/**
 * Shared by the sign-in and bearer token blocks, which need neither their own clock nor a lower
 * limit. The later blocks start a service per test because they change one or the other.
 */
let service: RunningService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.stop());

/**
 * The body is typed unknown so that malformed requests, even an array, go through the same helper
 * as good ones.
 */
const login = (json: unknown) => call(service.base, 'POST', '/api/v1/auth/login', { json });

describe('sign-in', () => {
  it('answers the user record and a bearer token that opens the company endpoints', async () => {
    const answer = await login({ ...DEMO, device_name: 'company_app' });

    expect(answer.status).toBe(200);
    expect(Object.keys(answer.body.user)).toEqual(expect.arrayContaining(USER_KEYS));
    expect(answer.body.user).toMatchObject({
      role: 'company',
      full_name: 'Camille Dubois',
      // Stored in its international form, whichever way it was written.
      phone: '+33600000000',
      loyalty_tier: 'bronze',
      phone_verified: true,
    });
    expect(typeof answer.body.user.id).toBe('string');
    // The app reads the balance as a real and the points as an integer.
    expect(answer.text).toContain('"wallet_balance":0.0');
    // Both amounts are checked on the raw text because JSON.parse turns 0.0 and 0 into the same
    // number. The trailing comma matters: "loyalty_points":0.0 would not match.
    expect(answer.text).toContain('"loyalty_points":0,');
    // 43 characters of the base64url alphabet is the length 32 bytes take without padding.
    expect(answer.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const dashboard = await call(service.base, 'GET', '/api/v1/company/dashboard', {
      token: answer.body.token,
    });
    expect(dashboard.status).toBe(200);
  });

  it('gives every sign-in a token of its own', async () => {
    expect(await signIn(service.base, DEMO)).not.toBe(await signIn(service.base, DEMO));
  });

  // A wrong password and an unknown phone must give the very same answer, so a caller can't learn
  // which phones have an account. The last two cases show that the password is compared exactly,
  // unlike the phone, whose spelling is normalised.
  it.each([
    ['a wrong password', { phone: DEMO.phone, password: 'wrong' }],
    ['an unknown phone', { phone: '0699999999', password: DEMO.password }],
    ['the password with a trailing space', { phone: DEMO.phone, password: `${DEMO.password} ` }],
    ['the password in another case', { phone: DEMO.phone, password: DEMO.password.toUpperCase() }],
  ])('refuses %s with 401 "Identifiants incorrects"', async (_, credentials) => {
    const answer = await login({ ...credentials, device_name: 'company_app' });

    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ message: 'Identifiants incorrects' });
  });

  // All seven spellings lead to the one stored number, +33600000000: separators go, a leading 0 or
  // 0033 becomes +33, and the (0) after +33 is dropped.
  it.each([
    '0600000000',
    ' 06 00 00 00 00 ',
    '06.00.00.00.00',
    '06-00-00-00-00',
    '+33 6 00 00 00 00',
    '0033600000000',
    '+33 (0)6 00 00 00 00',
  ])('accepts the phone written %j', async (phone) => {
    const answer = await login({ phone, password: DEMO.password, device_name: 'company_app' });

    expect(answer.status).toBe(200);
  });

  // A malformed request is a 400, kept apart from the 401 of wrong credentials. A numeric phone is
  // refused rather than turned into text, since a number has already lost its leading zero.
  it.each([
    ['no phone', { password: DEMO.password }],
    ['an empty phone', { phone: '', password: DEMO.password }],
    ['a numeric phone', { phone: 600000000, password: DEMO.password }],
    ['a null password', { phone: DEMO.phone, password: null }],
    ['a device name that is not text', { ...DEMO, device_name: 3 }],
    ['an array', [DEMO.phone, DEMO.password]],
  ])('answers a request with %s with 400 and a message', async (_, body) => {
    const answer = await login(body);

    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/\w/);
  });
});

describe('bearer token', () => {
  // The cast is needed because TypeScript infers plain arrays here, not the four-part rows that
  // it.each passes as arguments.
  const cases = COMPANY_ENDPOINTS.flatMap(([method, path]) => [
    [method, path, 'no Authorization header', undefined],
    [method, path, 'an unknown token', 'Bearer aW52ZW50ZWQtdG9rZW4tdGhhdC13YXMtbmV2ZXItaXNzdWVk'],
    [method, path, 'another scheme', 'Basic MDYwMDAwMDAwMDpkZW1v'],
    [method, path, 'an empty bearer', 'Bearer '],
  ]) as [string, string, string, string | undefined][];

  // The header is written out in full so that faulty values reach the service unchanged, and
  // undefined leaves it out altogether. A POST carries an empty object, and the answer must still
  // be 401.
  it.each(cases)('%s %s with %s is 401 with a message', async (method, path, _, authorization) => {
    const answer = await call(service.base, method, path, {
      headers: authorization === undefined ? {} : { authorization },
      json: method === 'POST' ? {} : undefined,
    });

    expect(answer.status).toBe(401);
    expect(Object.keys(answer.body)).toEqual(['message']);
    expect(answer.body.message).toMatch(/\w/);
  });

  // HTTP authentication schemes are case-insensitive, so "bearer" has to work like "Bearer".
  it('accepts the scheme in any case', async () => {
    const token = await signIn(service.base, DEMO);
    const answer = await call(service.base, 'GET', '/api/v1/company/billing', {
      headers: { authorization: `bearer ${token}` },
    });

    expect(answer.status).toBe(200);
  });

  it('is stored only as a digest', async () => {
    const token = await signIn(service.base, DEMO);
    const stored = service.db.prepare('SELECT token_hash FROM tokens').pluck().all();

    expect(stored).not.toContain(token);
    // The check above compares whole column values; this one also catches a token embedded in a
    // longer stored value.
    expect(JSON.stringify(stored)).not.toContain(token);
  });
});

describe('token lifetime', () => {
  const DAY = 24 * 3_600_000;
  // The service reads this variable through the function given as `now`, so assigning a new date
  // moves its time without a restart.
  let clock: Date;
  let timed: RunningService;
  beforeEach(async () => {
    clock = new Date('2025-06-14T10:00:00Z');
    timed = await startService({ now: () => clock });
  });
  afterEach(() => timed.stop());

  // Fractions of a day work too: 30.01 days is about 14 minutes past the 30-day limit.
  const later = (days: number) => (clock = new Date(clock.getTime() + days * DAY));
  const dashboard = (token: string) =>
    call(timed.base, 'GET', '/api/v1/company/dashboard', { token });
  const stored = () => timed.db.prepare('SELECT count(*) FROM tokens').pluck().get();

  it('keeps a token alive while it is used, each use starting 30 days afresh', async () => {
    const token = await signIn(timed.base, DEMO);
    // Four steps of 29 days come to 116 days since the sign-in, so the token survives only if each
    // use restarts its 30 days.
    for (let month = 0; month < 4; month++) {
      later(29);
      expect((await dashboard(token)).status).toBe(200);
    }
  });

  it('refuses a token unused for more than 30 days, and forgets it', async () => {
    const token = await signIn(timed.base, DEMO);
    later(30.01);
    const answer = await dashboard(token);

    expect(answer.status).toBe(401);
    expect(answer.body.message).toBe('Session expirée. Veuillez vous reconnecter.');
    // No sign-in happened in between, so it is the refused request itself that deletes the row.
    expect(stored()).toBe(0);
  });

  it('purges expired tokens of every user at the next sign-in', async () => {
    await signIn(timed.base, DEMO);
    await signIn(timed.base, DEMO);
    // Neither old token is presented again, so only the third sign-in can have removed them,
    // leaving its own row.
    later(31);
    await signIn(timed.base, DEMO);

    expect(stored()).toBe(1);
  });

  it('keeps at most 10 tokens per user, dropping the longest unused', async () => {
    const oldest = await signIn(timed.base, DEMO);
    const used = await signIn(timed.base, DEMO);
    later(1);
    expect((await dashboard(used)).status).toBe(200);
    // Two sign-ins and these nine make eleven, one above the limit. `used` was refreshed a day
    // after `oldest`, so `oldest` is the one to go.
    for (let i = 0; i < 9; i++) await signIn(timed.base, DEMO);

    expect(stored()).toBe(10);
    expect((await dashboard(oldest)).status).toBe(401);
    expect((await dashboard(used)).status).toBe(200);
  });

  it('drops the least recently used to the second, though uses are stored once a minute', async () => {
    const second = 1 / 86_400;
    const tokens = [];
    // The ten tokens are issued at seconds 0 to 9, and the first is used again at second 10. Its
    // stored time still says 0, so going by the table alone, the eleventh sign-in would drop it
    // instead of the second token.
    for (let i = 0; i < 10; i++) {
      tokens.push(await signIn(timed.base, DEMO));
      later(second);
    }
    // The first token is used again within the minute: only the service's memory knows.
    expect((await dashboard(tokens[0]!)).status).toBe(200);
    later(second);
    await signIn(timed.base, DEMO);

    expect((await dashboard(tokens[0]!)).status).toBe(200);
    expect((await dashboard(tokens[1]!)).status).toBe(401);
  });
});

describe('sign-out', () => {
  let own: RunningService;
  beforeEach(async () => {
    // With room for three tokens, a few sign-ins are enough to push the first one out.
    own = await startService({ limits: { tokensPerUser: 3 } });
  });
  afterEach(() => own.stop());

  const logout = (token?: string) => call(own.base, 'POST', '/api/v1/auth/logout', { token });
  const dashboard = (token: string) =>
    call(own.base, 'GET', '/api/v1/company/dashboard', { token });
  const stream = (token: string) =>
    listen(own.base, '/dev/push', { authorization: `Bearer ${token}` });
  // The push is addressed to the company by phone, not to a token, so it goes to whichever of its
  // streams are still open.
  const push = (type: string) =>
    call(own.base, 'POST', '/dev/push', { json: { company: DEMO.phone, data: { type } } });

  it('revokes the token and ends its push streams, the other sessions going on', async () => {
    const leaving = await signIn(own.base, DEMO);
    const staying = await signIn(own.base, DEMO);
    // Both streams are opened before the sign-out, since ending one that is already running is
    // what the test is about.
    const [gone, kept] = [await stream(leaving), await stream(staying)];

    const answer = await logout(leaving);
    // Waiting here orders the steps: the push is sent only once the first stream has closed. A
    // stream left open would make the test time out.
    await gone.ended;
    await push('after');

    expect(answer.status).toBe(204);
    expect(answer.text).toBe('');
    expect((await dashboard(leaving)).status).toBe(401);
    expect((await logout(leaving)).status).toBe(401);
    expect((await stream(leaving)).response.statusCode).toBe(401);
    expect((await dashboard(staying)).status).toBe(200);
    expect(await kept.next()).toEqual({ data: { type: 'after' } });
    // The sign-out left this stream running, so the test closes it before the service stops.
    kept.close();
  });

  it('ends the streams of a token dropped for newer sign-ins', async () => {
    const oldest = await signIn(own.base, DEMO);
    const dropped = await stream(oldest);
    // The first token plus three more is four against a limit of three, so the last of these
    // sign-ins drops `oldest`.
    for (let i = 0; i < 3; i++) await signIn(own.base, DEMO);

    await dropped.ended;
    // The newer sessions opened no stream, so a delivery count above 0 could only come from the
    // dropped one.
    expect((await push('late')).body).toEqual({ delivered: 0 });
    expect((await dashboard(oldest)).status).toBe(401);
  });

  it.each([
    ['without a token', undefined],
    ['with a token it never gave', 'not-a-token'],
  ])('answers a sign-out %s with a French 401', async (_, token) => {
    const answer = await logout(token);

    expect(answer.status).toBe(401);
    expect(answer.body.message).toMatch(/[a-zé]/);
  });
});
