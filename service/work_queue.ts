import { ApiError } from './errors';

/**
 * Runs at most `concurrency` tasks at once and keeps at most `capacity` waiting; a task past
 * that is refused at once with a 503. Password hashing goes through one: each hash holds a
 * thread of Node's small pool, which file reads and compression share, so a flood of sign-ins
 * must queue here rather than there. (A few lines: no library of the tree does exactly this.)
 */
export class WorkQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly capacity: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.capacity) {
        throw new ApiError(503, 'Service très sollicité : réessayez dans quelques instants.', 5);
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      // The turn passes straight to the next waiting task, so `running` stays as it is.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
