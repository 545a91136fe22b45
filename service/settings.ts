import path from 'node:path';

import { type DemoAccount } from './seed';

export interface ServiceSettings {
  host: string;
  port: number;
  /** SQLite file, or ":memory:" for a database that lives as long as the process. */
  dbPath: string;
  webDir: string;
  demo: DemoAccount;
  logLevel: string;
}

/** Environment variables, as process.env holds them. */
export type Environment = Readonly<Record<string, string | undefined>>;

const ROOT = path.resolve(__dirname, '..');

function port(text: string): number {
  const value = Number(text);
  if (!/^\d{1,5}$/.test(text) || value > 65535)
    throw new Error(`PORT must be 0 to 65535, not "${text}"`);
  return value;
}

const setting = (value: string | undefined) => (value?.trim() ? value.trim() : undefined);

/** The service's settings from the environment; relative paths are taken from the current directory. */
export function readSettings(env: Environment): ServiceSettings {
  const dbPath = setting(env.KORVO_DB) ?? path.join(ROOT, 'service', 'data', 'korvo.sqlite');
  return {
    host: setting(env.HOST) ?? '127.0.0.1',
    port: port(setting(env.PORT) ?? '8080'),
    dbPath: dbPath === ':memory:' ? dbPath : path.resolve(dbPath),
    webDir: path.resolve(setting(env.KORVO_WEB_DIR) ?? path.join(ROOT, 'dist', 'web')),
    demo: {
      phone: setting(env.KORVO_DEMO_PHONE) ?? '0600000000',
      password: env.KORVO_DEMO_PASSWORD || 'korvo-demo',
    },
    logLevel: setting(env.LOG_LEVEL) ?? 'info',
  };
}

/**
 * Where this machine reaches a service listening on `host` and `port`: one listening on every
 * interface answers on the loopback.
 */
export function serviceUrl(host: string, port: number): string {
  const reachable = ['0.0.0.0', '::'].includes(host) ? '127.0.0.1' : host;
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}
