import { type Db } from './db';
import { type ServiceLimits } from './settings';
import { type WorkQueue } from './work_queue';

/** What every route needs: the store, the clock (fixed in tests so "today" is known) and the bounds. */
export interface ServiceContext {
  db: Db;
  now: () => Date;
  limits: ServiceLimits;
  /** Password hashing, a few at a time. */
  hashes: WorkQueue;
  /** The origin the addresses handed out start with (known once the service listens). */
  publicOrigin: () => string;
}
