import { type IncomingMessage } from 'node:http';

import { ApiError } from './errors';
import { type ServiceLimits } from './settings';

const LONGEST_LOCK_MS = 24 * 3_600_000;

/** What is remembered of one address, one phone from one address, or one phone. */
interface Entry {
  /** Wrong passwords in the current window. */
  failures: number;
  windowEnd: number;
  /** Attempts whose password is being checked; they count against the limit until settled. */
  pending: number;
  lockedUntil: number;
  /** Locks in a row: each lock lasts twice the one before (1, 2, 4… windows, up to a day). */
  locks: number;
  /** Until then a single wrong password locks again, for twice as long. */
  locksRememberedUntil: number;
}

export interface Refusal {
  retryAfterMs: number;
}

/**
 * Failures per key in a store of bounded size that a flood cannot empty: a key under lock or
 * with a check under way is never dropped for a new one. The least recently touched of the
 * others goes first; when there is none, a new key is refused (it is not admitted unchecked).
 */
export class AttemptStore {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly capacity: number,
    private readonly now: () => number,
  ) {}

  private held(entry: Entry, now: number): boolean {
    return entry.pending > 0 || entry.lockedUntil > now;
  }

  private forgotten(entry: Entry, now: number): boolean {
    return !this.held(entry, now) && entry.windowEnd <= now && entry.locksRememberedUntil <= now;
  }

  /** The entry of `key`, made the most recently touched; a refusal when none can be kept. */
  private entry(key: string, now: number): Entry | Refusal {
    let entry = this.entries.get(key);
    if (entry !== undefined && this.forgotten(entry, now)) entry = undefined;
    this.entries.delete(key);
    if (entry === undefined) {
      if (this.entries.size >= this.capacity && !this.dropOne(now)) {
        return { retryAfterMs: this.soonestRelease(now) };
      }
      entry = {
        failures: 0,
        windowEnd: now,
        pending: 0,
        lockedUntil: 0,
        locks: 0,
        locksRememberedUntil: 0,
      };
    }
    this.entries.set(key, entry);
    return entry;
  }

  private dropOne(now: number): boolean {
    for (const [key, entry] of this.entries) {
      if (!this.held(entry, now)) {
        this.entries.delete(key);
        return true;
      }
    }
    return false;
  }

  private soonestRelease(now: number): number {
    let soonest = LONGEST_LOCK_MS;
    for (const entry of this.entries.values()) {
      if (entry.pending === 0) soonest = Math.min(soonest, entry.lockedUntil - now);
    }
    return Math.max(1_000, soonest);
  }

  /**
   * Takes a turn for an attempt under `key`, or answers why not. A refused attempt changes
   * nothing: it neither counts nor lengthens the wait.
   */
  reserve(key: string, max: number): Refusal | null {
    const now = this.now();
    const entry = this.entry(key, now);
    if (!('failures' in entry)) return entry;
    if (entry.lockedUntil > now) return { retryAfterMs: entry.lockedUntil - now };
    const failures = entry.windowEnd > now ? entry.failures : 0;
    const allowed = entry.locksRememberedUntil > now && entry.locks > 0 ? 1 : max;
    if (failures + entry.pending >= allowed) {
      return { retryAfterMs: Math.max(1_000, entry.windowEnd - now) };
    }
    entry.pending++;
    return null;
  }

  /** Ends a reserved attempt; only a wrong password counts, and past the limit it locks. */
  settle(key: string, max: number, windowMs: number, wrongPassword: boolean): void {
    const now = this.now();
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    entry.pending = Math.max(0, entry.pending - 1);
    if (!wrongPassword) return;
    if (entry.windowEnd <= now) {
      entry.failures = 0;
      entry.windowEnd = now + windowMs;
    }
    entry.failures++;
    const relocking = entry.locks > 0 && entry.locksRememberedUntil > now;
    if (!relocking && entry.failures < max) return;
    entry.locks = relocking ? entry.locks + 1 : 1;
    const lockMs = Math.min(windowMs * 2 ** (entry.locks - 1), LONGEST_LOCK_MS);
    entry.lockedUntil = now + lockMs;
    entry.failures = 0;
    entry.windowEnd = entry.lockedUntil;
    entry.locksRememberedUntil = entry.lockedUntil + LONGEST_LOCK_MS;
  }

  /** Counts a wrong password under `key` without a turn (the per-phone ceiling). */
  count(key: string, windowMs: number): number {
    const now = this.now();
    const entry = this.entry(key, now);
    if (!('failures' in entry)) return 0;
    if (entry.windowEnd <= now) {
      entry.failures = 0;
      entry.windowEnd = now + windowMs;
    }
    entry.failures++;
    return entry.failures;
  }

  /** Wrong passwords under `key` in its current window. */
  failures(key: string): number {
    const entry = this.entries.get(key);
    return entry !== undefined && entry.windowEnd > this.now() ? entry.failures : 0;
  }

  /** Keeps `key` from being dropped until its window ends (a phone being slowed). */
  hold(key: string): void {
    const entry = this.entries.get(key);
    if (entry !== undefined) entry.lockedUntil = Math.max(entry.lockedUntil, entry.windowEnd);
  }
}

/** Why an attempt's wait in the slow lane ended. */
type Turn = 'go' | 'gone' | 'late';

interface Waiter {
  client: IncomingMessage;
  end(turn: Turn): void;
}

/**
 * One phone's attempts past its ceiling, one at a time and at least `turnMs` apart. Attempts
 * from an address that gave no wrong password go first, so the owner is not kept behind the
 * guessers; the others take their turns address by address, so that the many attempts of one
 * address do not hold up the rest. An attempt whose turn would come after `waitMs` is answered
 * at once, and one still waiting then is answered too: the client hears back in time, before
 * it gives up (the app waits 30 s).
 */
class SlowLane {
  private readonly first: Waiter[] = [];
  private readonly byAddress = new Map<string, Waiter[]>();
  private turning = false;
  /** Attempts waiting from addresses that gave wrong passwords. */
  private others = 0;

  constructor(
    private readonly turnMs: number,
    private readonly waitMs: number,
    private readonly capacity: number,
    private readonly idle: () => void,
  ) {}

  /** Turns before a new attempt's: the clean ones, then about one per address per round. */
  private ahead(address: string, clean: boolean): number {
    let ahead = this.first.length + (this.turning ? 1 : 0);
    if (clean) return ahead;
    const mine = this.byAddress.get(address)?.length ?? 0;
    for (const waiters of this.byAddress.values()) ahead += Math.min(waiters.length, mine + 1);
    return ahead;
  }

  /**
   * Resolves when it is this attempt's turn: `gone` when the client left meanwhile, `late`
   * when its turn would not come in time. Throws the 503 of an attempt that cannot wait.
   */
  async turn(address: string, clean: boolean, client: IncomingMessage): Promise<Turn> {
    const queue = clean ? this.first : (this.byAddress.get(address) ?? []);
    const full = clean ? this.first.length >= this.capacity : this.others >= this.capacity;
    if (full || (this.ahead(address, clean) + 1) * this.turnMs > this.waitMs) {
      throw new ApiError(503, 'Service très sollicité : réessayez dans quelques instants.', 5);
    }
    if (!clean && queue.length === 0) this.byAddress.set(address, queue);
    if (!clean) this.others++;
    const turn = await new Promise<Turn>((resolve) => {
      const timer = setTimeout(() => waiter.end('late'), this.waitMs);
      const waiter: Waiter = {
        client,
        end: (outcome) => {
          clearTimeout(timer);
          const at = queue.indexOf(waiter);
          if (at >= 0) queue.splice(at, 1);
          if (!clean && queue.length === 0 && this.byAddress.get(address) === queue) {
            this.byAddress.delete(address);
          }
          resolve(outcome);
        },
      };
      queue.push(waiter);
      this.next();
    });
    if (!clean) this.others--;
    if (turn !== 'go') this.next();
    return turn;
  }

  /** The next attempt's turn, unless one is under way; the lane goes once nobody waits. */
  private next(): void {
    if (this.turning) return;
    for (;;) {
      const waiter = this.first[0] ?? this.rotate();
      if (waiter === undefined) {
        this.idle();
        return;
      }
      if (waiter.client.socket.destroyed) {
        waiter.end('gone');
        continue;
      }
      this.turning = true;
      waiter.end('go');
      setTimeout(() => {
        this.turning = false;
        this.next();
      }, this.turnMs).unref();
      return;
    }
  }

  /** The first waiting attempt of the address whose turn it is; that address goes last. */
  private rotate(): Waiter | undefined {
    const entry = this.byAddress.entries().next();
    if (entry.done) return undefined;
    const [address, waiters] = entry.value;
    this.byAddress.delete(address);
    this.byAddress.set(address, waiters);
    return waiters[0];
  }
}

function waitText(seconds: number): string {
  if (seconds < 90) return `${seconds} seconde${seconds > 1 ? 's' : ''}`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 90) return `${minutes} minutes`;
  return `${Math.ceil(minutes / 60)} heures`;
}

function tooMany({ retryAfterMs }: Refusal): ApiError {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1_000));
  return new ApiError(
    429,
    `Trop de tentatives de connexion. Réessayez dans ${waitText(seconds)}.`,
    seconds,
  );
}

export interface SignInAttempt {
  /** Ends the attempt: `true` for a wrong password, the only outcome that counts. */
  settle(wrongPassword: boolean): void;
}

/**
 * Wrong passwords are counted per client address and per phone from that address, each with
 * a lock past its limit whose length doubles with each lock, so a stranger can lock out only
 * themselves. Per phone across all addresses there is only a high ceiling, past which the
 * phone's attempts are slowed, never refused. An attempt is reserved before the password is
 * checked, so a burst cannot slip past a limit while the hashes are computed; an attempt
 * refused here, or that ends without an answer about the password (a full hashing queue, a
 * time-out, a database error), changes no count.
 */
export class SignInLimits {
  private readonly store: AttemptStore;
  private readonly lanes = new Map<string, SlowLane>();

  constructor(
    private readonly limits: ServiceLimits,
    now: () => Date,
  ) {
    this.store = new AttemptStore(limits.signInKeptEntries, () => now().getTime());
  }

  /** Throws the 429 or 503 of an attempt that may not go on; otherwise holds its turn. */
  async begin(address: string, phone: string, client: IncomingMessage): Promise<SignInAttempt> {
    const { limits, store } = this;
    const keys: [string, number][] = [
      [`address:${address}`, limits.signInMaxPerAddress],
      [`phone:${phone}\0address:${address}`, limits.signInMaxPerPhoneAndAddress],
    ];
    const reserved: [string, number][] = [];
    const release = () => {
      for (const [key, max] of reserved) store.settle(key, max, limits.signInWindowMs, false);
    };
    for (const [key, max] of keys) {
      const refusal = store.reserve(key, max);
      if (refusal !== null) {
        release();
        throw tooMany(refusal);
      }
      reserved.push([key, max]);
    }
    const phoneKey = `phone:${phone}`;
    if (store.failures(phoneKey) >= limits.signInPhoneCeiling) {
      let lane = this.lanes.get(phoneKey);
      if (lane === undefined) {
        lane = new SlowLane(
          limits.signInSlowTurnMs,
          limits.signInSlowWaitMs,
          limits.signInSlowQueueLength,
          () => {
            if (this.lanes.get(phoneKey) === lane) this.lanes.delete(phoneKey);
          },
        );
        this.lanes.set(phoneKey, lane);
      }
      // No wrong password from this address: most likely the owner.
      const clean = keys.every(([key]) => store.failures(key) === 0);
      let turn: Turn;
      try {
        turn = await lane.turn(address, clean, client);
      } catch (refusal) {
        release();
        throw refusal;
      }
      if (turn !== 'go') {
        release();
        throw turn === 'gone'
          ? new ApiError(408, 'Requête trop lente.')
          : new ApiError(503, 'Service très sollicité : réessayez dans quelques instants.', 5);
      }
    }
    let settled = false;
    return {
      settle: (wrongPassword) => {
        if (settled) return;
        settled = true;
        for (const [key, max] of reserved) {
          store.settle(key, max, limits.signInWindowMs, wrongPassword);
        }
        if (!wrongPassword) return;
        const failures = store.count(phoneKey, limits.signInPhoneCeilingWindowMs);
        // A phone being slowed keeps its place in the store until its window ends.
        if (failures >= limits.signInPhoneCeiling) store.hold(phoneKey);
      },
    };
  }
}
