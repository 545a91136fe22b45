/*
 * Starts the service with settings read from the environment, ties its shutdown to process
 * signals, then prints its addresses and demo sign-in. The handlers need the `stop` that `serve`
 * returns, so they are installed only once it has resolved.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { demoAccountWorks } from './seed';
import { serve } from './serve';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const { base, db, seeded, stop } = await serve({
    ...settings,
    logger: { level: settings.logLevel },
  });

  // Shared by both signals, so a second one during shutdown does not call `stop` again.
  let closing = false;
  const shutdown = () => {
    if (closing) return;
    closing = true;
    void stop();
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  const { phone, password } = settings.demo;
  console.log('');
  console.log(`Korvo ride service: ${base}`);
  console.log(
    existsSync(path.join(settings.webDir, 'index.html'))
      ? `  web app   ${base}/`
      : `  web app   not built (${settings.webDir}); run npm start`,
  );
  console.log(`  API       ${base}/api/v1`);
  console.log(
    settings.devPush
      ? `  push      ${base}/dev/push   (send with: npm run push -- --type driver_arrived)`
      : '  push      off (KORVO_DEV_PUSH=1 serves the development push stream)',
  );
  console.log(`  database  ${settings.dbPath}${seeded ? ' (demo data created)' : ''}`);
  console.log(`  demo company sign-in (demo data only): phone ${phone}  password ${password}`);
  // A database seeded in this run skips the check; one that already existed may not accept the
  // configured credentials.
  if (!seeded && !(await demoAccountWorks(db, settings.demo))) {
    console.log(
      '  note: this database was created with other demo credentials; delete it to reseed',
    );
  }
  console.log('');
}

// A failed startup prints the error's message without its stack and exits with code 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
