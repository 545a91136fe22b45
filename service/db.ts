import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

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

const SCHEMA_VERSION = 1;

/** Opens (creating when needed) the service's database; `:memory:` gives a fresh one. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('foreign_keys = ON');
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  const version = db.pragma('user_version', { simple: true });
  if (version === 0) {
    db.transaction(() => {
      db.exec(SCHEMA);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  } else if (version !== SCHEMA_VERSION) {
    db.close();
    throw new Error(
      `${file}: unknown database version ${String(version)}; remove it to start afresh`,
    );
  }
  return db;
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

export function insertUser(db: Db, user: NewUser): string {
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
    user.phone,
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
      'INSERT INTO vehicles (driver_id, brand, model, plate, category) VALUES (?, ?, ?, ?, ?)',
    ).run(id, vehicle.brand, vehicle.model, vehicle.plate, vehicle.category);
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
