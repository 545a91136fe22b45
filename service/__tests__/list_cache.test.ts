/** @jest-environment node */
import { type FastifyReply, type FastifyRequest } from 'fastify';

import { type Db, openDatabase } from '../db';
import { ListCache, type ListSource } from '../list_cache';
import { seedIfEmpty } from '../seed';
import { DEMO } from '../testing/server';
import { Calendar } from '../time';

let db: Db;
beforeAll(async () => {
  // A real database, since the list's version is a column of the company's row; seeding supplies
  // the company with id 1 that the test asks for.
  db = openDatabase(':memory:');
  await seedIfEmpty(db, DEMO, new Calendar('Europe/Paris'));
});
afterAll(() => db.close());

/** What the route hands the list: the body sent, as text. */
async function answer(lists: ListCache, source: ListSource<number>): Promise<string> {
  let sent = '';
  // Only what the list is expected to call: `header` returns the reply itself so that calls can be
  // chained, and `send` keeps the body.
  const reply = {
    header: () => reply,
    send: (body: Buffer) => ((sent = body.toString('utf8')), reply),
  };
  // With no headers the request asks for neither compression nor a conditional answer, so the body
  // can be read as plain JSON.
  const request = { headers: {} } as FastifyRequest;
  await lists.send(request, reply as unknown as FastifyReply, 1, 'drivers', source);
  return sent;
}

describe('a list rebuilt in slices', () => {
  it('starts again when the list changes between two slices, so its answer is one version', async () => {
    // 100 down to 76: with slices of 10, three pages are needed.
    let rows = Array.from({ length: 25 }, (_, i) => 100 - i);
    let pages = 0;
    const source: ListSource<number> = {
      page: (_company, after, limit) => {
        // After the first slice, another request removes the first row and adds one.
        if (++pages === 2) {
          rows = [101, ...rows.slice(1)];
          db.prepare(
            'UPDATE companies SET drivers_version = drivers_version + 1 WHERE id = 1',
          ).run();
        }
        // `after` is the last row of the slice before, 91 at the second call, so paging follows
        // the row and not a position.
        const from = after === undefined ? 0 : rows.indexOf(after) + 1;
        return rows.slice(from, from + limit);
      },
      write: String,
    };

    const text = await answer(new ListCache(db, 10), source);

    // Without a new start the answer would begin with 100, since removed, and lack 101: rows of
    // both versions in one list.
    expect(JSON.parse(text)).toEqual({ drivers: rows });
  });
});
