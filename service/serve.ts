import { type FastifyInstance } from 'fastify';

import { type AppOptions, buildApp } from './app';
import { type Db, LogFlush, openDatabase } from './db';
import { seedIfEmpty } from './seed';
import { type ServiceSettings, serviceUrl } from './settings';
import { Calendar } from './time';

export type ServeOptions = Omit<ServiceSettings, 'logLevel'> & Pick<AppOptions, 'now' | 'logger'>;

export interface Serving {
  /** Where this machine reaches it, e.g. http://127.0.0.1:8080 */
  base: string;
  app: FastifyInstance;
  db: Db;
  /** Whether the database was empty and got the demo data. */
  seeded: boolean;
  /**
   * Stops accepting connections, lets the requests under way finish for the grace time, then
   * closes what is left and the database.
   */
  stop(): Promise<void>;
}

/**
 * The service up and listening: its database opened (demo data in an empty one), the API and
 * the web build served. `npm run service` and the tests' starter both come through here.
 */
export async function serve(options: ServeOptions): Promise<Serving> {
  const { host, port, dbPath, webDir, demo, now, logger, limits, timeZone, devPush } = options;
  const db = openDatabase(dbPath);
  const log = new LogFlush(dbPath);
  let origin = options.publicOrigin;
  const app = buildApp({
    db,
    webDir,
    now,
    logger,
    limits,
    timeZone,
    devPush,
    flush: () => log.flush(),
    // Without a setting, the address this machine reaches it at (its port known once listening).
    publicOrigin: () => origin ?? '',
  });
  let stopping: Promise<void> | undefined;
  const stop = () =>
    (stopping ??= (async () => {
      const grace = setTimeout(() => app.server.closeAllConnections(), limits.shutdownGraceMs);
      try {
        await app.close();
      } finally {
        clearTimeout(grace);
        await log.close();
        db.close();
      }
    })());
  try {
    const seeded = await seedIfEmpty(db, demo, new Calendar(timeZone), now?.());
    await app.listen({ host, port });
    // Port 0 asks the system for one: the address tells which.
    const address = app.server.address();
    const listening = typeof address === 'object' && address ? address.port : port;
    const base = serviceUrl(host, listening);
    origin ??= base;
    return { base, app, db, seeded, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
