import { type RunningService, startService } from './server';
import { readSettings } from '../settings';

/**
 * Starts the test service from the environment as the service reads it, but always on the
 * loopback with a fresh database in memory; `prepare` adds data before it says it is ready.
 * Prints the line `npm run service` starts with; SIGTERM or SIGINT stops it.
 */
export function serveFromEnvironment(prepare?: (service: RunningService) => Promise<void>): void {
  void (async () => {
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
    await prepare?.(service);
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.once(signal, () => void service.stop());
    }
    console.log(`Korvo ride service: ${service.base}`);
  })().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
