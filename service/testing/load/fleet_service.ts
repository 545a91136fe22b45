/**
 * The service in a process of its own for the isolation figures of `npm run load`: the clients
 * that read megabytes of answers must not share an event loop with the service they measure.
 * A database file in a temporary folder (another process can then hold its lock), with the
 * demo company, a company of 20,000 rides, one of 20,000 drivers and a small one, and a web
 * build stand-in whose bundle has a realistic size. Prints one JSON line once it answers:
 * `{"base": "http://127.0.0.1:PORT", "database": "…"}`. Limits come from the environment, as
 * the service reads them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { readLimits } from '../../settings';
import { seedFleet } from '../bench_seed';
import { startService } from '../server';

export const LARGE = { phone: '0700000102', password: 'load-large', drivers: 200, rides: 20_000 };
export const SMALL = { phone: '0700000103', password: 'load-small', drivers: 10, rides: 40 };
export const DRIVERS = {
  phone: '0700000104',
  password: 'load-drivers',
  drivers: 20_000,
  rides: 100,
};
export const BUNDLE = '/bundle.js';

async function main(): Promise<void> {
  const webDir = mkdtempSync(path.join(tmpdir(), 'korvo-load-web-'));
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Korvo Driver</title>');
  writeFileSync(path.join(webDir, BUNDLE), 'console.log("korvo");\n'.repeat(15_000));
  const dataDir = mkdtempSync(path.join(tmpdir(), 'korvo-load-db-'));
  const database = path.join(dataDir, 'korvo.sqlite');
  const service = await startService({
    webDir,
    dbPath: database,
    limits: readLimits(process.env),
  });
  await seedFleet(service.db, LARGE);
  await seedFleet(service.db, SMALL);
  await seedFleet(service.db, DRIVERS);
  const stop = () =>
    void service.stop().finally(() => {
      rmSync(webDir, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    });
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
  console.log(JSON.stringify({ base: service.base, database }));
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
