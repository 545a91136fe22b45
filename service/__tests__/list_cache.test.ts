/** @jest-environment node */
import { type FastifyReply, type FastifyRequest } from 'fastify';

import { type Db, openDatabase } from '../db';
import { ListCache, type ListRow, type ListSource } from '../list_cache';
import { seedIfEmpty } from '../seed';
import { DEMO } from '../testing/server';
import { Calendar } from '../time';

/**
 * One database serves the whole file, so company 1's `drivers_version` keeps rising from test to
 * test. The tests therefore count page reads and compare rows, not version numbers.
 */
let db: Db;
beforeAll(async () => {
  db = openDatabase(':memory:');
  await seedIfEmpty(db, DEMO, new Calendar('Europe/Paris'));
});
afterAll(() => db.close());

const rowsOf = (keys: number[]): ListRow<number>[] =>
  keys.map((key) => ({ key, text: Buffer.from(String(key)) }));

/**
 * Moves the list's version without going through `ListCache.write`, so the cache gets no word of
 * which row changed.
 */
const bump = () =>
  db.prepare('UPDATE companies SET drivers_version = drivers_version + 1 WHERE id = 1').run();

/** What the route hands the list: the body sent, as text. */
async function answer(lists: ListCache, source: ListSource<number>): Promise<string> {
  let sent = '';
  const reply = {
    header: () => reply,
    send: (body: Buffer) => ((sent = body.toString('utf8')), reply),
  };
  const request = { headers: {} } as FastifyRequest;
  await lists.send(request, reply as unknown as FastifyReply, 1, 'drivers', source);
  return sent;
}

describe('a list rebuilt in slices', () => {
  it('starts again when the list changes between two slices, so its answer is one version', async () => {
    // Keys run from 100 down to 76 and the first slice ends at 91. The swap puts 101 where 100
    // was, so the second slice would still carry on at 90: an answer joining the two would hold
    // 100 and lack 101.
    let rows = Array.from({ length: 25 }, (_, i) => 100 - i);
    let pages = 0;
    const source: ListSource<number> = {
      page: (_company, after, limit) => {
        // After the first slice, another request removes the first row and adds one.
        if (++pages === 2) {
          rows = [101, ...rows.slice(1)];
          bump();
        }
        const from = after === undefined ? 0 : rows.indexOf(after) + 1;
        return rowsOf(rows.slice(from, from + limit));
      },
    };

    const text = await answer(new ListCache(db, 10), source);

    expect(JSON.parse(text)).toEqual({ drivers: rows });
  });
});

describe('a build that saw its list change', () => {
  it('is built again with the company’s writes waiting until it ends, no other company’s', async () => {
    // Twenty-five rows at ten a slice take three pages, the last one short with 5 rows. Pages 1 to
    // 3 are thus the first build and 4 to 6 the second.
    let pages = 0;
    const source: ListSource<number> = {
      page: (_company, after, limit) => {
        // The first build sees the list change under it.
        if (++pages === 2) {
          bump();
        }
        const from = after === undefined ? 0 : after + 1;
        return rowsOf(
          Array.from({ length: Math.max(0, Math.min(limit, 25 - from)) }, (_, i) => from + i),
        );
      },
    };
    const lists = new ListCache(db, 10);
    // Not awaited here, so that the test can act between two slices of the build.
    const building = answer(lists, source);
    // The second build has read its first slice.
    while (pages < 4) await new Promise((resolve) => setImmediate(resolve));
    let mineWritten = false;
    const mine = lists.writable(1).then(() => (mineWritten = true));
    // Company 2's turn has to come while the build is still going; the flag read next shows that
    // company 1's has not.
    await lists.writable(2);
    expect(mineWritten).toBe(false);
    const text = await building;
    await mine;

    expect(JSON.parse(text)).toEqual({ drivers: Array.from({ length: 25 }, (_, i) => i) });
    expect(pages).toBe(6);
  });
});

/** A list of numbers, newest (highest) first, that the API's writes change row by row. */
function patchableList(initial: number[]) {
  // Sorts a copy, leaving the caller's array as it was.
  let rows = [...initial].sort((a, b) => b - a);
  const source = {
    pages: 0,
    page(_company: number, after: number | undefined, limit: number) {
      source.pages++;
      // Looks for the first lower key, not for `after` itself, so a reading can go on even if the
      // row it stopped at has been removed: in 5, 3, 1 with `after` 4, it resumes at 3. No lower
      // key gives -1, hence an empty page.
      const from = after === undefined ? 0 : rows.findIndex((row) => row < after);
      return rowsOf(from < 0 ? [] : rows.slice(from, from + limit));
    },
    patch: {
      // A key no longer in the list answers undefined, which is how a named removal is told from a
      // named addition.
      row: (_company: number, key: number) => (rows.includes(key) ? rowsOf([key])[0] : undefined),
      precedes: (a: number, b: number) => a > b,
    },
  } satisfies ListSource<number> & { pages: number };
  const change = (lists: ListCache, add: number[], remove: number[], named = true) =>
    lists.write(1, (changed) => {
      rows = rows.filter((row) => !remove.includes(row));
      rows = [...rows, ...add].sort((a, b) => b - a);
      bump();
      // With `named` false the version moves but no key is given, so there is nothing to patch
      // from.
      if (named) for (const key of [...add, ...remove]) changed('drivers', key);
    });
  // `rows` is a function because each change assigns a new array; handing out the array itself
  // would freeze the first one.
  return { source, change, rows: () => rows };
}

describe('a kept list after the API’s writes', () => {
  it('is patched row by row into the list a full reading gives, across its runs', async () => {
    // Past two runs of rows, so that runs split, empty and shift.
    const list = patchableList(Array.from({ length: 700 }, (_, i) => 2 * i));
    // A slice larger than the 700 rows reads the list in a single page, so any further page would
    // betray a second reading.
    const lists = new ListCache(db, 1000);
    await answer(lists, list.source);
    let seed = 7;
    // The fixed seed makes each run use the same steps. The product stays below 2^53, so the
    // arithmetic is exact.
    const next = (below: number) => (seed = (seed * 16807) % 2147483647) % below;
    const steps: [number[], number[]][] = [
      [[5000, 5001], []], // before the first row
      [[-1], [0, 2]], // after the last, and the last ones gone
      [Array.from({ length: 300 }, (_, i) => 3 + 2 * i), []], // a run grows past twice its size
      [[], Array.from({ length: 260 }, (_, i) => 2 * i + 500)], // a run empties
    ];
    for (let i = 0; i < 30; i++) {
      // The steps are drawn before any is applied, so `present` is the first 700 rows throughout.
      // The first draw adds 12649 and removes 712, which the emptied run has already taken out:
      // naming an absent row must do no harm.
      const present = list.rows();
      steps.push([[10_000 + next(5000)], [present[next(present.length)]!]]);
    }

    for (const [add, remove] of steps) {
      list.change(lists, add, remove);
      expect(JSON.parse(await answer(lists, list.source))).toEqual({ drivers: list.rows() });
    }
    expect(list.source.pages).toBe(1);
  });

  it('is read again after a change that names no row, or is not the API’s', async () => {
    const list = patchableList([3, 2, 1]);
    const lists = new ListCache(db, 10);
    await answer(lists, list.source);

    list.change(lists, [4], [], false);
    expect(JSON.parse(await answer(lists, list.source))).toEqual({ drivers: [4, 3, 2, 1] });
    expect(list.source.pages).toBe(2);

    list.change(lists, [5], []);
    // The named write accounts for one version and this bump adds another that nobody explained,
    // so patching row 5 alone is not enough.
    bump();
    expect(JSON.parse(await answer(lists, list.source))).toEqual({ drivers: [5, 4, 3, 2, 1] });
    expect(list.source.pages).toBe(3);
  });

  it('notes nothing of a write that is rolled back', async () => {
    const list = patchableList([2, 1]);
    const lists = new ListCache(db, 10);
    await answer(lists, list.source);

    expect(() =>
      lists.write(1, (changed) => {
        bump();
        // Had this note outlived the rollback, the later bump would reach the same version, row 1
        // would be patched and the page count would stay at 1.
        changed('drivers', 1);
        throw new Error('refused');
      }),
    ).toThrow('refused');
    // Another writer then moves the list to the version the rolled-back write had reached.
    bump();

    expect(JSON.parse(await answer(lists, list.source))).toEqual({ drivers: [2, 1] });
    expect(list.source.pages).toBe(2);
  });

  it('patches a reading that saw the API change the list under it, without starting again', async () => {
    const list = patchableList(Array.from({ length: 50 }, (_, i) => i));
    const lists = new ListCache(db, 10);
    const reading = answer(lists, list.source);
    // The reading has read its first slice.
    while (list.source.pages < 1) await new Promise((resolve) => setImmediate(resolve));
    // Both changes fall where the reading has already been: 100 goes before the first slice, and
    // 45 is inside it (49 to 40). The remaining pages cannot show either, so the patch must.
    list.change(lists, [100], [45]);

    expect(JSON.parse(await reading)).toEqual({ drivers: list.rows() });
    // Five pages of ten and the empty one that ends them: read once.
    expect(list.source.pages).toBe(6);
  });
});
