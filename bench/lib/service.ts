import { type FastifyInstance } from 'fastify';

import { buildApp } from '../../service/app';
import { seedFleet } from '../../service/bench_seed';
import { openDatabase } from '../../service/db';
import { type DemoAccount, seedIfEmpty } from '../../service/seed';

export const DEMO: DemoAccount = { phone: '0600000000', password: 'bench-demo' };

/** The fleets the scale figures compare: a small one and a large one. */
export const FLEETS = {
  small: { phone: '0700000001', password: 'bench-small', drivers: 10, rides: 20 },
  large: { phone: '0700000002', password: 'bench-large', drivers: 5_000, rides: 20_000 },
} as const;
export type FleetName = keyof typeof FLEETS;

export interface Served {
  base: string;
  app: FastifyInstance;
}

async function listen(app: FastifyInstance, port: number): Promise<Served> {
  return { base: await app.listen({ host: '127.0.0.1', port }), app };
}

/** The ride service in memory, with the demo company and both fleets, serving `webDir`. */
export async function startRideService(webDir: string, port: number): Promise<Served> {
  const db = openDatabase(':memory:');
  await seedIfEmpty(db, DEMO);
  await seedFleet(db, FLEETS.small);
  await seedFleet(db, FLEETS.large);
  const app = buildApp({ db, webDir });
  app.addHook('onClose', async () => void db.close());
  return listen(app, port);
}

/** The same server with no data, serving the baseline page: both pages then travel alike. */
export async function startStaticService(webDir: string): Promise<Served> {
  const db = openDatabase(':memory:');
  const app = buildApp({ db, webDir });
  app.addHook('onClose', async () => void db.close());
  return listen(app, 0);
}

/** The body of a company GET exactly as the service sends it, for `company`. */
export async function companyDocument(
  base: string,
  account: { phone: string; password: string },
  pathname: string,
): Promise<string> {
  const login = await fetch(`${base}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...account, device_name: 'bench' }),
  });
  if (!login.ok) throw new Error(`bench sign-in refused (${login.status})`);
  const { token } = (await login.json()) as { token: string };
  const answer = await fetch(`${base}/api/v1/company${pathname}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  if (!answer.ok) throw new Error(`GET ${pathname} answered ${answer.status}`);
  return answer.text();
}
