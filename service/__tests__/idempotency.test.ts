/** @jest-environment node */
import { call, signIn } from '../testing/client';
import { addCompany } from '../testing/companies';
import { DEMO, type RunningService, startService } from '../testing/server';

/**
 * The base body for creations. A phone already taken is refused with 409, so a test that needs a
 * second driver changes the phone as well as whatever it compares.
 */
const FORM = {
  first_name: 'Rémi',
  last_name: 'Caron',
  phone: '0677889900',
  email: null,
  vehicle_brand: 'Toyota',
  vehicle_model: 'Prius',
  vehicle_plate: 'HD-321-RC',
  vehicle_category: 'standard',
};
const OTHER = { phone: '0622334455', password: 'autre secret' };

/**
 * Read by the service through the closure given to startService, so assigning a new Date here
 * moves its time without waiting.
 */
let clock: Date;
let service: RunningService;
let token: string;
beforeEach(async () => {
  clock = new Date('2025-06-14T10:00:00Z');
  service = await startService({ now: () => clock });
  await addCompany(service.db, OTHER);
  token = await signIn(service.base, DEMO);
});
afterEach(() => service.stop());

/**
 * The default token is read at each call, so a test that signs in again is followed. An undefined
 * key sends no header at all, while an empty string sends the header with an empty value.
 */
const create = (key: string | undefined, json: unknown = FORM, as = token) =>
  call(service.base, 'POST', '/api/v1/company/drivers/create', {
    token: as,
    json,
    headers: key === undefined ? {} : { 'idempotency-key': key },
  });
const driversNamed = (name: string) =>
  service.db.prepare('SELECT count(*) FROM users WHERE first_name = ?').pluck().get(name);

describe('a creation sent again with its Idempotency-Key', () => {
  it('answers the same driver and provisional password, and creates one driver', async () => {
    const first = await create('7f3c9a52-attempt-1');
    const retry = await create('7f3c9a52-attempt-1');

    expect(first.status).toBe(201);
    expect(retry.status).toBe(201);
    // The whole text is compared, so a replay that rebuilt the body with another id or password
    // would fail here.
    expect(retry.text).toBe(first.text);
    expect(retry.body.temp_password).toBe(first.body.temp_password);
    expect(retry.headers['idempotent-replayed']).toBe('true');
    expect(driversNamed('Rémi')).toBe(1);
  });

  it('answers retries sent while the first is still under way with that same answer', async () => {
    // All three leave before any answer is awaited, so the later ones reach the service while no
    // finished answer exists to replay.
    const answers = await Promise.all([1, 2, 3].map(() => create('concurrent-key')));

    expect(answers.map((answer) => answer.status)).toEqual([201, 201, 201]);
    expect(new Set(answers.map((answer) => answer.body.temp_password)).size).toBe(1);
    expect(driversNamed('Rémi')).toBe(1);
  });

  it('takes the same body with its keys in another order as the same creation', async () => {
    const first = await create('reordered');
    // Same values, different JSON text: a digest taken over the raw body would see another request
    // and answer 422.
    const reordered = Object.fromEntries(Object.entries(FORM).reverse());

    expect((await create('reordered', reordered)).text).toBe(first.text);
  });

  it('answers 422 to the key reused with another body, and creates nothing more', async () => {
    await create('reused-key');
    // The phone changes too, so the refusal can come only from the key and not from a phone
    // conflict.
    const other = await create('reused-key', {
      ...FORM,
      first_name: 'Bastien',
      phone: '0677889911',
    });

    expect(other.status).toBe(422);
    expect(other.body.message).toMatch(/clé/);
    expect(driversNamed('Bastien')).toBe(0);
  });

  it('keeps keys apart per company', async () => {
    const ours = await create('shared-key');
    // Another phone, so that the outcome depends on whether the two companies share the key.
    const theirs = await create(
      'shared-key',
      { ...FORM, phone: '0677889912' },
      await signIn(service.base, OTHER),
    );

    expect(theirs.status).toBe(201);
    expect(theirs.body.driver.id).not.toBe(ours.body.driver.id);
  });

  it('forgets the answer after 24 hours: the retry is then a new creation', async () => {
    await create('day-old');
    // One second past the day: 86,400,000 ms + 1,000 ms.
    clock = new Date(clock.getTime() + 24 * 3_600_000 + 1_000);
    // A session opened at the new time, so the retry does not depend on how long the first one
    // lasts.
    token = await signIn(service.base, DEMO);
    const late = await create('day-old');

    // A replay would have said 201. The request ran anew and met the phone of the driver created a
    // day earlier; the old answer is gone and the refused retry left no row.
    expect(late.status).toBe(409);
    expect(service.db.prepare('SELECT count(*) FROM idempotency').pluck().get()).toBe(0);
  });

  it('stores neither the key nor the provisional password in the clear', async () => {
    const first = await create('secret-key-123');
    const stored = JSON.stringify(
      service.db.prepare('SELECT key_digest, body_digest, sealed FROM idempotency').all(),
      (_, value: unknown) =>
        value instanceof Uint8Array ? Buffer.from(value).toString('latin1') : value,
    );

    expect(stored).not.toContain('secret-key-123');
    expect(stored).not.toContain(first.body.temp_password);
  });

  it('does not keep failed creations: the corrected retry creates the driver', async () => {
    // The two bodies differ under one key, so had the 400 been remembered the second would get 422
    // instead of 201.
    const refused = await create('fixed-later', { ...FORM, first_name: '' });
    const fixed = await create('fixed-later');

    expect(refused.status).toBe(400);
    expect(fixed.status).toBe(201);
    expect(driversNamed('Rémi')).toBe(1);
  });

  // The 256 characters put the longest accepted key at 255 or less.
  it.each([
    ['empty', ''],
    ['with a space', 'two words'],
    ['too long', 'k'.repeat(256)],
  ])('refuses a key that is %s with 400', async (_, key) => {
    const answer = await create(key);

    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/Idempotency-Key/);
    expect(driversNamed('Rémi')).toBe(0);
  });

  it('creates without a key as before, and a second try is a conflict', async () => {
    // With no key nothing links the two requests, so the second is judged as a new creation and
    // meets the phone already taken.
    expect((await create(undefined)).status).toBe(201);
    expect((await create(undefined)).status).toBe(409);
  });
});
