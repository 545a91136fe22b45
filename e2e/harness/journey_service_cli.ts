/**
 * The journeys' service: `startService` in a process of its own (as service/testing/server_cli.ts
 * does), with the journeys' own fleet and an empty company added beside the demo company.
 *
 *   node --import tsx e2e/harness/journey_service_cli.ts
 */
import {
  EMPTY_FLEET,
  JOURNEY_DRIVERS,
  JOURNEY_FLEET,
  JOURNEY_NOW,
  JOURNEY_RIDES,
  rideTime,
} from './journey_fleet';
import { hashPassword } from '../../service/auth';
import { insertCompany, insertDriver, insertRide, insertUser } from '../../service/db';
import { PLACES } from '../../service/seed';
import { serveFromEnvironment } from '../../service/testing/serve_from_env';
import { type RunningService } from '../../service/testing/server';

/**
 * Fills the service's database in two stages: both passwords are hashed first, then one
 * synchronous transaction inserts the empty company, the journeys' company, its drivers and its
 * rides, each step using ids returned by the one before.
 */
async function addJourneyFleet(service: RunningService): Promise<void> {
  const { db } = service;
  const passwordHash = await hashPassword(JOURNEY_FLEET.password);
  const emptyHash = await hashPassword(EMPTY_FLEET.password);
  const createdAt = JOURNEY_NOW.toISOString();
  // The callback contains no await, which is why the hashes are ready beforehand. `db.transaction`
  // only wraps it; the trailing `()` runs it.
  db.transaction(() => {
    // The returned company id is dropped on purpose: no driver or ride may refer to this company,
    // or its pages would no longer be empty.
    insertCompany(db, {
      userId: insertUser(db, {
        role: 'company',
        firstName: 'Flotte',
        lastName: 'Vide',
        phone: EMPTY_FLEET.phone,
        email: null,
        avatar: null,
        passwordHash: emptyHash,
        phoneVerified: true,
        createdAt,
      }),
      name: 'Flotte Vide',
      planName: 'Flotte Pro',
      subscriptionStatus: 'Actif',
      commissionRate: 12.5,
    });
    const companyId = insertCompany(db, {
      userId: insertUser(db, {
        role: 'company',
        firstName: 'Flotte',
        lastName: 'Parcours',
        phone: JOURNEY_FLEET.phone,
        email: 'flotte@example.fr',
        avatar: null,
        passwordHash,
        phoneVerified: true,
        createdAt,
      }),
      name: 'Flotte Parcours',
      planName: 'Flotte Pro',
      subscriptionStatus: 'Actif',
      commissionRate: 12.5,
    });
    // Ids keep the order of JOURNEY_DRIVERS, because each ride names its driver by position in
    // that list.
    const driverIds = JOURNEY_DRIVERS.map((driver) =>
      insertDriver(db, {
        companyId,
        person: {
          firstName: driver.firstName,
          lastName: driver.lastName,
          phone: driver.phone,
          email: null,
          avatar: null,
          passwordHash: null,
          phoneVerified: true,
        },
        isOnline: driver.online,
        rating: 4.8,
        totalRides: 100,
        vehicle: { brand: 'Toyota', model: 'Corolla', plate: 'GA-482-KB', category: 'standard' },
        createdAt,
      }),
    );
    // Driver 0 is a valid position, so absence is tested against null rather than by truthiness.
    // The modulo wraps places around the list: ride 2 goes from `2 % length` to `7 % length`. A
    // ride with `daysAgo` 25 and `hour` 13 falls on 26 November at 13:00 local time, stored in
    // UTC.
    JOURNEY_RIDES.forEach((ride, at) =>
      insertRide(db, {
        companyId,
        driverId: ride.driver === null ? null : driverIds[ride.driver]!,
        passengerName: ride.passenger,
        pickupAddress: PLACES[at % PLACES.length]!,
        dropoffAddress: PLACES[(at + 5) % PLACES.length]!,
        status: ride.status,
        finalPriceCents: ride.cents,
        createdAt: rideTime(ride).toISOString(),
      }),
    );
  })();
}

serveFromEnvironment(addJourneyFleet);
