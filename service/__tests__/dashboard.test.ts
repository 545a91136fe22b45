/** @jest-environment node */
import { insertDriver, insertRide } from '../db';
import { call, signIn } from '../testing/client';
import { addCompany } from '../testing/companies';
import { type RunningService, startService } from '../testing/server';
import { Calendar } from '../time';

/**
 * The tests set their hours in Paris time, so the service's "today" and the rides' dates follow
 * the same calendar.
 */
const paris = new Calendar('Europe/Paris');
const june = (day: number, hour: number) => paris.at(2025, 6, day, hour).toISOString();

let service: RunningService;
let clock: Date;

/** A fleet whose drivers started their rides in the order of `names`; the second has two. */
async function fleet(phone: string, names: string[]): Promise<{ token: string; ids: number[] }> {
  const { db } = service;
  const account = { phone, password: 'fleet secret' };
  const companyId = await addCompany(db, account, 10);
  // Driver phones are built from the first four digits of the company's, so two fleets don't
  // clash: 0710000000 gives 0710990000, 0710990001 and so on.
  const ids = names.map((firstName, i) =>
    insertDriver(db, {
      companyId,
      person: {
        firstName,
        lastName: 'Test',
        phone: `${phone.slice(0, 4)}99${String(i).padStart(4, '0')}`,
        email: null,
        avatar: null,
        passwordHash: null,
        phoneVerified: false,
      },
      isOnline: true,
      rating: 4,
      totalRides: 1,
      vehicle: null,
      createdAt: june(1, 8),
    }),
  );
  const ride = (driverId: number, hour: number, status: 'in_progress' | 'completed') =>
    insertRide(db, {
      companyId,
      driverId,
      passengerName: 'Passager',
      pickupAddress: 'Départ',
      dropoffAddress: 'Arrivée',
      status,
      finalPriceCents: 1000,
      createdAt: june(14, hour),
    });
  // Inserted out of order: the answer follows the rides' start, not the rows'.
  ids.forEach((id, i) => ride(id, 12 - i, 'completed'));
  // With five names the last driver is inserted first, at 17:00, and the first driver last, at
  // 13:00. Listing by row order would therefore give the names backwards.
  [...ids].reverse().forEach((id, i) => ride(id, 13 + ids.length - 1 - i, 'in_progress'));
  // The second driver's extra ride begins after all the others. She must still appear once, in the
  // place her 14:00 ride gives her.
  ride(ids[1]!, 20, 'in_progress');
  return { token: await signIn(service.base, account), ids };
}

beforeEach(async () => {
  // 21:00 is later than every ride that fleet() inserts, the last being at 20:00.
  clock = new Date(paris.at(2025, 6, 14, 21).getTime());
  // Two rows a slice: every answer here is built over several turns.
  service = await startService({ now: () => clock, limits: { listSliceRows: 2 } });
});
afterEach(() => service.stop());

const dashboard = async (token: string) =>
  (await call(service.base, 'GET', '/api/v1/company/dashboard', { token })).body.stats;
const onRide = async (token: string) =>
  (await dashboard(token)).active_drivers.map((driver: { name: string }) => driver.name);

describe('the dashboard answer, built in slices and kept', () => {
  it('lists the drivers on a ride once each, in the order their rides began, per company', async () => {
    const first = await fleet('0710000000', ['Ana', 'Bea', 'Cyd', 'Dan', 'Eve']);
    const second = await fleet('0720000000', ['Zed', 'Yan', 'Xia', 'Wim', 'Val']);

    expect(await onRide(first.token)).toEqual([
      'Ana Test',
      'Bea Test',
      'Cyd Test',
      'Dan Test',
      'Eve Test',
    ]);
    expect(await onRide(second.token)).toEqual([
      'Zed Test',
      'Yan Test',
      'Xia Test',
      'Wim Test',
      'Val Test',
    ]);
  });

  it('follows every change of its data, through the API or not, and the day', async () => {
    const { token, ids } = await fleet('0710000000', ['Ana', 'Bea', 'Cyd', 'Dan', 'Eve']);
    // Makes the service build its answer once, so the later calls would reveal an outdated copy.
    // The 11 rides are five completed, five in progress and the second driver's extra one.
    const kept = await dashboard(token);
    const { db } = service;

    // Written straight to the database, past the API. It ends Ana's running ride, taking
    // completed_today from 5 to 6. Dan's removal below leaves that at 6, so his completed ride
    // still counts.
    db.prepare("UPDATE rides SET status = 'completed' WHERE driver_id = ?").run(ids[0]);
    db.prepare("UPDATE users SET first_name = 'Cybèle' WHERE first_name = 'Cyd'").run();
    await call(service.base, 'DELETE', `/api/v1/company/drivers/${ids[3]}`, { token });
    const changed = await dashboard(token);
    // No data changes here; the new day alone has to bring the day's figures to zero.
    clock = new Date(paris.at(2025, 6, 15, 9).getTime());
    const nextDay = await dashboard(token);

    expect(kept).toMatchObject({ drivers_total: 5, rides_today: 11, completed_today: 5 });
    expect(changed).toMatchObject({ drivers_total: 4, completed_today: 6 });
    expect(changed.active_drivers.map((driver: { name: string }) => driver.name)).toEqual([
      'Bea Test',
      'Cybèle Test',
      'Eve Test',
    ]);
    expect(nextDay).toMatchObject({ rides_today: 0, completed_today: 0, revenue_today: 0 });
  });
});
