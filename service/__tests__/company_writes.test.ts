/** @jest-environment node */
import { CompanyWrites } from '../company_writes';
import { type ListCache } from '../list_cache';

/**
 * Stands in for the list cache with a `writable` that resolves at once, so no list building holds
 * the writes back.
 */
const noBuild = { writable: async () => {} } as unknown as ListCache;
const writes = () => new CompanyWrites(noBuild, async (write) => write());

describe('a company’s writes', () => {
  it('go one at a time and spaced, while another company’s go at once', async () => {
    const queue = writes();
    const order: string[] = [];
    const started = performance.now();
    // All five are queued before any is awaited. The other company's write is queued last yet runs
    // second, because it waits only for its own company.
    const mine = Array.from({ length: 5 }, (_, i) => queue.run(1, () => order.push(`first ${i}`)));
    const other = queue.run(2, () => order.push('other'));
    await Promise.all([...mine, other]);

    expect(order).toEqual(['first 0', 'other', 'first 1', 'first 2', 'first 3', 'first 4']);
    // Four gaps of 4 ms at least (a busy machine only makes them longer).
    expect(performance.now() - started).toBeGreaterThanOrEqual(16);
  });

  it('go on after one that fails, which fails alone', async () => {
    const queue = writes();
    const failing = queue.run(1, () => {
      throw new Error('contrainte');
    });
    // Queued before the failure is awaited, so it really stands behind the failing write.
    const next = queue.run(1, () => 'écrit');

    await expect(failing).rejects.toThrow('contrainte');
    await expect(next).resolves.toBe('écrit');
  });
});
