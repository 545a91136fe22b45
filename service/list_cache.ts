import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { type FastifyReply, type FastifyRequest } from 'fastify';

import { type Db, prepared } from './db';

export type ListName = 'drivers' | 'rides';

type Encoding = 'br' | 'gzip';

const COMPRESS: Record<Encoding, (text: Buffer) => Promise<Buffer>> = {
  br: (text) =>
    promisify(brotliCompress)(text, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: text.length,
      },
    }),
  gzip: (text) => promisify(gzip)(text, { level: 6 }),
};

/** Small answers are not worth a compressed copy. */
const COMPRESS_FROM = 1024;

/** The client's preferred encoding among those kept: brotli, then gzip, else none. */
export function acceptedEncoding(header: string | undefined): Encoding | null {
  if (header === undefined) return null;
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...parameters] = part.trim().split(';');
    const q = parameters.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
    weights.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).filter((name) => weight(name) > 0);
  return best.sort((a, b) => weight(b) - weight(a))[0] ?? null;
}

/** An answer kept as bytes, with its compressed copies once asked for. */
export interface KeptText {
  text: Buffer;
  encoded: Map<Encoding, Promise<Buffer>>;
}

interface Kept extends KeptText {
  version: number;
}

/** A kept JSON answer, compressed as the client takes it (each copy made once). */
export async function sendKept(
  request: FastifyRequest,
  reply: FastifyReply,
  entry: KeptText,
): Promise<FastifyReply> {
  reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'Accept-Encoding');
  const encoding = acceptedEncoding(request.headers['accept-encoding']);
  if (encoding === null || entry.text.length < COMPRESS_FROM) return reply.send(entry.text);
  let encoded = entry.encoded.get(encoding);
  if (encoded === undefined) {
    encoded = COMPRESS[encoding](entry.text);
    entry.encoded.set(encoding, encoded);
  }
  return reply.header('content-encoding', encoding).send(await encoded);
}

/** A company's list read page by page, each page after the last row of the one before. */
export interface ListSource<Row> {
  page(companyId: number, after: Row | undefined, limit: number): Row[];
  /** A row's JSON text in the answer. */
  write(row: Row): string;
}

/** Builds that saw the list change under them before one is built in a single turn. */
const ATTEMPTS_IN_SLICES = 3;

export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A company's list answers, built once per change of its data and kept with their compressed
 * copies: the 20,000-ride list of one company then costs its readers a copy of bytes, not
 * 0.8 s of the thread every other company waits on. A version per list, moved by triggers on
 * every write (the API's or not), tells when a kept answer is stale. A rebuild reads and
 * writes a few hundred rows per turn of the event loop, so other companies' requests are
 * answered in between; it starts again when the list changed under it.
 */
export class ListCache {
  private readonly kept = new Map<string, Kept>();
  private readonly building = new Map<string, { version: number; done: Promise<Kept> }>();

  constructor(
    private readonly db: Db,
    /** Rows read, turned into documents and written per turn of the event loop. */
    private readonly sliceRows: number,
    private readonly capacity = 32,
  ) {}

  private version(companyId: number, list: ListName): number {
    return (
      prepared<[number], { version: number }>(
        this.db,
        `SELECT ${list}_version AS version FROM companies WHERE id = ?`,
      ).get(companyId)?.version ?? -1
    );
  }

  private async build<Row>(
    companyId: number,
    list: ListName,
    source: ListSource<Row>,
  ): Promise<Kept> {
    for (let attempt = 1; ; attempt++) {
      // The last attempt reads everything in one turn, so a list that keeps changing ends.
      const limit = attempt > ATTEMPTS_IN_SLICES ? Number.MAX_SAFE_INTEGER : this.sliceRows;
      const version = this.version(companyId, list);
      // Bytes per slice: joining and encoding megabytes at the end would block for tens of ms.
      const chunks: Buffer[] = [Buffer.from(`{${JSON.stringify(list)}:[`)];
      let after: Row | undefined;
      for (;;) {
        const rows = source.page(companyId, after, limit);
        const text = rows.map((row) => source.write(row)).join(',');
        chunks.push(Buffer.from(after === undefined || text === '' ? text : `,${text}`));
        if (rows.length < limit) break;
        after = rows[rows.length - 1];
        await nextTurn();
      }
      chunks.push(Buffer.from(']}'));
      if (this.version(companyId, list) === version) {
        return { version, text: Buffer.concat(chunks), encoded: new Map() };
      }
    }
  }

  /** The kept answer when it is current; otherwise one build, shared by the readers waiting. */
  private async current<Row>(
    companyId: number,
    list: ListName,
    source: ListSource<Row>,
  ): Promise<Kept> {
    const slot = `${companyId}:${list}`;
    const version = this.version(companyId, list);
    const entry = this.kept.get(slot);
    if (entry !== undefined && entry.version === version) {
      this.keep(slot, entry);
      return entry;
    }
    let under = this.building.get(slot);
    if (under === undefined || under.version !== version) {
      const done = this.build(companyId, list, source).finally(() => {
        if (this.building.get(slot)?.done === done) this.building.delete(slot);
      });
      under = { version, done };
      this.building.set(slot, under);
    }
    const built = await under.done;
    const newest = this.kept.get(slot);
    if (newest === undefined || newest.version <= built.version) this.keep(slot, built);
    return built;
  }

  /** The most recently read lists stay; the oldest go first. */
  private keep(slot: string, entry: Kept): void {
    this.kept.delete(slot);
    this.kept.set(slot, entry);
    if (this.kept.size > this.capacity) this.kept.delete(this.kept.keys().next().value!);
  }

  async send<Row>(
    request: FastifyRequest,
    reply: FastifyReply,
    companyId: number,
    list: ListName,
    source: ListSource<Row>,
  ): Promise<FastifyReply> {
    return sendKept(request, reply, await this.current(companyId, list, source));
  }
}
