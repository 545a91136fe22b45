/*
 * A second company of the journeys' own, beside the demo one: its rides sit on fixed days
 * around JOURNEY_NOW, so that periods, totals and day headers are the same on every run. The
 * browser's clock is fixed at JOURNEY_NOW (on this machine's clock, as the service's texts).
 */

/** Monday 21 December 2026, 15:00 on this machine's clock. */
export const JOURNEY_NOW = new Date(2026, 11, 21, 15, 0);

export const JOURNEY_FLEET = { phone: '0700000077', password: 'journey-fleet-2026' };

/** A company without drivers, rides or invoices: every page's empty state. */
export const EMPTY_FLEET = { phone: '0700000088', password: 'empty-fleet-2026' };

export interface JourneyRide {
  /** Days before JOURNEY_NOW's day. */
  daysAgo: number;
  hour: number;
  /** The driver's rank in JOURNEY_DRIVERS, or none. */
  driver: number | null;
  status: 'completed' | 'cancelled' | 'in_progress';
  cents: number | null;
  passenger: string;
}

export const JOURNEY_DRIVERS = [
  { firstName: 'Karim', lastName: 'Benali', phone: '+33655000012', online: true },
  { firstName: 'Sophie', lastName: 'Laurent', phone: '+33655000034', online: false },
];

// Hours between 8 and 19: a rider sees them on the same day in any nearby time zone.
export const JOURNEY_RIDES: JourneyRide[] = [
  { daysAgo: 0, hour: 14, driver: 0, status: 'in_progress', cents: 2500, passenger: 'Léa Bonnet' },
  { daysAgo: 0, hour: 11, driver: 0, status: 'completed', cents: 4850, passenger: 'Hugo Faure' },
  { daysAgo: 0, hour: 9, driver: 1, status: 'completed', cents: 3200, passenger: 'Sarah Cohen' },
  { daysAgo: 0, hour: 8, driver: null, status: 'cancelled', cents: null, passenger: 'Mehdi Saidi' },
  { daysAgo: 1, hour: 18, driver: 0, status: 'completed', cents: 2990, passenger: 'Fatou Ndiaye' },
  { daysAgo: 1, hour: 10, driver: 1, status: 'cancelled', cents: null, passenger: 'Pierre Girard' },
  { daysAgo: 3, hour: 12, driver: 0, status: 'completed', cents: 6100, passenger: 'Chloé Lambert' },
  { daysAgo: 10, hour: 16, driver: 1, status: 'completed', cents: 7220, passenger: 'Vincent Roux' },
  {
    daysAgo: 25,
    hour: 13,
    driver: 0,
    status: 'completed',
    cents: 1850,
    passenger: 'Manon Chevalier',
  },
  {
    daysAgo: 45,
    hour: 15,
    driver: 0,
    status: 'completed',
    cents: 9999,
    passenger: 'Nicolas Blanc',
  },
];

/** The creation time of `ride`, on this machine's clock. */
export function rideTime(ride: JourneyRide): Date {
  return new Date(
    JOURNEY_NOW.getFullYear(),
    JOURNEY_NOW.getMonth(),
    JOURNEY_NOW.getDate() - ride.daysAgo,
    ride.hour,
    0,
  );
}
