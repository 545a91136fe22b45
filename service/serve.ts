import { type FastifyInstance } from 'fastify';

import { type AppOptions, buildApp } from './app';
import { type Db, openDatabase } from './db';
import { seedIfEmpty } from './seed';
import { type ServiceSettings, serviceUrl } from './settings';

export type ServeOptions = Omit<ServiceSettings, 'logLevel'> & Pick<AppOptions, 'now' | 'logger'>;

export interface Serving {
  /** Where this machine reaches it, e.g. http://127.0.0.1:8080 */
  base: string;
  app: FastifyInstance;
  db: Db;
  /** Whether the database was empty and got the demo data. */
  seeded: boolean;
  /** Stops listening once the requests under way are answered, then closes the database. */
  stop(): Promise<void>;
}

/**
 * The service up and listening: its database opened (demo data in an empty one), the API and
 * the web build served. `npm run service` and the tests' starter both come through here.
 */
export async function serve(options: ServeOptions): Promise<Serving> {
  const { host, port, dbPath, webDir, demo, now, logger } = options;
  const db = openDatabase(dbPath);
  const app = buildApp({ db, webDir, now, logger });
  const stop = async () => {
    try {
      await app.close();
    } finally {
      db.close();
    }
  };
  try {
    const seeded = await seedIfEmpty(db, demo, now?.());
    await app.listen({ host, port });
    // Port 0 asks the system for one: the address tells which.
    const address = app.server.address();
    const listening = typeof address === 'object' && address ? address.port : port;
    return { base: serviceUrl(host, listening), app, db, seeded, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
