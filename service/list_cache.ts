import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { type FastifyReply, type FastifyRequest } from 'fastify';

import { type Db, prepared } from './db';
import { stringify } from './json';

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

interface Kept {
  version: number;
  text: Buffer;
  encoded: Map<Encoding, Promise<Buffer>>;
}

/**
 * A company's list answers, built once per change of its data and kept with their compressed
 * copies: the 20,000-ride list of one company then costs its readers a copy of bytes, not
 * 0.8 s of the thread every other company waits on. A version per list, moved by triggers on
 * every write (the API's or not), tells when a kept answer is stale.
 */
export class ListCache {
  private readonly kept = new Map<string, Kept>();

  constructor(
    private readonly db: Db,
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

  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    companyId: number,
    list: ListName,
    build: () => unknown,
  ): Promise<FastifyReply> {
    const slot = `${companyId}:${list}`;
    const version = this.version(companyId, list);
    let entry = this.kept.get(slot);
    if (entry === undefined || entry.version !== version) {
      entry = { version, text: Buffer.from(stringify(build())), encoded: new Map() };
    }
    // The most recently read lists stay; the oldest go first.
    this.kept.delete(slot);
    this.kept.set(slot, entry);
    if (this.kept.size > this.capacity) this.kept.delete(this.kept.keys().next().value!);

    reply
      .header('content-type', 'application/json; charset=utf-8')
      .header('vary', 'Accept-Encoding');
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    if (encoding === null || entry.text.length < COMPRESS_FROM) return reply.send(entry.text);
    let encoded = entry.encoded.get(encoding);
    if (encoded === undefined) {
      encoded = COMPRESS[encoding](entry.text);
      entry.encoded.set(encoding, encoded);
    }
    return reply.header('content-encoding', encoding).send(await encoded);
  }
}
