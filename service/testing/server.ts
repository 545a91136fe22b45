/**
 * The one way the tests and tools start the service: the same start-up as `npm run service`
 * (database, demo data, API, web build), listening on the loopback, in memory unless told.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type FastifyInstance } from 'fastify';

import { type AppOptions } from '../app';
import { type Db } from '../db';
import { type DemoAccount } from '../seed';
import { serve } from '../serve';
import { DEFAULT_LIMITS, DEFAULT_TIME_ZONE, type ServiceLimits } from '../settings';

/** The demo company's sign-in unless a caller gives its own. */
export const DEMO: DemoAccount = { phone: '0600000000', password: 'demo secret' };

export interface ServiceOptions {
  /** The address to listen on: the loopback unless told ("0.0.0.0" to be reached from outside). */
  host?: string;
  /** The port to listen on; by default one the system chooses. */
  port?: number;
  /** SQLite file; by default a database in memory. */
  dbPath?: string;
  /** The web build served at the root; by default a stand-in, removed on stop. */
  webDir?: string;
  demo?: DemoAccount;
  now?: AppOptions['now'];
  /** Silent by default. */
  logger?: AppOptions['logger'];
  /** The limits that differ from the service's defaults, e.g. short time-outs. */
  limits?: Partial<ServiceLimits>;
  publicOrigin?: string;
  /** The fleet's time zone; Europe/Paris by default, whatever the machine's. */
  timeZone?: string;
  /** The development push stream, served unless told otherwise. */
  devPush?: boolean;
}

export interface RunningService {
  /** e.g. http://127.0.0.1:PORT */
  base: string;
  /** Its database, for data a test or a tool adds behind the API. */
  db: Db;
  /** The underlying server, for what tests look at beyond the API (open connections). */
  app: FastifyInstance;
  stop(): Promise<void>;
}

/** A web build stand-in, so page paths have an index.html to fall back to. */
function fakeWebBuild(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvo-web-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Korvo Driver</title>');
  writeFileSync(path.join(dir, 'app.js'), 'console.log("app")');
  return dir;
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const { port = 0, dbPath = ':memory:', webDir, demo = DEMO, now, logger = false } = options;
  const served = webDir ?? fakeWebBuild();
  const removeStandIn = () => {
    if (webDir === undefined) rmSync(served, { recursive: true, force: true });
  };
  const serving = await serve({
    host: options.host ?? '127.0.0.1',
    port,
    dbPath,
    webDir: served,
    demo,
    now,
    logger,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    publicOrigin: options.publicOrigin,
    timeZone: options.timeZone ?? DEFAULT_TIME_ZONE,
    devPush: options.devPush ?? true,
  }).catch((error: unknown) => {
    removeStandIn();
    throw error;
  });
  return {
    base: serving.base,
    db: serving.db,
    app: serving.app,
    async stop() {
      await serving.stop();
      removeStandIn();
    },
  };
}
