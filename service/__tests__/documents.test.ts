/** @jest-environment node */
import { insertDriver, insertInvoice, insertRide, type NewRide } from '../db';
import { DEMO_RIDES } from '../demo_rides';
import { call, signIn } from '../testing/client';
import { addCompany } from '../testing/companies';
import { DEMO, type RunningService, startService } from '../testing/server';
import { Calendar } from '../time';

// A Saturday afternoon in June, on the fleet's clocks (Paris, whatever the machine's zone).
const paris = new Calendar('Europe/Paris');
/**
 * This is 13:30 UTC, as Paris is two hours ahead in June. The shared service stays at this instant
 * throughout.
 */
const NOW = paris.at(2025, 6, 14, 15, 30);
/**
 * Gives the UTC text of a Paris time: june(14, 0) is 2025-06-13T22:00:00.000Z, a day earlier by
 * its date. That is how rides near midnight tell a local day from a UTC one.
 */
const june = (day: number, hour: number, minute = 0) =>
  paris.at(2025, 6, day, hour, minute).toISOString();
const OTHER = { phone: '0700000000', password: 'other secret' };

let service: RunningService;
let demoToken: string;
let otherToken: string;

// The other company's data is laid out around the day's and the month's edges.
async function addOtherFleet(): Promise<void> {
  // Written directly to the database, so that times and states can be chosen freely. The figures
  // expected of this company in the tests below are worked out from these rows and change with
  // them. The 10 comes back as the commission rate in the billing test.
  const { db } = service;
  const companyId = await addCompany(db, OTHER, 10);
  const driver = (firstName: string, phone: string, isOnline: boolean, withVehicle: boolean) =>
    insertDriver(db, {
      companyId,
      person: {
        firstName,
        lastName: 'Test',
        phone,
        email: null,
        avatar: null,
        passwordHash: null,
        phoneVerified: false,
      },
      isOnline,
      rating: 4,
      totalRides: 12,
      vehicle: withVehicle
        ? { brand: 'Dacia', model: 'Jogger', plate: 'AA-001-AA', category: 'van' }
        : null,
      createdAt: june(1, 8),
    });
  // Of the two drivers only Rémi is online and gets rides, hence drivers_total 2, drivers_online 1
  // and a single active driver.
  const busy = driver('Rémi', '0711111101', true, true);
  driver('Zoé', '0711111102', false, false);
  const ride = (
    createdAt: string,
    status: NewRide['status'],
    price: number | null,
    withDriver = false,
  ) =>
    insertRide(db, {
      companyId,
      driverId: withDriver ? busy : null,
      passengerName: 'Passager',
      pickupAddress: 'Départ',
      dropoffAddress: 'Arrivée',
      status,
      finalPriceCents: price,
      createdAt,
    });
  // The first four rides fall on 14 June, starting at midnight itself, so rides_today is 4. Just
  // one of them is completed, which makes revenue_today 10.50; the prices of the cancelled ride
  // and of the one in progress must stay out.
  ride(june(14, 0), 'pending', null);
  ride(june(14, 9), 'completed', 1050, true);
  ride(june(14, 10), 'cancelled', 9999);
  ride(june(14, 14), 'in_progress', 2000, true);
  // With the 10.50 above, the completed rides of June add up to 10.50 + 5.25 + 100.00 + 3.00 =
  // 118.75. The ride of 15 June lies after NOW and still counts, since the whole calendar month is
  // summed. The last two, one minute before June and at the first moment of July, must not count.
  ride(june(13, 23, 59), 'completed', 525, true);
  ride(june(1, 0), 'completed', 10000, true);
  ride(june(15, 0), 'completed', 300, true);
  ride(paris.at(2025, 5, 31, 23, 59).toISOString(), 'completed', 100000, true);
  ride(paris.at(2025, 7, 1).toISOString(), 'completed', 700, true);
  // Both invoices are issued on 1 June, an hour apart, so their order depends on the time and not
  // just on the date.
  insertInvoice(db, {
    companyId,
    period: 'Avril 2025',
    status: 'Payée',
    amountCents: 4210,
    issuedAt: june(1, 0),
  });
  insertInvoice(db, {
    companyId,
    period: 'Mai 2025',
    status: 'En attente',
    amountCents: 5000,
    issuedAt: june(1, 1),
  });
}

beforeAll(async () => {
  service = await startService({ now: () => NOW });
  // The other account has to be in the database before it can sign in.
  await addOtherFleet();
  demoToken = await signIn(service.base, DEMO);
  otherToken = await signIn(service.base, OTHER);
});
afterAll(() => service.stop());

/**
 * The default token is read at each call, after beforeAll has set it. Checking the status here
 * keeps a refused request from showing up later as a missing field.
 */
const get = async (path: string, token = demoToken) => {
  const answer = await call(service.base, 'GET', `/api/v1/company/${path}`, { token });
  expect(answer.status).toBe(200);
  expect(answer.headers['content-type']).toMatch(/^application\/json/);
  return answer;
};

describe('dashboard', () => {
  it('counts the day and the month of the local calendar, turnover from completed rides only', async () => {
    const answer = await get('dashboard', otherToken);

    expect(answer.body).toEqual({
      stats: {
        drivers_total: 2,
        drivers_online: 1,
        rides_today: 4,
        completed_today: 1,
        revenue_month: 118.75,
        revenue_today: 10.5,
        active_drivers: [{ name: 'Rémi Test', status_label: 'En cours' }],
      },
    });
  });

  it('writes counts as integers and amounts as reals', async () => {
    const { text } = await get('dashboard', otherToken);

    for (const key of ['drivers_total', 'drivers_online', 'rides_today', 'completed_today']) {
      // The comma right after the digits rules out a decimal part, which the parsed body could not
      // show.
      expect(text).toMatch(new RegExp(`"${key}":\\d+,`));
    }
    expect(text).toContain('"revenue_month":118.75,');
    expect(text).toContain('"revenue_today":10.5,');
  });

  it('agrees with the demo company’s drivers and rides', async () => {
    // The three answers can be fetched together because the clock is fixed and nothing here
    // writes. The demo figures are compared with each other and not with constants, so the test
    // does not depend on the exact seed.
    const [{ body: dashboard }, { body: drivers }, { body: rides }] = await Promise.all([
      get('dashboard'),
      get('drivers'),
      get('rides'),
    ]);
    const today = rides.rides.filter((ride: { created_at: string }) =>
      ride.created_at.startsWith('14/06/2025'),
    );
    const onRide = rides.rides
      .filter((ride: { status: string }) => ride.status === 'in_progress')
      .map((ride: { driver: { user: { full_name: string } } }) => ride.driver.user.full_name);

    expect(dashboard.stats).toMatchObject({
      drivers_total: drivers.drivers.length,
      drivers_online: drivers.drivers.filter((driver: { is_online: boolean }) => driver.is_online)
        .length,
      rides_today: today.length,
      completed_today: today.filter((ride: { status: string }) => ride.status === 'completed')
        .length,
    });
    // Both lists are sorted because their orders need not agree. The check after this one keeps
    // two empty lists from passing.
    expect(
      dashboard.stats.active_drivers.map((driver: { name: string }) => driver.name).sort(),
    ).toEqual(onRide.sort());
    expect(dashboard.stats.active_drivers.length).toBeGreaterThan(0);
  });
});

describe('drivers', () => {
  it('lists the dozen demo drivers with the fields and types the app reads', async () => {
    const { body, text } = await get('drivers');
    const { drivers } = body;

    expect(drivers).toHaveLength(12);
    for (const driver of drivers) {
      expect(Number.isInteger(driver.id)).toBe(true);
      // Compared as a whole list, so an extra field fails as well as a missing one.
      expect(Object.keys(driver.user).sort()).toEqual([
        'avatar',
        'email',
        'first_name',
        'full_name',
        'last_name',
        'phone',
      ]);
      expect(driver.user.phone).toMatch(/^\+33\d{9}$/);
      expect(driver.user.full_name).toContain(driver.user.first_name);
      expect(typeof driver.is_online).toBe('boolean');
      expect(Number.isInteger(driver.total_rides)).toBe(true);
      if (driver.vehicle !== null)
        expect(driver.vehicle).toEqual({
          brand: expect.any(String),
          model: expect.any(String),
          plate: expect.any(String),
          category: expect.stringMatching(/^(standard|premium|van|electric)$/),
          color: expect.any(String),
        });
    }
    expect(drivers.filter((driver: { vehicle: unknown }) => driver.vehicle === null)).toHaveLength(
      1,
    );
    expect(new Set(drivers.map((driver: { is_online: boolean }) => driver.is_online))).toEqual(
      new Set([true, false]),
    );
    expect(text).toMatch(/"id":\d+,/);
    // A whole rating stays a real, as the app's default "5.0" reads.
    expect(text).toContain('"rating":5.0,');
    // Catches a whole rating written without its decimal, such as a 5 followed directly by a comma
    // or a brace.
    expect(text).not.toMatch(/"rating":\d+[,}]/);
  });

  it('gives one driver a photo that the service itself serves', async () => {
    const { body } = await get('drivers');
    const avatars = body.drivers
      .map((driver: { user: { avatar: string | null } }) => driver.user.avatar)
      .filter((avatar: string | null) => avatar !== null);

    expect(avatars).toHaveLength(1);
    expect(avatars[0]).toMatch(new RegExp(`^${service.base}/media/`));
    // No token is passed, so the photo has to be readable without signing in.
    const image = await call(service.base, 'GET', avatars[0]);
    expect(image.status).toBe(200);
    expect(image.headers['content-type']).toBe('image/png');
  });
});

describe('rides', () => {
  // Also serves as the full list of statuses: the demo rides must use each of them and no other.
  const LABELS: Record<string, string> = {
    pending: 'En attente',
    accepted: 'Acceptée',
    driver_arrived: 'Chauffeur arrivé',
    in_progress: 'En cours',
    completed: 'Terminée',
    cancelled: 'Annulée',
  };

  it('lists the demo rides over every status, newest first, with French labels', async () => {
    const { rides } = (await get('rides')).body;

    expect(rides).toHaveLength(DEMO_RIDES);
    expect(new Set(rides.map((ride: { status: string }) => ride.status))).toEqual(
      new Set(Object.keys(LABELS)),
    );
    for (const ride of rides) {
      expect(ride.status_label).toBe(LABELS[ride.status]);
      expect(typeof ride.uuid).toBe('string');
      expect(typeof ride.passenger.full_name).toBe('string');
      expect(typeof ride.pickup.address).toBe('string');
      expect(typeof ride.dropoff.address).toBe('string');
      expect(ride.created_at).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
      if (ride.driver !== null) expect(typeof ride.driver.user.full_name).toBe('string');
      if (ride.pricing !== null) expect(typeof ride.pricing.final_price).toBe('number');
    }
    expect(new Set(rides.map((ride: { uuid: string }) => ride.uuid)).size).toBe(DEMO_RIDES);
    // Turns 14/06/2025 15:30 into 20250614 15:30, so that sorting the text sorts by time.
    const stamps = rides.map((ride: { created_at: string }) =>
      ride.created_at.replace(/(\d\d)\/(\d\d)\/(\d{4})/, '$3$2$1'),
    );
    // Sorts a copy, since sort() works in place and would change the list under test. Rides of the
    // same minute have equal stamps, so their order among themselves is not checked.
    expect(stamps).toEqual([...stamps].sort().reverse());
  });

  it('has rides without driver, without price, and one address too long for a line', async () => {
    const { rides } = (await get('rides')).body;

    expect(rides.some((ride: { driver: unknown }) => ride.driver === null)).toBe(true);
    expect(rides.some((ride: { pricing: unknown }) => ride.pricing === null)).toBe(true);
    expect(
      rides.some((ride: { dropoff: { address: string } }) => ride.dropoff.address.length > 80),
    ).toBe(true);
  });

  it('writes prices as reals', async () => {
    const { text } = await get('rides', otherToken);

    // From 2000 and 1050 cents. The closing brace marks where the number ends, so a 20 without its
    // decimal cannot pass.
    expect(text).toContain('"final_price":20.0}');
    expect(text).toContain('"final_price":10.5}');
    expect(text).not.toMatch(/"final_price":\d+}/);
  });
});

describe('billing', () => {
  it('sums the month, takes the commission and lists the invoices, newest first', async () => {
    const { body, text } = await get('billing', otherToken);

    // total_rides is 4 for the completed rides of June, out of nine stored. The dashboard's
    // rides_today is also 4, but it counts the rides of 14 June in any status.
    expect(body).toEqual({
      subscription: { status: 'active', plan_name: 'Essentiel', next_billing: '01/07/2025' },
      revenue_month: 118.75,
      commission_rate: 10,
      total_rides: 4,
      // 10 % of 118.75, to the cent, half up.
      amount_due: 11.88,
      invoices: [
        { period: 'Mai 2025', status: 'En attente', amount: 50 },
        { period: 'Avril 2025', status: 'Payée', amount: 42.1 },
      ],
    });
    expect(text).toContain('"amount":50.0}');
    expect(text).toContain('"total_rides":4,');
  });

  it('gives the demo company a subscription and invoices, its turnover matching the dashboard', async () => {
    const [{ body: billing }, { body: dashboard }] = await Promise.all([
      get('billing'),
      get('dashboard'),
    ]);

    expect(typeof billing.subscription.plan_name).toBe('string');
    expect(billing.invoices.length).toBeGreaterThan(1);
    for (const invoice of billing.invoices) {
      expect(invoice).toEqual({
        period: expect.any(String),
        status: expect.any(String),
        amount: expect.any(Number),
      });
    }
    expect(billing.revenue_month).toBe(dashboard.stats.revenue_month);
  });
});

describe('one company’s data', () => {
  it.each(['drivers', 'rides'])('%s are its own only', async (path) => {
    const [mine, theirs] = await Promise.all([get(path), get(path, otherToken)]);
    const ids = (answer: typeof mine) =>
      answer.body[path].map((item: { id?: number; uuid?: string }) => item.id ?? item.uuid);

    // These are the numbers of drivers and rides that addOtherFleet inserts. Checking them first
    // keeps the comparison below from passing on an empty list.
    expect(ids(theirs)).toHaveLength(path === 'drivers' ? 2 : 9);
    expect(ids(mine).filter((id: unknown) => ids(theirs).includes(id))).toEqual([]);
  });
});

describe('the fleet’s time zone, on a machine in another', () => {
  // 00:30 on Sunday 15 June in Paris, still Saturday afternoon on the machine's clocks.
  const AT = new Date('2025-06-14T22:30:00Z');
  let machineZone: string | undefined;
  let local: RunningService;
  let token: string;

  beforeAll(async () => {
    machineZone = process.env.TZ;
    // Los Angeles is nine hours behind Paris, so AT is 15:30 on 14 June there. The zone is set
    // before the service starts, so that the seeding comes after the change as well.
    process.env.TZ = 'America/Los_Angeles';
    local = await startService({ now: () => AT });
    const companyId = await addCompany(local.db, OTHER);
    // In Paris these are 00:15 on 15 June and 23:50 on 14 June, but both fall on 14 June in UTC
    // and in Los Angeles. Counting by either of those days would give two rides and 20.00 instead
    // of one and 12.00.
    for (const [createdAt, price] of [
      ['2025-06-14T22:15:00Z', 1200],
      ['2025-06-14T21:50:00Z', 800],
    ] as const) {
      insertRide(local.db, {
        companyId,
        driverId: null,
        passengerName: 'Passager',
        pickupAddress: 'Départ',
        dropoffAddress: 'Arrivée',
        status: 'completed',
        finalPriceCents: price,
        createdAt,
      });
    }
    token = await signIn(local.base, OTHER);
  });
  afterAll(async () => {
    await local.stop();
    process.env.TZ = machineZone;
  });

  const read = async (path: string, as = token) =>
    (await call(local.base, 'GET', `/api/v1/company/${path}`, { token: as })).body;

  it('writes times and counts the day on the fleet’s clocks', async () => {
    const { rides } = await read('rides');
    const { stats } = await read('dashboard');

    expect(rides.map((ride: { created_at: string }) => ride.created_at)).toEqual([
      '15/06/2025 00:15',
      '14/06/2025 23:50',
    ]);
    expect(stats).toMatchObject({ rides_today: 1, completed_today: 1, revenue_today: 12 });
  });

  it('seeds the demo rides over the last 30 days of the fleet’s calendar, several a day, some today', async () => {
    const { rides } = await read('rides', await signIn(local.base, DEMO));
    const perDay = new Map<string, number>();
    for (const { created_at } of rides as { created_at: string }[]) {
      const day = created_at.slice(0, 10);
      perDay.set(day, (perDay.get(day) ?? 0) + 1);
    }
    // Date.UTC accepts days below 1 and counts back into May: 15 - 29 is -14, which means 17 May.
    // The 30 dates thus run from 17 May to 15 June. Noon UTC is 14:00 in Paris, well away from a
    // change of date.
    const days = Array.from({ length: 30 }, (_, back) =>
      paris.frenchDate(new Date(Date.UTC(2025, 5, 15 - back, 12))),
    );

    // Sorted as text and not by time, which is enough to compare two sets of days. A ride on any
    // other day fails, as does a day without rides.
    expect([...perDay.keys()].sort()).toEqual([...days].sort());
    expect(Math.min(...perDay.values())).toBeGreaterThanOrEqual(2);
    expect(perDay.get('15/06/2025')).toBeGreaterThanOrEqual(2);
  });
});
