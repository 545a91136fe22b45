import { normalisePhone } from 'korvo-phone';

import { hashPassword, verifyPassword } from './auth';
import {
  type Db,
  insertCompany,
  insertDriver,
  insertInvoice,
  insertRide,
  insertUser,
  type NewVehicle,
  type RideStatus,
} from './db';
import { PAST_DAYS, ridesOnDay } from './demo_rides';
import { type Calendar } from './time';

/** The demo company's sign-in, from the settings. Demo data only. */
export interface DemoAccount {
  phone: string;
  password: string;
}

type DemoDriver = [
  firstName: string,
  lastName: string,
  isOnline: boolean,
  rating: number,
  totalRides: number,
  vehicle: NewVehicle | null,
];

const car = (
  brand: string,
  model: string,
  plate: string,
  category: NewVehicle['category'],
  color: string,
) => ({ brand, model, plate, category, color });

const DRIVERS: DemoDriver[] = [
  [
    'Karim',
    'Benali',
    true,
    4.9,
    1284,
    car('Toyota', 'Corolla Hybride', 'GA-482-KB', 'standard', 'Blanc'),
  ],
  [
    'Sophie',
    'Laurent',
    true,
    4.8,
    962,
    car('Mercedes', 'Classe E', 'FT-915-SL', 'premium', 'Noir'),
  ],
  ['Mamadou', 'Diallo', true, 4.7, 743, car('Tesla', 'Model 3', 'GH-207-MD', 'electric', 'Blanc')],
  ['Julien', 'Moreau', true, 4.9, 1530, car('Mercedes', 'Classe V', 'EZ-664-JM', 'van', 'Noir')],
  ['Nadia', 'Haddad', true, 4.6, 512, car('Peugeot', '508', 'FS-318-NH', 'standard', 'Gris')],
  ['Thomas', 'Petit', true, 5, 88, car('Škoda', 'Superb', 'GB-751-TP', 'standard', 'Bleu')],
  ['Inès', 'Garcia', true, 4.8, 1107, car('BMW', 'Série 5', 'FK-093-IG', 'premium', 'Noir')],
  ['Lucas', 'Fontaine', false, 4.5, 236, car('Renault', 'Zoé', 'GE-540-LF', 'electric', 'Vert')],
  [
    'Amélie',
    'Rousseau',
    false,
    4.7,
    401,
    car('Volkswagen', 'Multivan', 'FP-826-AR', 'van', 'Gris'),
  ],
  [
    'Youssef',
    'El Amrani',
    false,
    4.4,
    173,
    car('Toyota', 'C-HR', 'GC-119-YE', 'standard', 'Rouge'),
  ],
  ['Claire', 'Lefèvre', false, 5, 0, null],
  ['Antoine', 'Mercier', false, 4.6, 655, car('Citroën', 'C5 X', 'GD-372-AM', 'standard', 'Gris')],
];
// Sophie Laurent shows a photo; the others show their initial.
const AVATARS: Record<number, string> = { 1: '/media/avatars/driver.png' };

/** Pick-up and drop-off addresses, shared with the benchmark fleets. */
export const PLACES = [
  'Gare de Lyon, Place Louis-Armand, 75012 Paris',
  'Aéroport Paris-Orly, Terminal 4, 94390 Orly',
  'La Défense, Parvis de la Défense, 92800 Puteaux',
  '15 Rue de Rivoli, 75004 Paris',
  'Gare du Nord, 18 Rue de Dunkerque, 75010 Paris',
  'Tour Montparnasse, 33 Avenue du Maine, 75015 Paris',
  "Opéra Garnier, Place de l'Opéra, 75009 Paris",
  '42 Avenue des Champs-Élysées, 75008 Paris',
  'Hôpital Necker, 149 Rue de Sèvres, 75015 Paris',
  'Stade de France, 93200 Saint-Denis',
  'Bercy Village, Cour Saint-Émilion, 75012 Paris',
  'Place de la Bastille, 75011 Paris',
];
const LONG_ADDRESS =
  'Aéroport Paris-Charles-de-Gaulle, Terminal 2E, Porte 8, niveau Départs, Route des Badauds, 95700 Roissy-en-France';

const PASSENGERS = [
  'Hélène Marchand',
  'Olivier Bernard',
  'Fatou Ndiaye',
  'Pierre Girard',
  'Léa Bonnet',
  'Mehdi Saidi',
  'Chloé Lambert',
  'Vincent Roux',
  'Aïcha Traoré',
  'Nicolas Blanc',
  'Manon Chevalier',
  'Hugo Faure',
  'Sarah Cohen',
  'Maxime André',
];

type TodayRide = [
  dayFraction: number,
  driver: number | null,
  status: RideStatus,
  priceCents: number | null,
];

// Today's rides, placed at a fraction of the time elapsed since midnight so they stay "today"
// (as many as `RIDES_TODAY`).
const TODAY: TodayRide[] = [
  [0.99, null, 'pending', null],
  [0.98, null, 'pending', null],
  [0.97, 4, 'driver_arrived', 2640],
  [0.96, 3, 'accepted', 8900],
  [0.95, 0, 'in_progress', 4850],
  [0.92, 1, 'in_progress', 7200],
  [0.9, 2, 'in_progress', 3180],
  [0.6, null, 'cancelled', null],
  [0.55, 6, 'completed', 5475],
  [0.4, 0, 'completed', 3520],
  [0.3, 5, 'completed', 1990],
  [0.2, 1, 'completed', 6430],
];
const WITH_VEHICLE = DRIVERS.flatMap(([, , , , , vehicle], index) => (vehicle ? [index] : []));

const INVOICE_CENTS = [18745, 21230, 16980, 19800, 22415, 17360];

interface DemoRide {
  createdAt: Date;
  driver: number | null;
  status: RideStatus;
  priceCents: number | null;
}

function seedRides(
  db: Db,
  calendar: Calendar,
  companyId: number,
  driverIds: number[],
  now: Date,
): void {
  const midnight = calendar.startOfDay(now).getTime();
  const elapsed = now.getTime() - midnight;
  const rides: DemoRide[] = TODAY.map(([fraction, driver, status, priceCents]) => ({
    createdAt: new Date(midnight + Math.floor(elapsed * fraction)),
    driver,
    status,
    priceCents,
  }));
  const { year, month, day } = calendar.wall(now);
  for (let daysAgo = 1, i = 0; daysAgo <= PAST_DAYS; daysAgo++) {
    for (let n = 0; n < ridesOnDay(daysAgo); n++, i++) {
      const cancelled = i % 7 === 3;
      rides.push({
        // Between 7:00 and 20:59 on the fleet's clocks, later rides of a day later in it.
        createdAt: calendar.at(
          year,
          month,
          day - daysAgo,
          7 + n * 4 + ((i * 5) % 4),
          (i * 17) % 60,
        ),
        // Some cancelled rides never got a driver.
        driver: cancelled && i % 2 === 1 ? null : (WITH_VEHICLE[i % WITH_VEHICLE.length] ?? null),
        status: cancelled ? 'cancelled' : 'completed',
        priceCents: cancelled ? null : 1800 + ((i * 1373) % 6500),
      });
    }
  }
  rides.forEach((ride, i) => {
    insertRide(db, {
      companyId,
      driverId: ride.driver === null ? null : (driverIds[ride.driver] ?? null),
      passengerName: PASSENGERS[i % PASSENGERS.length] ?? '',
      pickupAddress: PLACES[(i * 5) % PLACES.length] ?? '',
      // One of the rides on the road goes to an address too long for one line.
      dropoffAddress:
        ride.status === 'in_progress' && ride.driver === 1
          ? LONG_ADDRESS
          : (PLACES[(i * 7 + 3) % PLACES.length] ?? ''),
      status: ride.status,
      finalPriceCents: ride.priceCents,
      createdAt: ride.createdAt.toISOString(),
    });
  });
}

/**
 * Fills an empty database with the demo company, its dozen drivers, rides over the 30 days up
 * to `now` (a dozen today) and six months of invoices, dated on the fleet's calendar. Returns
 * false, touching nothing, when data is already there.
 */
export async function seedIfEmpty(
  db: Db,
  demo: DemoAccount,
  calendar: Calendar,
  now = new Date(),
): Promise<boolean> {
  const { count } = db
    .prepare<[], { count: number }>('SELECT count(*) AS count FROM companies')
    .get()!;
  if (count > 0) return false;
  const passwordHash = await hashPassword(demo.password);
  const createdAt = now.toISOString();
  db.transaction(() => {
    const userId = insertUser(db, {
      role: 'company',
      firstName: 'Camille',
      lastName: 'Dubois',
      phone: demo.phone,
      email: 'camille.dubois@lumiere-vtc.example',
      avatar: null,
      passwordHash,
      phoneVerified: true,
      createdAt,
    });
    const companyId = insertCompany(db, {
      userId,
      name: 'Lumière VTC Paris',
      planName: 'Flotte Pro',
      subscriptionStatus: 'Actif',
      commissionRate: 12.5,
    });
    const driverIds = DRIVERS.map(
      ([firstName, lastName, isOnline, rating, totalRides, vehicle], index) =>
        insertDriver(db, {
          companyId,
          // Seeded drivers have no password: they cannot sign in anywhere.
          person: {
            firstName,
            lastName,
            phone: `06110000${String(index + 1).padStart(2, '0')}`,
            email: null,
            avatar: AVATARS[index] ?? null,
            passwordHash: null,
            phoneVerified: true,
          },
          isOnline,
          rating,
          totalRides,
          vehicle,
          createdAt,
        }),
    );
    seedRides(db, calendar, companyId, driverIds, now);
    INVOICE_CENTS.forEach((amountCents, index) => {
      insertInvoice(db, {
        companyId,
        period: calendar.frenchMonth(calendar.startOfMonth(now, -1 - index)),
        // Last month's invoice is still to be paid.
        status: index === 0 ? 'En attente' : 'Payée',
        amountCents,
        issuedAt: calendar.startOfMonth(now, -index).toISOString(),
      });
    });
  })();
  return true;
}

/**
 * Whether the demo account of a kept database still answers to the configured password; the
 * configured phone may be written in any form, the stored one is the international form.
 */
export async function demoAccountWorks(db: Db, demo: DemoAccount): Promise<boolean> {
  const phone = normalisePhone(demo.phone);
  const row =
    phone === null
      ? undefined
      : db
          .prepare<[string], { password_hash: string | null }>(
            "SELECT password_hash FROM users WHERE phone = ? AND role = 'company'",
          )
          .get(phone);
  return verifyPassword(demo.password, row?.password_hash ?? null);
}
