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

  async read(key: string): Promise<string | null> {
    this.check('read', key);
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.check('write', key);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.check('delete', key);
    this.values.delete(key);
  }

  private check(operation: Operation, key: string): void {
    this.log.push(`${operation} ${key}`);
    const failure = this.failures.get(`${operation} ${key}`) ?? this.failures.get(`${operation} *`);
    if (failure) throw failure;
  }
}
