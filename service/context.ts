import { type TokenUses } from './auth';
import { type Db } from './db';
import { type ServiceLimits } from './settings';
import { type Calendar } from './time';
import { type WorkQueue } from './work_queue';

/** What every route needs: the store, the clock (fixed in tests so "today" is known) and the bounds. */
export interface ServiceContext {
  db: Db;
  now: () => Date;
  /** Days, months and times shown in the fleet's time zone. */
  calendar: Calendar;
  limits: ServiceLimits;
  /** Password hashing, a few at a time. */
  hashes: WorkQueue;
  /** The origin the addresses handed out start with (known once the service listens). */
  publicOrigin: () => string;
  /** Runs a write, waiting without blocking while another process holds the database's lock. */
  write<T>(write: () => T): Promise<T>;
  /** Tokens' last uses, exact. */
  tokenUses: TokenUses;
}
