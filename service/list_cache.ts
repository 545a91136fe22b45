import { type FastifyReply, type FastifyRequest } from 'fastify';

import { type Db, prepared } from './db';
import { type KeptText, keptText, sendKept } from './kept_answer';
import { type Note, type RowChanges, WriteNotes } from './write_notes';

export type ListName = 'drivers' | 'rides';

/** A row of a list: where it stands (its key) and its JSON text. */
export interface ListRow<Key> {
  key: Key;
  text: Buffer;
}

/** A company's list read page by page, each page after the last row of the one before. */
export interface ListSource<Key> {
  /** Up to `limit` rows after the row of key `after`, from the first when it is undefined. */
  page(companyId: number, after: Key | undefined, limit: number): ListRow<Key>[];
  /**
   * For a list ordered by a key that names its row (a driver's id): the row of `key` as it
   * is now, if any, and the order of two keys. A kept copy of such a list is patched row by
   * row after the API's writes rather than read again.
   */
  patch?: {
    row(companyId: number, key: Key): ListRow<Key> | undefined;
    precedes(a: Key, b: Key): boolean;
  };
}

/** Rows of a kept list in runs, each joined once into a piece of the answer. */
interface Run<Key> {
  rows: ListRow<Key>[];
  /** The rows' texts, each after a comma; undefined while the run is to be joined again. */
  piece?: Buffer;
}

interface Kept<Key> {
  version: number;
  runs: Run<Key>[];
  answer: KeptText;
}

/** List answers kept at most, over every company: the most recently read ones. */
export const KEPT_LISTS = 32;

/** Rows per run: a patch joins its run again, some 60 KiB of a driver list. */
const RUN_ROWS = 256;

/** Above this many changed rows, a list is read again rather than patched. */
const PATCH_AT_MOST = 1000;

/**
 * Builds after which one that still sees its list change (a writer other than the API, which
 * waits) reads it in a single turn, so that it ends.
 */
const ATTEMPTS_IN_SLICES = 5;

/** A slice's share of the event loop: other companies' requests wait at most about this. */
const SLICE_MS = 0.1;

const COMMA = Buffer.from(',');

export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The run's rows, each after a comma. */
function join<Key>(run: Run<Key>): Buffer {
  run.piece ??= Buffer.concat(run.rows.flatMap((row) => [COMMA, row.text]));
  return run.piece;
}

/** The answer from its runs: only the runs a patch touched are joined again. */
function answerOf<Key>(list: ListName, runs: Run<Key>[]): KeptText {
  const pieces = runs.map(join);
  // No comma before the first row.
  if (pieces[0] !== undefined) pieces[0] = pieces[0].subarray(1);
  return keptText([Buffer.from(`{${JSON.stringify(list)}:[`), ...pieces, Buffer.from(']}')]);
}

/** Puts `row` (or, undefined, removes the row of `key`) in its place among the runs. */
function patchRow<Key>(
  runs: Run<Key>[],
  key: Key,
  row: ListRow<Key> | undefined,
  precedes: (a: Key, b: Key) => boolean,
): void {
  // The first run whose last row does not come before the key; the last one when none.
  let low = 0;
  let high = runs.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (precedes(runs[middle]!.rows.at(-1)!.key, key)) low = middle + 1;
    else high = middle;
  }
  const run = runs[low];
  if (run === undefined) {
    if (row !== undefined) runs.push({ rows: [row] });
    return;
  }
  let at = 0;
  while (at < run.rows.length && precedes(run.rows[at]!.key, key)) at++;
  const there = run.rows[at];
  const same = there !== undefined && !precedes(key, there.key);
  if (row === undefined && !same) return;
  run.rows.splice(at, same ? 1 : 0, ...(row === undefined ? [] : [row]));
  run.piece = undefined;
  if (run.rows.length === 0) runs.splice(low, 1);
  else if (run.rows.length > 2 * RUN_ROWS)
    runs.splice(low + 1, 0, { rows: run.rows.splice(RUN_ROWS) });
}

/**
 * A company's list answers, built once per change of its data and kept with their compressed
 * copies: the 20,000-ride list of one company then costs its readers a copy of bytes, not
 * 0.8 s of the thread every other company waits on. A version per list, moved by triggers on
 * every write (the API's or not), tells when a kept answer is stale. After the API's own
 * writes, which say which rows they changed, a kept list is patched: those rows are read
 * again and only their runs joined anew. Otherwise it is read again a few hundred rows per
 * turn of the event loop, so other companies' requests are answered in between; a read that
 * saw its list change under it is patched the same way, or starts again.
 */
export class ListCache {
  private readonly kept = new Map<string, Kept<unknown>>();
  private readonly building = new Map<string, Promise<Kept<unknown>>>();
  /** Lists whose company's writes wait for a build that saw the list change once already. */
  private readonly holds = new Map<string, Promise<void>>();
  private readonly notes = new WriteNotes();

  constructor(
    private readonly db: Db,
    /** Rows read, turned into documents and written per turn of the event loop. */
    private readonly sliceRows: number,
    private readonly capacity = KEPT_LISTS,
  ) {}

  private version(companyId: number, list: ListName): number {
    return (
      prepared<[number], { version: number }>(
        this.db,
        `SELECT ${list}_version AS version FROM companies WHERE id = ?`,
      ).get(companyId)?.version ?? -1
    );
  }

  /**
   * Runs a write of the company's in one transaction. `changed` names each row of its lists
   * the write adds, changes or removes; once it is committed, a kept list whose version moved
   * only by it is patched at its next reading. A list moved without a row named is read again.
   */
  write<T>(companyId: number, change: (changed: RowChanges) => T): T {
    const noted: Note[] = [];
    const result = this.db
      .transaction(() => {
        const before = {
          drivers: this.version(companyId, 'drivers'),
          rides: this.version(companyId, 'rides'),
        };
        const keys: Record<ListName, unknown[]> = { drivers: [], rides: [] };
        const outcome = change((list, key) => keys[list].push(key));
        for (const list of ['drivers', 'rides'] as const) {
          const after = this.version(companyId, list);
          if (after !== before[list]) {
            noted.push({
              slot: `${companyId}:${list}`,
              from: before[list],
              to: after,
              keys: keys[list],
            });
          }
        }
        return outcome;
      })
      .immediate();
    // Committed: only now may a reading trust them.
    for (const note of noted) {
      if (this.kept.has(note.slot) || this.building.has(note.slot)) this.notes.add(note);
    }
    return result;
  }

  /**
   * Patches `runs` from `version` to `current` when the notes account for every change in
   * between; false when they do not (another writer, too many rows), and the list is read.
   */
  private patched<Key>(
    companyId: number,
    slot: string,
    source: ListSource<Key>,
    runs: Run<Key>[],
    version: number,
    current: number,
  ): boolean {
    const keys = this.notes.between(slot, version, current);
    if (source.patch === undefined || keys === undefined || keys.size > PATCH_AT_MOST) return false;
    for (const key of keys as Set<Key>) {
      patchRow(runs, key, source.patch.row(companyId, key), source.patch.precedes);
    }
    return true;
  }

  private async build<Key>(
    companyId: number,
    list: ListName,
    source: ListSource<Key>,
  ): Promise<Kept<Key>> {
    const slot = `${companyId}:${list}`;
    let release = () => {};
    try {
      for (let attempt = 1; ; attempt++) {
        // A list that changed under its build once is built again with the company's writes
        // waiting: a company that writes as fast as it reads still gets its answer.
        if (attempt === 2) {
          this.holds.set(slot, new Promise<void>((resolve) => (release = resolve)));
        }
        const inOneTurn = attempt > ATTEMPTS_IN_SLICES;
        const version = this.version(companyId, list);
        const runs: Run<Key>[] = [];
        let after: Key | undefined;
        let limit = inOneTurn ? Number.MAX_SAFE_INTEGER : this.sliceRows;
        for (;;) {
          const started = performance.now();
          const rows = source.page(companyId, after, limit);
          for (let at = 0; at < rows.length; at += RUN_ROWS) {
            const run = { rows: rows.slice(at, at + RUN_ROWS) };
            join(run);
            // A list that is never patched keeps only its bytes, not a row object per row.
            if (source.patch === undefined) run.rows = [];
            runs.push(run);
          }
          if (rows.length < limit) break;
          after = rows[rows.length - 1]!.key;
          // As many rows as fit in a slice's time on this machine now, up to the setting.
          const perRow = (performance.now() - started) / rows.length;
          if (!inOneTurn)
            limit = Math.max(10, Math.min(this.sliceRows, Math.floor(SLICE_MS / perRow)));
          await nextTurn();
        }
        const current = this.version(companyId, list);
        if (current === version || this.patched(companyId, slot, source, runs, version, current)) {
          return { version: current, runs, answer: answerOf(list, runs) };
        }
      }
    } finally {
      this.holds.delete(slot);
      release();
    }
  }

  /** Resolves when the company may write: no build of its lists is waiting for its writes. */
  async writable(companyId: number): Promise<void> {
    const held = () =>
      this.holds.get(`${companyId}:drivers`) ?? this.holds.get(`${companyId}:rides`);
    for (let hold = held(); hold !== undefined; hold = held()) await hold;
  }

  /** The kept answer when it is current or can be patched; otherwise one shared build. */
  private async current<Key>(
    companyId: number,
    list: ListName,
    source: ListSource<Key>,
  ): Promise<KeptText> {
    const slot = `${companyId}:${list}`;
    const version = this.version(companyId, list);
    const entry = this.kept.get(slot) as Kept<Key> | undefined;
    if (entry !== undefined && entry.version === version) {
      this.keep(slot, entry);
      return entry.answer;
    }
    if (
      entry !== undefined &&
      !this.building.has(slot) &&
      this.patched(companyId, slot, source, entry.runs, entry.version, version)
    ) {
      const patched = { version, runs: entry.runs, answer: answerOf(list, entry.runs) };
      this.notes.forget(slot, version);
      this.keep(slot, patched);
      return patched.answer;
    }
    // One build per list at a time: it ends on the version current when it ends, so a reader
    // who came during it gets that version or a later one.
    let under = this.building.get(slot) as Promise<Kept<Key>> | undefined;
    if (under === undefined) {
      under = this.build(companyId, list, source).finally(() => this.building.delete(slot));
      this.building.set(slot, under);
    }
    const built = await under;
    const newest = this.kept.get(slot);
    if (newest === undefined || newest.version <= built.version) {
      this.notes.forget(slot, built.version);
      this.keep(slot, built);
    }
    return built.answer;
  }

  /** The most recently read lists stay; the oldest go first, with their notes. */
  private keep(slot: string, entry: Kept<unknown>): void {
    this.kept.delete(slot);
    this.kept.set(slot, entry);
    if (this.kept.size > this.capacity) {
      const oldest = this.kept.keys().next().value!;
      this.kept.delete(oldest);
      this.notes.forget(oldest);
    }
  }

  async send<Key>(
    request: FastifyRequest,
    reply: FastifyReply,
    companyId: number,
    list: ListName,
    source: ListSource<Key>,
  ): Promise<FastifyReply> {
    return sendKept(request, reply, await this.current(companyId, list, source));
  }
}
