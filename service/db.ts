import { randomUUID } from 'node:crypto';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { type FileHandle, open } from 'node:fs/promises';
import path from 'node:path';

import Database from 'better-sqlite3';
import { normalisePhone } from 'korvo-phone';

export type Db = Database.Database;

export const VEHICLE_CATEGORIES = ['standard', 'premium', 'van', 'electric'] as const;
export type VehicleCategory = (typeof VEHICLE_CATEGORIES)[number];

export const RIDE_STATUSES = [
  'pending',
  'accepted',
  'driver_arrived',
  'in_progress',
  'completed',
  'cancelled',
] as const;
export type RideStatus = (typeof RIDE_STATUSES)[number];

/** A person's full name in SQL, for a query that calls the users table `u`. */
export const FULL_NAME = "trim(u.first_name || ' ' || u.last_name)";

// better-sqlite3 compiles a statement on every prepare(): the helpers that run per request or
// per seeded row keep theirs, one per database and SQL text.
const statements = new WeakMap<Db, Map<string, Database.Statement<unknown[], unknown>>>();

/** `db.prepare(sql)`, compiled once per database. */
export function prepared<P extends unknown[] | object = unknown[], R = unknown>(
  db: Db,
  sql: string,
): Database.Statement<P, R> {
  let cache = statements.get(db);
  if (cache === undefined) statements.set(db, (cache = new Map()));
  let statement = cache.get(sql);
  if (statement === undefined) cache.set(sql, (statement = db.prepare(sql)));
  return statement as unknown as Database.Statement<P, R>;
}

const inList = (values: readonly string[]) => values.map((value) => `'${value}'`).join(', ');

// Money is kept in cents so sums stay exact; times are ISO 8601 UTC texts, which sort as they compare.
const SCHEMA = `
CREATE TABLE users (
  id TEXT PRIMARY KEY,
  role TEXT NOT NULL CHECK (role IN ('company', 'driver')),
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL UNIQUE,
  email TEXT,
  avatar TEXT,
  status TEXT NOT NULL DEFAULT 'active',
  password_hash TEXT,
  wallet_balance_cents INTEGER NOT NULL DEFAULT 0,
  loyalty_points INTEGER NOT NULL DEFAULT 0,
  loyalty_tier TEXT NOT NULL DEFAULT 'bronze',
  phone_verified INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  device_name TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE companies (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  plan_name TEXT NOT NULL,
  subscription_status TEXT NOT NULL,
  commission_rate REAL NOT NULL
);
-- AUTOINCREMENT: a removed driver's id is never given again, so a stale list cannot remove a newcomer.
CREATE TABLE drivers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  user_id TEXT NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
  is_online INTEGER NOT NULL DEFAULT 0,
  rating REAL NOT NULL DEFAULT 5.0,
  total_rides INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE vehicles (
  driver_id INTEGER PRIMARY KEY REFERENCES drivers (id) ON DELETE CASCADE,
  brand TEXT NOT NULL,
  model TEXT,
  plate TEXT NOT NULL,
  category TEXT NOT NULL CHECK (category IN (${inList(VEHICLE_CATEGORIES)}))
);
-- driver_name stays when the driver leaves the fleet, so past rides keep who drove them.
CREATE TABLE rides (
  uuid TEXT PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  driver_id INTEGER REFERENCES drivers (id) ON DELETE SET NULL,
  driver_name TEXT,
  passenger_name TEXT NOT NULL,
  pickup_address TEXT NOT NULL,
  dropoff_address TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN (${inList(RIDE_STATUSES)})),
  final_price_cents INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX rides_by_company ON rides (company_id, created_at);
CREATE TABLE invoices (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  period TEXT NOT NULL,
  status TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  issued_at TEXT NOT NULL
);
`;

// Each step brings a database from the version before it to its own; a new database takes them all.
export const MIGRATIONS: ((db: Db) => void)[] = [
  (db) => db.exec(SCHEMA),
  (db) => {
    db.exec(`
      -- The vehicle's colour, when the company gave one.
      ALTER TABLE vehicles ADD COLUMN color TEXT;
      -- Sliding expiry: a token lives as long as it is used.
      ALTER TABLE tokens ADD COLUMN last_used_at TEXT NOT NULL DEFAULT '';
      UPDATE tokens SET last_used_at = created_at;
      CREATE INDEX tokens_by_user ON tokens (user_id, last_used_at);
      CREATE INDEX tokens_by_use ON tokens (last_used_at);
      -- Move on every change of what a company's lists show, so a kept answer knows it is stale.
      ALTER TABLE companies ADD COLUMN drivers_version INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE companies ADD COLUMN rides_version INTEGER NOT NULL DEFAULT 0;
      ${versionTriggers()}
      -- The answer to a creation, kept for its retries; sealed with a key only the client holds.
      CREATE TABLE idempotency (
        company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
        key_digest TEXT NOT NULL,
        body_digest TEXT NOT NULL,
        status INTEGER NOT NULL,
        sealed BLOB NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (company_id, key_digest)
      );
      CREATE INDEX idempotency_by_age ON idempotency (created_at);
    `);
    // One number written several ways becomes one form; where two accounts already share a
    // number, the later one keeps what it had rather than taking the other's.
    const users = db
      .prepare<[], { id: string; phone: string }>('SELECT id, phone FROM users')
      .all();
    const taken = db.prepare<[string], unknown>('SELECT 1 FROM users WHERE phone = ?');
    const update = db.prepare<[string, string]>('UPDATE users SET phone = ? WHERE id = ?');
    for (const { id, phone } of users) {
      const normal = normalisePhone(phone);
      if (normal !== null && normal !== phone && taken.get(normal) === undefined)
        update.run(normal, id);
    }
  },
  // The ride list names each ride's driver by id too: a driver leaving the fleet changes it.
  (db) =>
    db.exec(`
      DROP TRIGGER IF EXISTS rides_update_version;
      ${rideUpdateTrigger(`driver_id, ${RIDE_LIST_COLUMNS}`)}
    `),
  (db) =>
    db.exec(`
      -- The dashboard's drivers on a ride, in the order their rides began.
      CREATE INDEX rides_under_way ON rides (company_id, created_at, uuid)
        WHERE status = 'in_progress';
      -- A driver's removal sets its rides' driver to null: without it, a scan of every ride.
      CREATE INDEX rides_by_driver ON rides (driver_id);
    `),
];

// What the ride list showed before it named drivers by id.
const RIDE_LIST_COLUMNS =
  'company_id, status, driver_name, passenger_name, pickup_address, dropoff_address, final_price_cents, created_at';

const bumpRides = (company: string) =>
  `UPDATE companies SET rides_version = rides_version + 1 WHERE id = ${company};`;
const rideListChange = `${bumpRides('OLD.company_id')} ${bumpRides('NEW.company_id')}`;

function rideUpdateTrigger(columns: string): string {
  return `CREATE TRIGGER rides_update_version AFTER UPDATE OF ${columns} ON rides BEGIN ${rideListChange} END;`;
}

function versionTriggers(): string {
  const bump = (list: string, company: string) =>
    `UPDATE companies SET ${list}_version = ${list}_version + 1 WHERE id = ${company};`;
  const drivers = (company: string) => bump('drivers', company);
  const rides = (company: string) => bump('rides', company);
  const ofDriver = (driver: string) =>
    drivers(`(SELECT company_id FROM drivers WHERE id = ${driver})`);
  const triggers: [string, string, string][] = [
    ['drivers', 'INSERT', drivers('NEW.company_id')],
    ['drivers', 'UPDATE', `${drivers('OLD.company_id')} ${drivers('NEW.company_id')}`],
    ['drivers', 'DELETE', drivers('OLD.company_id')],
    ['vehicles', 'INSERT', ofDriver('NEW.driver_id')],
    ['vehicles', 'UPDATE', `${ofDriver('OLD.driver_id')} ${ofDriver('NEW.driver_id')}`],
    ['vehicles', 'DELETE', ofDriver('OLD.driver_id')],
    ['users', 'UPDATE', drivers('(SELECT company_id FROM drivers WHERE user_id = NEW.id)')],
    ['rides', 'INSERT', rides('NEW.company_id')],
    [`rides`, `UPDATE OF ${RIDE_LIST_COLUMNS}`, rideListChange],
    ['rides', 'DELETE', rides('OLD.company_id')],
  ];
  return triggers
    .map(
      ([table, event, action]) =>
        `CREATE TRIGGER ${table}_${event.split(' ')[0]!.toLowerCase()}_version AFTER ${event} ON ${table} BEGIN ${action} END;`,
    )
    .join('\n');
}

const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Opens (creating or upgrading when needed) the service's database; `:memory:` gives a fresh
 * one. A folder it creates is the service user's alone (0700), and so is a new file (0600),
 * whose WAL and shared-memory files SQLite creates with the same mode.
 */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') {
    mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    closeSync(openSync(file, 'a', 0o600));
  }
  // A lock held by another process fails at once instead of waiting with the event loop
  // blocked (better-sqlite3 waits 5 s by default): `retryWhileBusy` waits without blocking.
  const db = new Database(file, { timeout: 0 });
  db.pragma('foreign_keys = ON');
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // Commits do not wait for the disk with the event loop held: `LogFlush` makes a write
  // durable, off the loop, before it is acknowledged (and SQLite syncs around checkpoints).
  db.pragma('synchronous = NORMAL');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    db.close();
    throw new Error(
      `${file}: unknown database version ${String(version)}; remove it to start afresh`,
    );
  }
  if (version < SCHEMA_VERSION) {
    db.transaction(() => {
      for (const migrate of MIGRATIONS.slice(version)) migrate(db);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  }
  return db;
}

/** Whether `error` is SQLite giving up on a lock another connection holds. */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT';
}

/** Whether `error` is SQLite finding no room left on the disk for a write. */
export function isDiskFull(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_FULL';
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `write` (a statement or a transaction, in one go) until another process's lock lets it,
 * for up to `timeoutMs`; the waits in between leave the event loop free. Past that, the last
 * SQLITE_BUSY is thrown (answered 503).
 */
/**
 * Makes what was committed so far survive a power loss, on the thread pool: SQLite commits
 * without waiting for the disk, and a write is acknowledged only once the write-ahead log
 * holding it is flushed, as SQLite's FULL would, without holding the event loop for the disk
 * (a few ms a commit on a busy disk, during which no other request is served). Writes that
 * commit while a flush is under way share the next one.
 */
export class LogFlush {
  private log: Promise<FileHandle> | undefined;
  private running: Promise<void> | undefined;
  private next: Promise<void> | undefined;

  /** `file` is the database file; `:memory:` has nothing to flush. */
  constructor(private readonly file: string) {}

  flush(): Promise<void> {
    if (this.file === ':memory:') return Promise.resolve();
    // A flush that began before this commit may not hold it: the one after it does.
    if (this.running !== undefined) {
      const again = () => {
        this.next = undefined;
        return this.flush();
      };
      this.next ??= this.running.then(again, again);
      return this.next;
    }
    this.running = (async () => {
      try {
        this.log ??= open(`${this.file}-wal`, 'r');
        await (await this.log).sync();
      } catch (error) {
        // Opened again at the next flush.
        this.log = undefined;
        throw error;
      } finally {
        this.running = undefined;
      }
    })();
    return this.running;
  }

  async close(): Promise<void> {
    const log = this.log;
    this.log = undefined;
    await (await log)?.close();
  }
}

export async function retryWhileBusy<T>(
  write: () => T,
  timeoutMs: number,
  waiting: () => void = () => {},
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (let pause = 2; ; pause = Math.min(pause * 2, 50)) {
    try {
      return write();
    } catch (error) {
      const left = deadline - Date.now();
      if (!isBusy(error) || left <= 0) throw error;
      waiting();
      await sleep(Math.min(pause, left));
    }
  }
}

export interface NewUser {
  role: 'company' | 'driver';
  firstName: string;
  lastName: string;
  phone: string;
  email: string | null;
  avatar: string | null;
  passwordHash: string | null;
  phoneVerified: boolean;
  createdAt: string;
}

/** Adds a user; the phone is stored in its one form (callers refuse what is not a number). */
export function insertUser(db: Db, user: NewUser): string {
  const phone = normalisePhone(user.phone);
  if (phone === null) throw new Error('insertUser: not a phone number');
  const id = randomUUID();
  prepared(
    db,
    `INSERT INTO users (id, role, first_name, last_name, phone, email, avatar, password_hash, phone_verified, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    user.role,
    user.firstName,
    user.lastName,
    phone,
    user.email,
    user.avatar,
    user.passwordHash,
    user.phoneVerified ? 1 : 0,
    user.createdAt,
  );
  return id;
}

export interface NewCompany {
  userId: string;
  name: string;
  planName: string;
  subscriptionStatus: string;
  commissionRate: number;
}

export function insertCompany(db: Db, company: NewCompany): number {
  const result = prepared(
    db,
    `INSERT INTO companies (user_id, name, plan_name, subscription_status, commission_rate)
       VALUES (?, ?, ?, ?, ?)`,
  ).run(
    company.userId,
    company.name,
    company.planName,
    company.subscriptionStatus,
    company.commissionRate,
  );
  return Number(result.lastInsertRowid);
}

export interface NewVehicle {
  brand: string;
  model: string | null;
  plate: string;
  category: VehicleCategory;
  color?: string | null;
}

export interface NewDriver {
  companyId: number;
  /** The driver's own user row, written with the driver (role "driver", same creation time). */
  person: Omit<NewUser, 'role' | 'createdAt'>;
  isOnline: boolean;
  rating: number;
  totalRides: number;
  vehicle: NewVehicle | null;
  createdAt: string;
}

export function insertDriver(db: Db, driver: NewDriver): number {
  const userId = insertUser(db, { ...driver.person, role: 'driver', createdAt: driver.createdAt });
  const result = prepared(
    db,
    `INSERT INTO drivers (company_id, user_id, is_online, rating, total_rides, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    driver.companyId,
    userId,
    driver.isOnline ? 1 : 0,
    driver.rating,
    driver.totalRides,
    driver.createdAt,
  );
  const id = Number(result.lastInsertRowid);
  const { vehicle } = driver;
  if (vehicle) {
    prepared(
      db,
      'INSERT INTO vehicles (driver_id, brand, model, plate, category, color) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(id, vehicle.brand, vehicle.model, vehicle.plate, vehicle.category, vehicle.color ?? null);
  }
  return id;
}

export interface NewRide {
  companyId: number;
  driverId: number | null;
  passengerName: string;
  pickupAddress: string;
  dropoffAddress: string;
  status: RideStatus;
  finalPriceCents: number | null;
  createdAt: string;
}

export function insertRide(db: Db, ride: NewRide): string {
  const uuid = randomUUID();
  prepared(
    db,
    `INSERT INTO rides (uuid, company_id, driver_id, driver_name, passenger_name, pickup_address,
       dropoff_address, status, final_price_cents, created_at)
     VALUES (?, ?, ?, (SELECT ${FULL_NAME} FROM drivers d JOIN users u ON u.id = d.user_id WHERE d.id = ?),
       ?, ?, ?, ?, ?, ?)`,
  ).run(
    uuid,
    ride.companyId,
    ride.driverId,
    ride.driverId,
    ride.passengerName,
    ride.pickupAddress,
    ride.dropoffAddress,
    ride.status,
    ride.finalPriceCents,
    ride.createdAt,
  );
  return uuid;
}

export interface NewInvoice {
  companyId: number;
  period: string;
  status: string;
  amountCents: number;
  issuedAt: string;
}

export function insertInvoice(db: Db, invoice: NewInvoice): void {
  prepared(
    db,
    'INSERT INTO invoices (company_id, period, status, amount_cents, issued_at) VALUES (?, ?, ?, ?, ?)',
  ).run(invoice.companyId, invoice.period, invoice.status, invoice.amountCents, invoice.issuedAt);
}
