/** @jest-environment node */
import { type FastifyReply, type FastifyRequest } from 'fastify';

import { type Db, openDatabase } from '../db';
import { ListCache, type ListSource, writtenPage } from '../list_cache';
import { seedIfEmpty } from '../seed';
import { DEMO } from '../testing/server';
import { Calendar } from '../time';

let db: Db;
beforeAll(async () => {
  db = openDatabase(':memory:');
  await seedIfEmpty(db, DEMO, new Calendar('Europe/Paris'));
});
afterAll(() => db.close());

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
        const from = after === undefined ? 0 : rows.indexOf(after) + 1;
        return writtenPage(rows.slice(from, from + limit), String);
      },
    };

    const text = await answer(new ListCache(db, 10), source);

    expect(JSON.parse(text)).toEqual({ drivers: rows });
  });
});

describe('a build that saw its list change', () => {
  it('is built again with the company’s writes waiting until it ends, no other company’s', async () => {
    let pages = 0;
    const source: ListSource<number> = {
      page: (_company, after, limit) => {
        // The first build sees the list change under it.
        if (++pages === 2) {
          db.prepare(
            'UPDATE companies SET drivers_version = drivers_version + 1 WHERE id = 1',
          ).run();
        }
        const from = after === undefined ? 0 : after + 1;
        const rows = Array.from(
          { length: Math.max(0, Math.min(limit, 25 - from)) },
          (_, i) => from + i,
        );
        return writtenPage(rows, String);
      },
    };
    const lists = new ListCache(db, 10);
    const building = answer(lists, source);
    // The second build has read its first slice.
    while (pages < 4) await new Promise((resolve) => setImmediate(resolve));
    let mineWritten = false;
    const mine = lists.writable(1).then(() => (mineWritten = true));
    await lists.writable(2);
    expect(mineWritten).toBe(false);
    const text = await building;
    await mine;

    expect(JSON.parse(text)).toEqual({ drivers: Array.from({ length: 25 }, (_, i) => i) });
    expect(pages).toBe(6);
  });
});
