/** @jest-environment node */
import { Agent } from 'node:http';

import { PHONE_FORMS } from 'korvo-phone/testing/phone_forms';

import { insertRide } from '../db';
import { DEMO_RIDES } from '../demo_rides';
import { KEPT_LISTS } from '../list_cache';
import { seedFleet } from '../testing/bench_seed';
import { call, type CallOptions, signIn } from '../testing/client';
import { addCompany } from '../testing/companies';
import { DEMO, type RunningService, startService } from '../testing/server';

/**
 * A complete body that the create route accepts. Tests spread it and override what they examine,
 * so a refusal can be traced to the changed field. The phone is in national form here, while
 * answers and the database carry it as +33655443322.
 */
const FORM = {
  first_name: 'Bruno',
  last_name: 'Vasseur',
  phone: '0655443322',
  email: null,
  vehicle_brand: 'Kia',
  vehicle_model: 'Niro',
  vehicle_plate: 'HA-123-BV',
  vehicle_category: 'electric',
};

let service: RunningService;
let token: string;
// Each test gets its own service, so the counts below can be absolute: 12 drivers at the start, 13
// after one creation. Signing in needs the base address and so comes second, and the token belongs
// to this service.
beforeEach(async () => {
  service = await startService();
  token = await signIn(service.base, DEMO);
});
afterEach(() => service.stop());

const create = (json: unknown) =>
  call(service.base, 'POST', '/api/v1/company/drivers/create', { token, json });
/**
 * Takes strings as well as numbers so that malformed ids such as "abc" or "1.5" can be put in the
 * path as they are.
 */
const remove = (id: string | number) =>
  call(service.base, 'DELETE', `/api/v1/company/drivers/${id}`, { token });
/**
 * Reads through the API, so a test sees what the app would see, kept answers included. The status
 * is not checked here: an answer without drivers gives undefined, and the caller's own expectation
 * fails on it.
 */
const list = async () =>
  (await call(service.base, 'GET', '/api/v1/company/drivers', { token })).body.drivers;
const names = async () =>
  (await list()).map((driver: { user: { full_name: string } }) => driver.user.full_name);

describe('creating a driver', () => {
  // Each row changes exactly one field, because the check on errors takes the first key of the
  // change as the refused field. JSON cannot carry undefined, so the first row sends no first_name
  // at all, whereas the plate row sends an explicit null.
  it.each([
    ['a missing first name', { first_name: undefined }, /Prénom.*obligatoire/],
    ['an empty phone', { phone: '' }, /Téléphone.*obligatoire/],
    ['a brand of spaces', { vehicle_brand: '   ' }, /Marque.*obligatoire/],
    ['a null plate', { vehicle_plate: null }, /Plaque.*obligatoire/],
    ['a numeric first name', { first_name: 42 }, /Prénom.*texte/],
    ['an e-mail that is not text', { email: ['a@b.fr'] }, /Email.*texte/],
    ['a model that is an object', { vehicle_model: {} }, /Modèle.*texte/],
    ['an unknown category', { vehicle_category: 'luxe' }, /Catégorie/],
    ['a category in capitals', { vehicle_category: 'Premium' }, /Catégorie/],
    ['a phone without digits', { phone: 'abcdefg' }, /téléphone invalide/],
    ['an e-mail without @', { email: 'bruno.example.fr' }, /email invalide/],
    ['an overlong first name', { first_name: 'B'.repeat(61) }, /Prénom.*trop long/],
    ['a first name with a line break', { first_name: 'Bru\nno' }, /Prénom.*contrôle/],
    ['a last name with a tab', { last_name: 'Vas\tseur' }, /Nom.*contrôle/],
    ['a plate with an escape character', { vehicle_plate: 'HA-123\u001b[2J' }, /Plaque.*contrôle/],
    [
      'a brand with a right-to-left override',
      { vehicle_brand: 'Re\u202enault' },
      /Marque.*contrôle/,
    ],
    ['a model with a direction isolate', { vehicle_model: '\u2066Clio\u2069' }, /Modèle.*contrôle/],
    ['a plate with an embedding', { vehicle_plate: '\u202aHA-123-AA' }, /Plaque.*contrôle/],
    ['a first name with a pop mark', { first_name: 'Bruno\u202c' }, /Prénom.*contrôle/],
    ['a first name of fillers', { first_name: '\u3164\u3164' }, /Prénom.*visible/],
    ['a last name of fillers and spaces', { last_name: '\u3164 \u2800' }, /Nom.*visible/],
    ['a French number one digit short', { phone: '06 55 44 33 2' }, /téléphone invalide/],
    ['a number without its trunk zero', { phone: '655443322' }, /téléphone invalide/],
    ['+33 followed by its trunk zero', { phone: '+33 0655443322' }, /téléphone invalide/],
  ])('refuses %s with 400, its French message, and creates nothing', async (_, change, message) => {
    // The change is spread last so that it wins over the valid value in FORM.
    const answer = await create({ ...FORM, ...change });

    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(message);
    // The refused field, by its name in the request, with the same message.
    expect(answer.body.errors).toEqual({ [Object.keys(change)[0]!]: answer.body.message });
    // Twelve is the size of the demo fleet before the request, so an unchanged count shows that
    // nothing was inserted ahead of the refusal.
    expect(await list()).toHaveLength(12);
  });

  it('answers a body that is no object with its message alone', async () => {
    // An array is valid JSON but has no named fields, even though it holds a valid form. There is
    // no field to blame, and the exact comparison below fails if an errors key is sent.
    const answer = await call(service.base, 'POST', '/api/v1/company/drivers/create', {
      token,
      json: [FORM],
    });

    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ message: expect.any(String) });
  });

  // What makes one name look like another, or hides inside it: refused like a control character.
  it.each([
    ['the Arabic letter mark', '\u061c'],
    ['a zero-width space', '\u200b'],
    ['a zero-width non-joiner', '\u200c'],
    ['a zero-width joiner', '\u200d'],
    ['a left-to-right mark', '\u200e'],
    ['a right-to-left mark', '\u200f'],
    ['a word joiner', '\u2060'],
    ['an invisible times', '\u2062'],
    ['an invisible plus', '\u2064'],
    ['a byte-order mark', '\ufeff'],
    ['a tag character', '\u{e0041}'],
    ['the cancel tag', '\u{e007f}'],
    ['five combining marks on one letter', '\u0301\u0302\u0303\u0304\u0305'],
  ])('refuses a first name holding %s, and creates nothing', async (_, hidden) => {
    // The hidden text goes in the middle, between "Bru" and "no", where trimming the ends cannot
    // remove it. The five combining marks all stack on the "u".
    const answer = await create({ ...FORM, first_name: `Bru${hidden}no` });

    expect(answer.status).toBe(400);
    // Compared in full: invisible characters and piled-up marks share the wording used for control
    // characters.
    expect(answer.body.message).toBe('Le champ « Prénom » contient des caractères de contrôle.');
    expect(await list()).toHaveLength(12);
  });

  it('takes the accents a name needs: up to four marks on one letter', async () => {
    // Four marks follow the "e", the highest count accepted. The table above refuses five, so the
    // two tests hold the limit from both sides.
    const answer = await create({ ...FORM, first_name: 'Zoe\u0301\u0308\u0323\u0331' });

    expect(answer.status).toBe(201);
  });

  it('names the first missing field in the form’s order', async () => {
    // Two required fields are empty at once. The message has to name the first name, which comes
    // before the plate in the form, rather than the plate or both.
    const answer = await create({ ...FORM, first_name: '', vehicle_plate: '' });

    expect(answer.body.message).toMatch(/Prénom/);
  });

  it('creates the driver with a provisional password, answered once', async () => {
    const answer = await create(FORM);

    expect(answer.status).toBe(201);
    expect(answer.body.temp_password).toMatch(/^[A-Za-z0-9]{10}$/);
    // An exact comparison, so an extra key in the driver fails it too. The phone comes back in
    // international form, the avatar and colour that the form lacks are null, and a new driver
    // starts offline with a rating of 5 and no rides. The password sits beside the driver, not
    // inside it.
    expect(answer.body.driver).toEqual({
      id: expect.any(Number),
      user: {
        avatar: null,
        first_name: 'Bruno',
        last_name: 'Vasseur',
        full_name: 'Bruno Vasseur',
        phone: '+33655443322',
        email: null,
      },
      vehicle: {
        brand: 'Kia',
        model: 'Niro',
        plate: 'HA-123-BV',
        category: 'electric',
        color: null,
      },
      is_online: false,
      rating: 5,
      total_rides: 0,
    });
    // Once parsed, 5.0 and 5 are the same number, so only the raw text can show that the rating is
    // sent with its decimal.
    expect(answer.text).toContain('"rating":5.0,');
    const listed = await call(service.base, 'GET', '/api/v1/company/drivers', { token });
    // The list puts the newest driver first and has to describe it exactly as the creation answer
    // did. The password must not appear anywhere in the list's raw text, under whatever key.
    expect(listed.body.drivers[0]).toEqual(answer.body.driver);
    expect(listed.text).not.toContain(answer.body.temp_password);
  });

  it('gives back names as typed, quotes, backslashes and letters beyond ASCII included', async () => {
    // Quotes and backslashes need escaping in JSON, and the emoji takes two UTF-16 units. Both the
    // creation answer and the list have to bring them back unchanged.
    const names = { first_name: 'Zoë "Zo" 😀', last_name: "O'Brien \\ Łukasz" };
    const answer = await create({ ...FORM, ...names, phone: '0655443324' });

    expect(answer.body.driver.user).toMatchObject({
      ...names,
      full_name: `${names.first_name} ${names.last_name}`,
    });
    const listed = await call(service.base, 'GET', '/api/v1/company/drivers', { token });
    expect(listed.body.drivers[0]).toEqual(answer.body.driver);
  });

  it('keeps only a salted hash of the provisional password', async () => {
    const first = await create(FORM);
    // A different phone, because a second account on the same number is refused with 409.
    const second = await create({ ...FORM, phone: '0655443323' });
    // Reads the table directly, as no answer shows the hash. Expecting two rows also means that
    // the drivers present from the start have no password hash.
    const hashes = service.db
      .prepare(
        "SELECT password_hash FROM users WHERE role = 'driver' AND password_hash IS NOT NULL",
      )
      .pluck()
      .all() as string[];

    expect(hashes).toHaveLength(2);
    expect(first.body.temp_password).not.toBe(second.body.temp_password);
    // The query sets no order, so a hash cannot be matched to its driver by position. Each one is
    // therefore checked against both passwords.
    for (const hash of hashes) {
      expect(hash).toMatch(/^scrypt\$/);
      expect(hash).not.toContain(first.body.temp_password);
      expect(hash).not.toContain(second.body.temp_password);
    }
  });

  it('lets the provisional password open nothing in the company space', async () => {
    const { temp_password: password } = (await create(FORM)).body;
    // Tries the same provisional password on whichever phone it is given.
    const login = (phone: string) =>
      call(service.base, 'POST', '/api/v1/auth/login', {
        json: { phone, password, device_name: 'company_app' },
      });

    // With the driver's own phone the password is right but the account has no place in the
    // company space, hence 403. With the company's phone it is simply a wrong password, hence 401.
    const asDriver = await login(FORM.phone);
    const asCompany = await login(DEMO.phone);

    expect(asDriver.status).toBe(403);
    expect(asDriver.body).toEqual({ message: expect.any(String) });
    expect(asCompany.status).toBe(401);
  });

  it('accepts the optional fields left empty, and each category', async () => {
    const categories = ['standard', 'premium', 'van', 'electric'];
    // The four requests run at the same time, with phones 0655443300 to 0655443303 so that none
    // collides with another. Promise.all keeps the order of the categories, which makes answers[0]
    // the "standard" one.
    const answers = await Promise.all(
      categories.map((category, i) =>
        create({
          ...FORM,
          phone: `065544330${i}`,
          last_name: '',
          email: '',
          vehicle_model: '',
          vehicle_category: category,
        }),
      ),
    );

    expect(answers.map((answer) => answer.status)).toEqual([201, 201, 201, 201]);
    // An empty last name leaves no trailing space in the full name, and an empty model is answered
    // as null rather than as an empty string.
    expect(answers[0]?.body.driver.user.full_name).toBe('Bruno');
    expect(answers[0]?.body.driver.vehicle.model).toBeNull();
  });

  it('trims the names, keeps letters with their accents, and stores the phone in one form', async () => {
    // The first name ends with a no-break space, which has to be trimmed like an ordinary one. The
    // N and its accent are two code points and must stay two: composing them into a single letter
    // would fail the comparisons below.
    const answer = await create({
      ...FORM,
      first_name: '  Zoé\u00a0',
      last_name: ' N\u0301gô ',
      phone: '06.55.44.33.22',
    });
    // Looks the row up by the trimmed name. Had the spaces been stored, get() would find nothing
    // and the comparison would fail on undefined.
    const stored = service.db
      .prepare("SELECT first_name, last_name, phone FROM users WHERE first_name = 'Zoé'")
      .get();

    expect(answer.status).toBe(201);
    expect(answer.body.driver.user.full_name).toBe('Zoé N\u0301gô');
    expect(stored).toEqual({ first_name: 'Zoé', last_name: 'N\u0301gô', phone: '+33655443322' });
  });

  it.each([
    '0655443322',
    '06 55 44 33 22',
    '+33 6 55 44 33 22',
    '+33655443322',
    '0033 655 443 322',
  ])('refuses the same number written %j once it has an account', async (phone) => {
    // The account is opened with dashes, a form absent from the table. Each row then has to reduce
    // to the same +33655443322, with "0033" read like "+33", for the conflict to be seen.
    expect((await create({ ...FORM, phone: '06-55-44-33-22' })).status).toBe(201);
    // Another first name, so the phone is the only thing the two requests can conflict on.
    const again = await create({ ...FORM, first_name: 'Autre', phone });

    expect(again.status).toBe(409);
    expect(await list()).toHaveLength(13);
  });

  // Each entry pairs a number as written with the form it is stored in, or with null when it has
  // to be refused. The branch below follows that second value.
  it.each(PHONE_FORMS)(
    'takes the phone written %j as %s, as the app reads it',
    async (written, stored) => {
      const answer = await create({ ...FORM, phone: written });

      if (stored === null) {
        expect(answer.status).toBe(400);
        expect(answer.body.message).toBe('Numéro de téléphone invalide.');
      } else {
        // Found by the id just answered, not by its place, and read from the list so that the
        // phone checked is the one listed afterwards.
        const listed = (await list()).find(
          (driver: { id: number }) => driver.id === answer.body.driver.id,
        );

        expect(answer.status).toBe(201);
        expect(listed.user.phone).toBe(stored);
      }
    },
  );

  it('refuses a phone number that already has an account', async () => {
    expect((await create(FORM)).status).toBe(201);
    const again = await create({ ...FORM, first_name: 'Autre' });

    expect(again.status).toBe(409);
    expect(again.body.message).toMatch(/déjà utilisé/);
    // A conflict is reported like an invalid field, under the request's own name for it. Only the
    // status, 409 in place of 400, tells them apart.
    expect(again.body.errors).toEqual({ phone: again.body.message });
    expect(await list()).toHaveLength(13);
  });
});

describe('removing a driver', () => {
  it('removes it from the list and the figures, keeping its name on past rides', async () => {
    // The id is optional because a past ride loses it once its driver is removed, and the whole
    // driver is null on a ride that has none.
    type RideDriver = { driver: { id?: number; user: { full_name: string } } | null };
    const [driver] = (await list()).filter(
      (d: { user: { full_name: string } }) => d.user.full_name === 'Karim Benali',
    );
    // Finds rides by the driver's name, the one thing still shown on both sides of the removal,
    // since the id goes away.
    const driversOfKarim = async () =>
      (
        (await call(service.base, 'GET', '/api/v1/company/rides', { token })).body
          .rides as RideDriver[]
      )
        .map((ride) => ride.driver)
        .filter((rideDriver) => rideDriver?.user.full_name === 'Karim Benali');
    // Read once before, so that the kept list answer has to follow the removal.
    const before = await driversOfKarim();
    // every() is true of an empty list, so without this line the checks on ids could pass with no
    // ride at all.
    expect(before.length).toBeGreaterThan(0);
    expect(before.every((rideDriver) => rideDriver?.id === driver.id)).toBe(true);

    const answer = await remove(driver.id);

    expect(answer.status).toBe(200);
    expect(answer.body).toEqual(expect.any(Object));
    expect(await names()).not.toContain('Karim Benali');
    const { stats } = (await call(service.base, 'GET', '/api/v1/company/dashboard', { token }))
      .body;
    // One fewer than the 12 at the start. The dashboard is read separately from the list, so its
    // total and its active drivers are checked on their own.
    expect(stats.drivers_total).toBe(11);
    expect(stats.active_drivers.map((d: { name: string }) => d.name)).not.toContain('Karim Benali');
    // Past rides keep the name, and no longer point at a driver of the fleet.
    const after = await driversOfKarim();
    // The same number of rides shows that none was deleted along with the driver. The id has to be
    // absent from the answer: a null would not equal undefined.
    expect(after).toHaveLength(before.length);
    expect(after.every((rideDriver) => rideDriver?.id === undefined)).toBe(true);
  });

  it('answers 404 for a driver removed already', async () => {
    const [driver] = await list();
    await remove(driver.id);
    // The second call is the one under test: a removed driver is answered like one that never
    // existed.
    const again = await remove(driver.id);

    expect(again.status).toBe(404);
    expect(again.body.message).toMatch(/introuvable/);
  });

  // A well-formed id that matches nothing gives 404, while text, a fraction or a negative number
  // is refused as malformed with 400.
  it.each([
    ['an unknown id', '9999', 404],
    ['a text id', 'abc', 400],
    ['a fractional id', '1.5', 400],
    ['a negative id', '-1', 400],
  ])('answers %s (/%s) with %i and a message, removing nothing', async (_, id, status) => {
    const answer = await remove(id);

    expect(answer.status).toBe(status);
    expect(answer.body.message).toMatch(/\w/);
    expect(await list()).toHaveLength(12);
  });

  it('cannot reach another company’s driver', async () => {
    // A second company in the same database, with a valid token of its own. Being signed in is
    // therefore not what stops the request; the driver belonging to someone else is.
    const other = { phone: '0700000000', password: 'other secret' };
    await addCompany(service.db, other);
    const otherToken = await signIn(service.base, other);
    const [driver] = await list();

    const answer = await call(service.base, 'DELETE', `/api/v1/company/drivers/${driver.id}`, {
      token: otherToken,
    });

    // The same 404 as for an unknown id. The list is then read with the demo token, whose 12
    // drivers must all be there.
    expect(answer.status).toBe(404);
    expect(await list()).toHaveLength(12);
  });
});

describe('kept list answers', () => {
  const rides = async () =>
    (await call(service.base, 'GET', '/api/v1/company/rides', { token })).body.rides;

  it('follow writes made behind the API as well as through it', async () => {
    // Both lists are read before the writes so that there are kept answers to go stale. Without
    // these reads, the later ones would build fresh lists and prove nothing.
    expect(await rides()).toHaveLength(DEMO_RIDES);
    const before = await list();
    insertRide(service.db, {
      companyId: 1,
      driverId: null,
      passengerName: 'Passager Nouveau',
      pickupAddress: 'Gare de Lyon',
      dropoffAddress: 'Orly',
      status: 'pending',
      finalPriceCents: null,
      createdAt: new Date().toISOString(),
    });
    // The names and plates of the driver list live in users and vehicles, so a change in either
    // table has to refresh that list although the drivers table is untouched.
    service.db.prepare("UPDATE users SET first_name = 'Karima' WHERE first_name = 'Karim'").run();
    service.db.prepare("UPDATE vehicles SET plate = 'ZZ-999-ZZ' WHERE plate = 'GA-482-KB'").run();

    expect(await rides()).toHaveLength(DEMO_RIDES + 1);
    expect(await names()).toContain('Karima Benali');
    expect(JSON.stringify(await list())).toContain('ZZ-999-ZZ');
    expect(await list()).toHaveLength(before.length);
  });

  it('drop the least recently read past their number, which then read the database again', async () => {
    // Gives the list as one string, so that toBe compares it whole and toContain can look for a
    // name anywhere in it. The token is a default, read at each call, and others can be passed.
    const read = async (name: 'drivers' | 'rides', as = token) =>
      JSON.stringify(
        (await call(service.base, 'GET', `/api/v1/company/${name}`, { token: as })).body[name],
      );
    // A change the kept answers cannot know of: the list's version is put back after it.
    const unseen = (name: 'drivers' | 'rides', change: string) => {
      // The version is noted before the change, because the change moves it on, and is written
      // back afterwards. Put back any earlier, it would move again and the kept answer would be
      // seen as stale. The column name is interpolated because SQL cannot bind one, and the type
      // limits it to two values.
      const { version } = service.db
        .prepare(`SELECT ${name}_version AS version FROM companies WHERE id = 1`)
        .get() as { version: number };
      service.db.prepare(change).run();
      service.db.prepare(`UPDATE companies SET ${name}_version = ? WHERE id = 1`).run(version);
    };
    const others: string[] = [];
    // Each company brings two lists, so half as many companies fill every place. If KEPT_LISTS
    // were 8, n would run from 0 to 3 and give 8 other lists.
    for (let n = 0; n < KEPT_LISTS / 2; n++) {
      const account = { phone: `07000002${String(n).padStart(2, '0')}`, password: 'autre flotte' };
      await addCompany(service.db, account);
      others.push(await signIn(service.base, account));
    }
    // Functions rather than answers: nothing is read yet, so the order of the reads, on which the
    // test depends, is decided below.
    const otherLists = others.flatMap((as) => [() => read('drivers', as), () => read('rides', as)]);

    // Follow it with 8 places: drivers, rides and then 7 other lists make 9, so drivers, the
    // oldest, is dropped. Reading rides again moves it to the newest end, and the eighth other
    // list pushes out the first of the others instead of rides.
    await read('drivers');
    const rides = await read('rides');
    unseen('drivers', "UPDATE users SET first_name = 'Karima' WHERE first_name = 'Karim'");
    unseen('rides', "UPDATE rides SET passenger_name = 'Passager Changé'");
    for (const other of otherLists.slice(0, -1)) await other();
    // Read again just before the last: the rides list is now among the most recent.
    expect(await read('rides')).toBe(rides);
    await otherLists.at(-1)!();

    // The new name can only come from the database, so the driver list had been dropped. The rides
    // still read as before their hidden change, so that answer had been kept.
    expect(await read('drivers')).toContain('Karima Benali');
    expect(await read('rides')).toBe(rides);
  });

  it('keep each company’s lists apart', async () => {
    // This company has no drivers, so a single one in its answer would have come from another
    // fleet.
    const other = { phone: '0633221100', password: 'autre flotte' };
    await addCompany(service.db, other);
    const theirs = await call(service.base, 'GET', '/api/v1/company/drivers', {
      token: await signIn(service.base, other),
    });

    expect(await list()).toHaveLength(12);
    expect(theirs.body.drivers).toEqual([]);
  });

  it.each(['drivers', 'rides'] as const)(
    'keep each company’s %s apart when both lists are at the same version',
    async (name) => {
      const other = { phone: '0633221100', password: 'autre flotte' };
      await addCompany(service.db, other);
      const otherToken = await signIn(service.base, other);
      // Without a WHERE, every company is set to version 7, so the version alone cannot tell their
      // lists apart.
      service.db.prepare(`UPDATE companies SET ${name}_version = 7`).run();
      const read = async (as: string) =>
        (await call(service.base, 'GET', `/api/v1/company/${name}`, { token: as })).body[name];

      // Ours, theirs, then ours again: an answer kept without regard to the company would show up
      // in the second read or the third. Ours must not be empty, or it could not be told from
      // theirs.
      const ours = await read(token);
      expect(ours.length).toBeGreaterThan(0);
      expect(await read(otherToken)).toEqual([]);
      expect(await read(token)).toEqual(ours);
    },
  );
});

describe('a large fleet’s lists', () => {
  // Serves both as the seed's description and as the credentials for signing in. The tests of this
  // block share one service, apart from the one started for each test, so removals and creations
  // carry over: each test that changes the fleet reads its own starting list first.
  const FLEET = { phone: '0700000102', password: 'large fleet', drivers: 3_000, rides: 3_000 };
  let large: RunningService;
  let fleetToken: string;
  let demoToken: string;
  let fleetId: number;
  beforeAll(async () => {
    // Ten rows a turn, so that a rebuild takes hundreds of turns of the event loop.
    large = await startService({ limits: { listSliceRows: 10 } });
    fleetId = await seedFleet(large.db, FLEET);
    fleetToken = await signIn(large.base, FLEET);
    demoToken = await signIn(large.base, DEMO);
  });
  afterAll(() => large.stop());

  // The token is set after the options, so they cannot replace it; another company is chosen
  // through the second parameter.
  const read = (path: string, as = fleetToken, options: CallOptions = {}) =>
    call(large.base, 'GET', `/api/v1/company/${path}`, { ...options, token: as });

  it('are rebuilt slice by slice into the whole list, in order', async () => {
    const answer = await read('drivers');
    // Sent a piece at a time, still with its length.
    expect(Number(answer.headers['content-length'])).toBe(Buffer.byteLength(answer.text));
    const drivers = answer.body.drivers.map((driver: { id: number }) => driver.id);
    const rides = (await read('rides')).body.rides.map((ride: { uuid: string }) => ride.uuid);

    expect(drivers).toEqual(
      large.db
        .prepare('SELECT id FROM drivers WHERE company_id = 2 ORDER BY id DESC')
        .pluck()
        .all(),
    );
    // The uuid settles rides created at the same instant. Without it, SQL promises no order
    // between them and the comparison could vary.
    expect(rides).toEqual(
      large.db
        .prepare('SELECT uuid FROM rides WHERE company_id = ? ORDER BY created_at DESC, uuid')
        .pluck()
        .all(fleetId),
    );
  });

  it('let another company be answered while one is rebuilt, and never mix two versions', async () => {
    const before = (await read('drivers')).body.drivers.map((driver: { id: number }) => driver.id);
    // Taken from the middle, index 1 500 of 3 000, so the removal falls inside the list being
    // rebuilt rather than at one end.
    const removed = before[Math.floor(before.length / 2)];
    // A change by another writer than the API, then the rebuild it calls for, with another
    // company and a removal under way.
    large.db
      .prepare('UPDATE drivers SET total_rides = total_rides + 1 WHERE id = ?')
      .run(before[0]);
    // Fills up as answers arrive. In each then(), the comma expression records the name and passes
    // the answer on.
    const order: string[] = [];
    // The three requests are started without waiting so that they overlap, with the large list
    // asked for first.
    const rebuilt = read('drivers').then((answer) => (order.push('large list'), answer));
    const dashboard = read('dashboard', demoToken).then(
      (answer) => (order.push('dashboard'), answer),
    );
    const removal = call(large.base, 'DELETE', `/api/v1/company/drivers/${removed}`, {
      token: fleetToken,
    });
    const [list] = await Promise.all([rebuilt, dashboard, removal]);
    const ids = list.body.drivers.map((driver: { id: number }) => driver.id);
    const after = (await read('drivers')).body.drivers.map((driver: { id: number }) => driver.id);

    // The dashboard was asked for after the list yet arrives before it, which is possible only if
    // the rebuild gives way to other requests.
    expect(order[0]).toBe('dashboard');
    // The removal may land before or after the list is settled, so either whole list is right.
    // Anything else, such as a gap or a repeated driver, matches neither.
    expect([before, before.filter((id: number) => id !== removed)]).toContainEqual(ids);
    expect(after).toEqual(before.filter((id: number) => id !== removed));
  });

  it('are patched after the company’s own creations and removals, as the database lists them', async () => {
    const before = (await read('drivers')).body.drivers.map((driver: { id: number }) => driver.id);
    // The newest, one inside and the oldest, so a removal is tried at both ends of the list and
    // within it.
    for (const id of [before[0], before[7], before.at(-1)]) {
      await call(large.base, 'DELETE', `/api/v1/company/drivers/${id}`, { token: fleetToken });
    }
    for (const phone of ['0655000001', '0655000002']) {
      const created = await call(large.base, 'POST', '/api/v1/company/drivers/create', {
        token: fleetToken,
        json: { ...FORM, phone },
      });
      expect(created.status).toBe(201);
    }
    const listed = (await read('drivers')).body.drivers;

    expect(listed.map((driver: { id: number }) => driver.id)).toEqual(
      large.db
        .prepare('SELECT id FROM drivers WHERE company_id = ? ORDER BY id DESC')
        .pluck()
        .all(fleetId),
    );
    // Ids are listed from the highest down, so the second driver created comes first.
    expect(listed[0].user.phone).toBe('+33655000002');
  });

  it('come whole on a new connection and in pieces on one kept open, the same bytes', async () => {
    // One socket kept open: the first request opens it and the following ones reuse it, which
    // gives both kinds of connection named in the title.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const get = (encoding: string) =>
      read('rides', fleetToken, { agent, headers: { 'accept-encoding': encoding } });
    try {
      // Each await finishes before the next request starts. Only the first answer therefore comes
      // on a new connection; the second repeats it on the open one, and the last two are the
      // brotli pair.
      const answers = [
        await get('identity'),
        await get('identity'),
        await get('br'),
        await get('br'),
      ];

      expect(answers[0]!.bytes.length).toBeGreaterThan(100_000);
      for (const answer of answers) {
        expect(answer.bytes.length).toBe(Number(answer.headers['content-length']));
      }
      expect(answers[1]!.bytes.equals(answers[0]!.bytes)).toBe(true);
      expect(answers[3]!.bytes.equals(answers[2]!.bytes)).toBe(true);
      // The bytes are as received and the text is decoded, so the brotli answer is compared with
      // the plain one by its text.
      expect(answers[2]!.text).toBe(answers[0]!.text);
      expect(answers[2]!.headers['content-encoding']).toBe('br');
    } finally {
      // Closes the kept socket even when an expectation fails, so that it does not outlive the
      // test.
      agent.destroy();
    }
  });
});
