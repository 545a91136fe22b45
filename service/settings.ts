import path from 'node:path';

import { type DemoAccount } from './seed';
import { checkTimeZone } from './time';

/** The bounds that keep one client, one tenant or one stuck request from taking the service down. */
export interface ServiceLimits {
  /** The whole request, headers and body, must arrive within this time. */
  requestTimeoutMs: number;
  /** The headers must arrive within this time (at most the request time-out). */
  headersTimeoutMs: number;
  /** A connection with no traffic either way is closed after this time. */
  idleTimeoutMs: number;
  /** Open connections at most; further ones are refused by the system. */
  maxConnections: number;
  /** Open connections at most from one client address; the next is refused at once. */
  maxConnectionsPerAddress: number;
  /** A response not finished after this time is cut off (a slow reader cannot keep it). */
  responseTimeoutMs: number;
  /** Development push streams open at once per token. */
  pushStreamsPerToken: number;
  /** A push stream is ended after this time; the client opens a new one. */
  pushStreamLifetimeMs: number;
  /** How long a shutdown waits for the requests under way before it closes what is left. */
  shutdownGraceMs: number;
  /** Wrong passwords per client address, and per phone from one address, within a window. */
  signInWindowMs: number;
  signInMaxPerAddress: number;
  signInMaxPerPhoneAndAddress: number;
  /** Wrong passwords for one phone from all addresses, within a window, before its attempts are slowed. */
  signInPhoneCeiling: number;
  signInPhoneCeilingWindowMs: number;
  /** Past that ceiling, the phone's attempts take their turn one at a time, at least this long apart. */
  signInSlowTurnMs: number;
  /** Attempts waiting for their turn on one phone; beyond them a sign-in is answered 503 at once. */
  signInSlowQueueLength: number;
  /** The longest wait for a turn: an attempt whose turn would come later is answered 503. */
  signInSlowWaitMs: number;
  /** Addresses and phones whose failures are remembered; locked ones are never forgotten for new ones. */
  signInKeptEntries: number;
  /** Password hashes computed at once (each takes a thread of the pool shared with file reads). */
  hashConcurrency: number;
  /** Hashes waiting for a turn; beyond them a sign-in is answered 503 at once. */
  hashQueueLength: number;
  /** A token unused for this long is no longer accepted. */
  tokenIdleMs: number;
  tokensPerUser: number;
  /** How long a write waits for another process's lock before it is answered 503. */
  busyTimeoutMs: number;
  /** Rows of a list answer rebuilt per turn of the event loop (a slice takes a few ms). */
  listSliceRows: number;
}

export const DEFAULT_LIMITS: ServiceLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 20_000,
  idleTimeoutMs: 30_000,
  maxConnections: 2_000,
  maxConnectionsPerAddress: 100,
  responseTimeoutMs: 120_000,
  pushStreamsPerToken: 4,
  pushStreamLifetimeMs: 30 * 60_000,
  shutdownGraceMs: 10_000,
  signInWindowMs: 15 * 60_000,
  signInMaxPerAddress: 20,
  signInMaxPerPhoneAndAddress: 5,
  signInPhoneCeiling: 100,
  signInPhoneCeilingWindowMs: 3_600_000,
  signInSlowTurnMs: 1_000,
  signInSlowQueueLength: 64,
  signInSlowWaitMs: 20_000,
  signInKeptEntries: 10_000,
  hashConcurrency: 2,
  hashQueueLength: 256,
  tokenIdleMs: 30 * 24 * 3_600_000,
  tokensPerUser: 10,
  busyTimeoutMs: 300,
  listSliceRows: 200,
};

export interface ServiceSettings {
  host: string;
  port: number;
  /** SQLite file, or ":memory:" for a database that lives as long as the process. */
  dbPath: string;
  webDir: string;
  demo: DemoAccount;
  logLevel: string;
  /** The origin clients reach the service at, for the addresses it hands out (avatars). */
  publicOrigin?: string;
  /** The fleet's time zone: its days, months and the times shown. */
  timeZone: string;
  /** Whether the development push stream (`/dev/push`) is served. */
  devPush: boolean;
  limits: ServiceLimits;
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

export const DEFAULT_TIME_ZONE = 'Europe/Paris';

/** "1" turns a switch on, "0" or nothing leaves it off. */
function readSwitch(env: Environment, variable: string): boolean {
  const text = setting(env[variable]);
  if (text === undefined || text === '0') return false;
  if (text === '1') return true;
  throw new Error(`${variable} must be 1 or 0, not "${text}"`);
}

/** `scheme://host[:port]` and nothing more; anything else would end up inside the addresses. */
export function readOrigin(text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (
    url === undefined ||
    !['http:', 'https:'].includes(url.protocol) ||
    url.origin !== text.replace(/\/$/, '')
  ) {
    throw new Error(
      `KORVO_PUBLIC_ORIGIN must be an origin such as https://korvo.example, not "${text}"`,
    );
  }
  return url.origin;
}

const LIMIT_VARIABLES: Record<keyof ServiceLimits, string> = {
  requestTimeoutMs: 'KORVO_REQUEST_TIMEOUT_MS',
  headersTimeoutMs: 'KORVO_HEADERS_TIMEOUT_MS',
  idleTimeoutMs: 'KORVO_IDLE_TIMEOUT_MS',
  maxConnections: 'KORVO_MAX_CONNECTIONS',
  maxConnectionsPerAddress: 'KORVO_MAX_CONNECTIONS_PER_ADDRESS',
  responseTimeoutMs: 'KORVO_RESPONSE_TIMEOUT_MS',
  pushStreamsPerToken: 'KORVO_PUSH_STREAMS_PER_TOKEN',
  pushStreamLifetimeMs: 'KORVO_PUSH_STREAM_LIFETIME_MS',
  shutdownGraceMs: 'KORVO_SHUTDOWN_GRACE_MS',
  signInWindowMs: 'KORVO_SIGN_IN_WINDOW_MS',
  signInMaxPerAddress: 'KORVO_SIGN_IN_MAX_PER_ADDRESS',
  signInMaxPerPhoneAndAddress: 'KORVO_SIGN_IN_MAX_PER_PHONE_AND_ADDRESS',
  signInPhoneCeiling: 'KORVO_SIGN_IN_PHONE_CEILING',
  signInPhoneCeilingWindowMs: 'KORVO_SIGN_IN_PHONE_CEILING_WINDOW_MS',
  signInSlowTurnMs: 'KORVO_SIGN_IN_SLOW_TURN_MS',
  signInSlowQueueLength: 'KORVO_SIGN_IN_SLOW_QUEUE_LENGTH',
  signInSlowWaitMs: 'KORVO_SIGN_IN_SLOW_WAIT_MS',
  signInKeptEntries: 'KORVO_SIGN_IN_KEPT_ENTRIES',
  hashConcurrency: 'KORVO_HASH_CONCURRENCY',
  hashQueueLength: 'KORVO_HASH_QUEUE_LENGTH',
  tokenIdleMs: 'KORVO_TOKEN_IDLE_MS',
  tokensPerUser: 'KORVO_TOKENS_PER_USER',
  busyTimeoutMs: 'KORVO_BUSY_TIMEOUT_MS',
  listSliceRows: 'KORVO_LIST_SLICE_ROWS',
};

/** Each limit from its variable when set (a positive whole number), its default otherwise. */
export function readLimits(env: Environment): ServiceLimits {
  const limits = { ...DEFAULT_LIMITS };
  for (const [key, variable] of Object.entries(LIMIT_VARIABLES) as [
    keyof ServiceLimits,
    string,
  ][]) {
    const text = setting(env[variable]);
    if (text === undefined) continue;
    if (!/^\d{1,12}$/.test(text) || Number(text) === 0) {
      throw new Error(`${variable} must be a whole number above 0, not "${text}"`);
    }
    limits[key] = Number(text);
  }
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new Error('KORVO_HEADERS_TIMEOUT_MS must not exceed KORVO_REQUEST_TIMEOUT_MS');
  }
  return limits;
}

/** The service's settings from the environment; relative paths are taken from the current directory. */
export function readSettings(env: Environment): ServiceSettings {
  const dbPath = setting(env.KORVO_DB) ?? path.join(ROOT, 'service', 'data', 'korvo.sqlite');
  const publicOrigin = setting(env.KORVO_PUBLIC_ORIGIN);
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
    publicOrigin: publicOrigin === undefined ? undefined : readOrigin(publicOrigin),
    timeZone: checkTimeZone(setting(env.KORVO_TIME_ZONE) ?? DEFAULT_TIME_ZONE),
    devPush: readSwitch(env, 'KORVO_DEV_PUSH'),
    limits: readLimits(env),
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
