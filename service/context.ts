import { type Db } from './db';

/** What every route needs: the store and the clock (fixed in tests so "today" is known). */
export interface ServiceContext {
  db: Db;
  now: () => Date;
}
