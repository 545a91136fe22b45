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

/**
 * One phone's attempts past its ceiling, one at a time and at least `turnMs` apart, in the
 * order they came: the owner's right password waits its turn instead of being refused.
 */
class SlowLane {
  private tail: Promise<void> = Promise.resolve();
  /** Attempts waiting or taking their turn. */
  waiting = 0;

  constructor(
    private readonly turnMs: number,
    private readonly idle: () => void,
  ) {}

  /** Resolves when it is this attempt's turn; `false` when the client left while waiting. */
  turn(client: IncomingMessage): Promise<boolean> {
    this.waiting++;
    const previous = this.tail;
    let leave!: () => void;
    const done = new Promise<void>((resolve) => (leave = resolve));
    this.tail = previous.then(() => done);
    const end = () => {
      leave();
      if (--this.waiting === 0) this.idle();
    };
    return previous.then(() => {
      const gone = client.socket.destroyed;
      // The next attempt starts one turn after this one, or at once if this client is gone.
      if (gone) end();
      else setTimeout(end, this.turnMs).unref();
      return !gone;
    });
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
        lane = new SlowLane(limits.signInSlowTurnMs, () => this.lanes.delete(phoneKey));
        this.lanes.set(phoneKey, lane);
      }
      if (lane.waiting >= limits.signInSlowQueueLength) {
        release();
        throw new ApiError(503, 'Service très sollicité : réessayez dans quelques instants.', 5);
      }
      const ready = await lane.turn(client);
      if (!ready) {
        release();
        throw new ApiError(408, 'Requête trop lente.');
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
