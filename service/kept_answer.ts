/**
 * Answers kept as bytes, with their compressed copies made once, and sent to the client a piece
 * at a time.
 */
import { type Socket } from 'node:net';
import { Readable, type Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';

import { type FastifyReply, type FastifyRequest } from 'fastify';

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

export function keptText(pieces: Buffer[]): KeptText {
  return {
    pieces,
    length: pieces.reduce((sum, piece) => sum + piece.length, 0),
    encoded: new Map(),
  };
}

/**
 * An answer's bytes as a build writes them, slice by slice, gathered into pieces of about
 * `PIECE`: its readers then neither join nor cut them, and each piece is joined in the slice
 * that completes it.
 */
export class KeptTextWriter {
  private readonly pieces: Buffer[] = [];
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
    return keptText(this.pieces);
  }

  private flush(): void {
    if (this.size === 0) return;
    this.pieces.push(
      this.gathered.length === 1 ? this.gathered[0]! : Buffer.concat(this.gathered, this.size),
    );
    this.gathered = [];
    this.size = 0;
  }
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

/** The event loop's share, per turn, of the pieces written for every large answer at once. */
const SENDING_MS = 0.1;

/**
 * Large answers waiting to write their next piece, taken in turn: however many are being
 * sent, one turn of the event loop spends at most about `SENDING_MS` writing them, and the
 * other requests are answered in between.
 */
const waitingToWrite: (() => void)[] = [];
let writingScheduled = false;

function writeWaitingPieces(): void {
  writingScheduled = false;
  const started = performance.now();
  while (waitingToWrite.length > 0 && performance.now() - started < SENDING_MS) {
    waitingToWrite.shift()!();
  }
  if (waitingToWrite.length > 0) scheduleWriting();
}

function scheduleWriting(): void {
  if (writingScheduled) return;
  writingScheduled = true;
  setImmediate(writeWaitingPieces);
}

function whenItsTurn(write: () => void): void {
  waitingToWrite.push(write);
  scheduleWriting();
}

/**
 * Connections that have carried a large answer: the kernel has grown their send buffer to
 * megabytes, which one write would then copy at once.
 */
const grown = new WeakSet<Socket>();

/**
 * A small answer in one write. A large one goes whole on a connection's first: the kernel
 * takes what the new connection's buffer holds and the rest follows as it drains, without
 * JavaScript, which keeps clients that do not read from costing the loop later. On a
 * connection that carried one before, a piece at a time, each when its turn comes: written
 * at once, megabytes would be copied into the grown buffer in one go, every company waiting.
 */
function sendPieces(reply: FastifyReply, { pieces, length }: Bytes): FastifyReply {
  if (length <= SEND_PIECE) {
    return reply.send(pieces.length === 1 ? pieces[0] : Buffer.concat(pieces, length));
  }
  const next = piecesOf(pieces, SEND_PIECE);
  const socket = reply.raw.socket;
  const paced = socket === null || grown.has(socket);
  if (socket !== null) grown.add(socket);
  const body = new Readable({
    read() {
      if (!paced) {
        for (const piece of next) this.push(piece);
        this.push(null);
        return;
      }
      whenItsTurn(() => {
        const piece = next.next();
        this.push(piece.done ? null : piece.value);
      });
    },
  });
  return reply.header('content-length', length).send(body);
}
