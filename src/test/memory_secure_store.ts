import { type SecureStore } from '../core/platform/secure_store';

type Operation = 'read' | 'write' | 'delete';

/**
 * A store kept in memory. Used by tests, which can make any operation on any key
 * fail and inspect what was stored.
 */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** Every operation in order, e.g. `read auth_token`. */
  readonly log: string[] = [];
  private readonly failures = new Map<string, Error>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** Makes `operation` on `key` (or on every key with `*`) fail until cleared. */
  failOn(operation: Operation, key = '*', error = new Error(`${operation} ${key} a échoué`)): void {
    this.failures.set(`${operation} ${key}`, error);
  }

  clearFailures(): void {
    this.failures.clear();
  }

  private readonly pending = new Set<Promise<unknown>>();

  read(key: string): Promise<string | null> {
    return this.track(() => {
      this.check('read', key);
      return this.values.get(key) ?? null;
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.track(() => {
      this.check('write', key);
      this.values.set(key, value);
    });
  }

  delete(key: string): Promise<void> {
    return this.track(() => {
      this.check('delete', key);
      this.values.delete(key);
    });
  }

  /** Settles once every operation started so far has, including those nobody waits for. */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  private track<T>(operation: () => T): Promise<T> {
    const done = Promise.resolve().then(operation);
    this.pending.add(done);
    const untrack = () => this.pending.delete(done);
    done.then(untrack, untrack);
    return done;
  }

  private check(operation: Operation, key: string): void {
    this.log.push(`${operation} ${key}`);
    const failure = this.failures.get(`${operation} ${key}`) ?? this.failures.get(`${operation} *`);
    if (failure) throw failure;
  }
}
