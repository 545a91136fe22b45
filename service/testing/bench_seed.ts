/**
 * Fleets of any size for the benchmarks (`npm run bench`): a company with `drivers` drivers and
 * `rides` rides, made up from a few names and places. Not used by the running service.
 */
import { hashPassword } from '../auth';
import {
  type Db,
  insertCompany,
  insertDriver,
  insertRide,
  insertUser,
  RIDE_STATUSES,
  type RideStatus,
  VEHICLE_CATEGORIES,
} from '../db';
import { PLACES } from '../seed';

export interface FleetSize {
  /** The company's sign-in phone; unique in the database. */
  phone: string;
  password: string;
  drivers: number;
  rides: number;
  /**
   * The statuses the rides take in turn (every status by default); `['in_progress']` with as
   * many rides as drivers puts the whole fleet on a ride.
   */
  statuses?: readonly RideStatus[];
}

const FIRST = ['Karim', 'Sophie', 'Mamadou', 'Julien', 'Nadia', 'Thomas', 'Inès', 'Lucas'];
const LAST = ['Benali', 'Laurent', 'Diallo', 'Moreau', 'Haddad', 'Petit', 'Garcia', 'Fontaine'];
const CARS = [
  ['Toyota', 'Corolla Hybride'],
  ['Mercedes', 'Classe E'],
  ['Tesla', 'Model 3'],
  ['Peugeot', '508'],
] as const;

/**
 * A number of its own for each driver: 09, the last two digits of the company's phone, then the
 * driver's rank (up to a million drivers a fleet). No demo or test account uses 09 numbers.
 */
const driverPhone = (companyPhone: string, rank: number) =>
  `09${companyPhone.replace(/\D/g, '').slice(-2)}${String(rank).padStart(6, '0')}`;

const pick = <T>(list: readonly T[], index: number): T => list[index % list.length]!;

/** Adds one company and its fleet; returns the company's id. Rides go back one minute each. */
export async function seedFleet(db: Db, size: FleetSize, now = new Date()): Promise<number> {
  const passwordHash = await hashPassword(size.password);
  const createdAt = now.toISOString();
  return db.transaction(() => {
    const companyId = insertCompany(db, {
      userId: insertUser(db, {
        role: 'company',
        firstName: 'Flotte',
        lastName: `${size.drivers}`,
        phone: size.phone,
        email: null,
        avatar: null,
        passwordHash,
        phoneVerified: true,
        createdAt,
      }),
      name: `Flotte de ${size.drivers} chauffeurs`,
      planName: 'Flotte Pro',
      subscriptionStatus: 'Actif',
      commissionRate: 12.5,
    });
    const driverIds: number[] = [];
    for (let i = 0; i < size.drivers; i++) {
      const [brand, model] = pick(CARS, i);
      driverIds.push(
        insertDriver(db, {
          companyId,
          person: {
            firstName: pick(FIRST, i),
            lastName: pick(LAST, Math.floor(i / FIRST.length)),
            phone: driverPhone(size.phone, i),
            email: null,
            avatar: null,
            passwordHash: null,
            phoneVerified: true,
          },
          isOnline: i % 3 === 0,
          rating: 4 + (i % 11) / 10,
          totalRides: (i * 37) % 1500,
          vehicle: {
            brand,
            model,
            plate: `GA-${String(i % 1000).padStart(3, '0')}-KB`,
            category: pick(VEHICLE_CATEGORIES, i),
          },
          createdAt,
        }),
      );
    }
    for (let i = 0; i < size.rides; i++) {
      const status = pick(size.statuses ?? RIDE_STATUSES, i);
      insertRide(db, {
        companyId,
        driverId: status === 'pending' || driverIds.length === 0 ? null : pick(driverIds, i),
        passengerName: `${pick(FIRST, i + 3)} ${pick(LAST, i + 5)}`,
        pickupAddress: pick(PLACES, i),
        dropoffAddress: pick(PLACES, i * 3 + 1),
        status,
        finalPriceCents: status === 'cancelled' ? null : 1500 + ((i * 1373) % 9000),
        createdAt: new Date(now.getTime() - i * 60_000).toISOString(),
      });
    }
    return companyId;
  })();
}
