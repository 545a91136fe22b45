/**
 * `startService` in a process of its own, for the end-to-end journeys: the service then runs
 * under Node as `npm run service` runs it, not inside the Jest worker that drives the browser.
 *
 *   node --import tsx service/testing/server_cli.ts
 *
 * It reads PORT, KORVO_WEB_DIR, the demo sign-in, the limits, KORVO_TIME_ZONE, KORVO_DEV_PUSH and
 * LOG_LEVEL as the service does, but always listens on the loopback with a fresh database in memory. Once it answers it prints the line
 * `npm run service` starts with; SIGTERM or SIGINT stops it.
 */
import { startService } from './server';
import { readSettings } from '../settings';

async function main(): Promise<void> {
  const { port, webDir, demo, logLevel, limits, timeZone, devPush } = readSettings(process.env);
  const service = await startService({
    port,
    webDir,
    demo,
    limits,
    timeZone,
    devPush,
    logger: { level: logLevel },
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void service.stop());
  }
  console.log(`Korvo ride service: ${service.base}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
