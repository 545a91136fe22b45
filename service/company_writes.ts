import { type ServiceContext } from './context';
import { type ListCache } from './list_cache';

/** After a write of a company, its next waits this many times as long as the write took… */
const SPACING = 3;
/**
 * …and at least this long: a write costs the loop more than its SQL (the request, the token,
 * the answer), so one company writes at most about 250 times a second.
 */
const LEAST_GAP_MS = 4;

interface Lane {
  tail: Promise<void>;
  readyAt: number;
  waiting: number;
}

/**
 * A company's writes through the API, one at a time and spaced by their own cost: each holds
 * the event loop (SQLite is synchronous, and a commit waits for the disk), so a company that
 * writes as fast as it can would take the loop from every other company. Spaced so, one
 * company's writes take at most about a quarter of the loop; they also wait for a build of
 * its lists that saw them change once already.
 */
export class CompanyWrites {
  private readonly lanes = new Map<number, Lane>();

  constructor(
    private readonly lists: ListCache,
    private readonly write: ServiceContext['write'],
  ) {}

  async run<T>(companyId: number, change: () => T): Promise<T> {
    let lane = this.lanes.get(companyId);
    if (lane === undefined) {
      lane = { tail: Promise.resolve(), readyAt: 0, waiting: 0 };
      this.lanes.set(companyId, lane);
    }
    const previous = lane.tail;
    let done!: () => void;
    lane.tail = new Promise<void>((resolve) => (done = resolve));
    lane.waiting++;
    try {
      await previous;
      const wait = lane.readyAt - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      await this.lists.writable(companyId);
      // Only the write itself counts: a wait for another process's lock or for the disk is no
      // work of the event loop.
      let took = 0;
      try {
        return await this.write(() => {
          const started = performance.now();
          try {
            return change();
          } finally {
            took += performance.now() - started;
          }
        });
      } finally {
        lane.readyAt = performance.now() + Math.max(LEAST_GAP_MS, SPACING * took);
      }
    } finally {
      lane.waiting--;
      done();
      // Forgotten once its spacing is over and nothing waits.
      const idle = lane;
      setTimeout(
        () => {
          if (idle.waiting === 0 && this.lanes.get(companyId) === idle) {
            this.lanes.delete(companyId);
          }
        },
        Math.max(0, idle.readyAt - performance.now()),
      ).unref();
    }
  }
}
