import { Readable, type Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';

import { type FastifyReply, type FastifyRequest } from 'fastify';

import { type Db, prepared } from './db';

export type ListName = 'drivers' | 'rides';

type Encoding = 'br' | 'gzip';

const COMPRESSOR: Record<Encoding, (size: number) => Transform> = {
  br: (size) =>
    createBrotliCompress({
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: size,
      },
    }),
  gzip: () => createGzip({ level: 6 }),
};

/** Pieces a kept answer is gathered and compressed in: megabytes at once hold the thread. */
const PIECE = 64 * 1024;

/**
 * Pieces a large answer is written to its connection in, one per turn of the event loop: the
 * write of a piece holds the thread while the kernel copies it (and loops it back).
 */
const SEND_PIECE = 16 * 1024;

/** The bytes in pieces of at most `size`, without copying them. */
function* piecesOf(chunks: Buffer[], size: number): Generator<Buffer> {
  for (const chunk of chunks) {
    for (let at = 0; at < chunk.length; at += size) yield chunk.subarray(at, at + size);
  }
}

/** A compressed copy, made on the thread pool a piece at a time. */
async function compress(encoding: Encoding, entry: KeptText): Promise<Bytes> {
  const out = new KeptTextWriter();
  await pipeline(
    Readable.from(piecesOf(entry.pieces, PIECE)),
    COMPRESSOR[encoding](entry.length),
    async (compressed: AsyncIterable<Buffer>) => {
      for await (const chunk of compressed) out.write(chunk);
    },
  );
  return out.end();
}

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

/** Bytes in pieces. */
interface Bytes {
  pieces: Buffer[];
  length: number;
}

/** An answer kept as bytes, with its compressed copies. */
export interface KeptText extends Bytes {
  encoded: Map<Encoding, Promise<Bytes>>;
}

/**
 * An answer's bytes as a build writes them, slice by slice, gathered into pieces of about
 * `PIECE`: its readers then neither join nor cut them, and each piece is joined in the slice
 * that completes it.
 */
export class KeptTextWriter {
  private readonly pieces: Buffer[] = [];
  private length = 0;
  private gathered: Buffer[] = [];
  private size = 0;

  write(bytes: Buffer | string): void {
    const chunk = typeof bytes === 'string' ? Buffer.from(bytes) : bytes;
    this.gathered.push(chunk);
    this.size += chunk.length;
    if (this.size >= PIECE) this.flush();
  }

  end(): KeptText {
    this.flush();
    return { pieces: this.pieces, length: this.length, encoded: new Map() };
  }

  private flush(): void {
    if (this.size === 0) return;
    this.pieces.push(
      this.gathered.length === 1 ? this.gathered[0]! : Buffer.concat(this.gathered, this.size),
    );
    this.length += this.size;
    this.gathered = [];
    this.size = 0;
  }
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
  if (encoding === null || entry.length < COMPRESS_FROM) return sendPieces(reply, entry);
  let encoded = entry.encoded.get(encoding);
  if (encoded === undefined) {
    encoded = compress(encoding, entry);
    entry.encoded.set(encoding, encoded);
  }
  return sendPieces(reply.header('content-encoding', encoding), await encoded);
}

/**
 * A small answer in one write; a large one a piece per turn of the event loop, so that other
 * requests are answered in between: written at once, megabytes would be copied into the
 * socket's buffer in one go, every company waiting.
 */
function sendPieces(reply: FastifyReply, { pieces, length }: Bytes): FastifyReply {
  if (length <= SEND_PIECE) {
    return reply.send(pieces.length === 1 ? pieces[0] : Buffer.concat(pieces, length));
  }
  const next = piecesOf(pieces, SEND_PIECE);
  const body = new Readable({
    read() {
      setImmediate(() => {
        const piece = next.next();
        this.push(piece.done ? null : piece.value);
      });
    },
  });
  return reply.header('content-length', length).send(body);
}

/** A company's list read page by page, each page after the last row of the one before. */
export interface ListSource<Cursor> {
  /** Up to `limit` rows after `after`, from the first when it is undefined. */
  page(companyId: number, after: Cursor | undefined, limit: number): ListPage<Cursor>;
}

/**
 * A page of a list: its rows' JSON texts joined by commas (as UTF-8 bytes or a string), how
 * many, and the last row's cursor.
 */
export interface ListPage<Cursor> {
  text: Buffer | string;
  count: number;
  last: Cursor | undefined;
}

/** A page of rows read as objects and written one by one. */
export function writtenPage<Row>(rows: Row[], write: (row: Row) => string): ListPage<Row> {
  return { text: rows.map(write).join(','), count: rows.length, last: rows[rows.length - 1] };
}

const COMMA = Buffer.from(',');

/** List answers kept at most, over every company: the most recently read ones. */
export const KEPT_LISTS = 32;

/**
 * Builds after which one that still sees its list change (a writer other than the API, which
 * waits) reads it in a single turn, so that it ends.
 */
const ATTEMPTS_IN_SLICES = 5;

/** A slice's share of the event loop: other companies' requests wait at most about this. */
const SLICE_MS = 0.1;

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
  private readonly building = new Map<string, Promise<Kept>>();
  /** Lists whose company's writes wait for a build that saw the list change once already. */
  private readonly holds = new Map<string, Promise<void>>();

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

  private async build<Cursor>(
    companyId: number,
    list: ListName,
    source: ListSource<Cursor>,
  ): Promise<Kept> {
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
        // Bytes per slice: joining and encoding megabytes at the end would block for tens of ms.
        const text = new KeptTextWriter();
        text.write(`{${JSON.stringify(list)}:[`);
        let after: Cursor | undefined;
        let limit = inOneTurn ? Number.MAX_SAFE_INTEGER : this.sliceRows;
        for (;;) {
          const started = performance.now();
          const page = source.page(companyId, after, limit);
          if (after !== undefined && page.count > 0) text.write(COMMA);
          text.write(page.text);
          if (page.count < limit) break;
          after = page.last;
          // As many rows as fit in a slice's time on this machine now, up to the setting.
          const perRow = (performance.now() - started) / page.count;
          if (!inOneTurn)
            limit = Math.max(10, Math.min(this.sliceRows, Math.floor(SLICE_MS / perRow)));
          await nextTurn();
        }
        text.write(']}');
        if (this.version(companyId, list) === version) {
          return { version, ...text.end() };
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

  /** The kept answer when it is current; otherwise one build, shared by the readers waiting. */
  private async current<Cursor>(
    companyId: number,
    list: ListName,
    source: ListSource<Cursor>,
  ): Promise<Kept> {
    const slot = `${companyId}:${list}`;
    const version = this.version(companyId, list);
    const entry = this.kept.get(slot);
    if (entry !== undefined && entry.version === version) {
      this.keep(slot, entry);
      return entry;
    }
    // One build per list at a time: it ends on the version current when it ends, so a reader
    // who came during it gets that version or a later one.
    let under = this.building.get(slot);
    if (under === undefined) {
      under = this.build(companyId, list, source).finally(() => this.building.delete(slot));
      this.building.set(slot, under);
    }
    const built = await under;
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

  async send<Cursor>(
    request: FastifyRequest,
    reply: FastifyReply,
    companyId: number,
    list: ListName,
    source: ListSource<Cursor>,
  ): Promise<FastifyReply> {
    return sendKept(request, reply, await this.current(companyId, list, source));
  }
}
