import { type DemoAccount } from '../../service/seed';
import { seedFleet } from '../../service/testing/bench_seed';
import { call, signIn } from '../../service/testing/client';
import { type RunningService, startService } from '../../service/testing/server';

export const DEMO: DemoAccount = { phone: '0600000000', password: 'bench-demo' };

/** The fleets the scale figures compare: a small one and a large one. */
export const FLEETS = {
  small: { phone: '0700000001', password: 'bench-small', drivers: 10, rides: 20 },
  large: { phone: '0700000002', password: 'bench-large', drivers: 5_000, rides: 20_000 },
} as const;
export type FleetName = keyof typeof FLEETS;

/**
 * A fleet with 10 drivers on a ride (every sixth ride is under way, each with a driver of its
 * own), the dashboard's reference; the large fleet has 2,500 on a ride.
 */
export const TEN_ON_RIDES = { phone: '0700000003', password: 'bench-ten', drivers: 20, rides: 60 };

/** A fleet of 100,000 drivers, every one on a ride of its own: the longest "active_drivers". */
export const ALL_ON_RIDES = {
  phone: '0700000004',
  password: 'bench-all',
  drivers: 100_000,
  rides: 100_000,
  statuses: ['in_progress'],
} as const;

/** The ride service in memory, with the demo company and both fleets, serving `webDir`. */
export async function startRideService(webDir: string, port: number): Promise<RunningService> {
  const service = await startService({ webDir, port, demo: DEMO });
  await seedFleet(service.db, FLEETS.small);
  await seedFleet(service.db, FLEETS.large);
  await seedFleet(service.db, TEN_ON_RIDES);
  await seedFleet(service.db, ALL_ON_RIDES);
  return service;
}

/** The same server serving the baseline page, so that both pages travel alike. */
export function startStaticService(webDir: string): Promise<RunningService> {
  return startService({ webDir, demo: DEMO });
}

/** The body of a company GET exactly as the service sends it, for `account`. */
export async function companyDocument(
  base: string,
  account: { phone: string; password: string },
  pathname: string,
): Promise<string> {
  const token = await signIn(base, account);
  const answer = await call(base, 'GET', `/api/v1/company${pathname}`, { token });
  if (answer.status !== 200) throw new Error(`GET ${pathname} answered ${answer.status}`);
  return answer.text;
}
