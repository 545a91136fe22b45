import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes } from 'node:crypto';

import { type Db, prepared } from './db';
import { ApiError } from './errors';
import { stringify } from './json';

/** How long a creation's answer is kept for its retries. */
export const KEPT_MS = 24 * 3_600_000;

export interface StoredAnswer {
  status: number;
  /** The JSON text as first sent. */
  text: string;
}

export interface Claim {
  /** The answer of an earlier attempt with this key, to send again as it was. */
  replay: StoredAnswer | null;
  /** Keeps this attempt's answer; call it inside the transaction that creates, so both or neither stay. */
  record(status: number, answer: unknown): void;
  /** Lets a retry waiting on this attempt go on. */
  release(): void;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** The same JSON whatever the order of its keys, so a client's retry matches its first try. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${canonical(item)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * The stored answer holds a provisional password: it is sealed (AES-256-GCM) with a key drawn
 * from the idempotency key, which only the client knows; the table keeps a digest of that key.
 */
function sealingKey(key: string, companyId: number): Buffer {
  return Buffer.from(hkdfSync('sha256', key, String(companyId), 'korvo creation answer', 32));
}

function seal(text: string, key: Buffer): Buffer {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]);
}

function unseal(sealed: Buffer, key: Buffer): string {
  const decipher = createDecipheriv('aes-256-gcm', key, sealed.subarray(0, 12));
  decipher.setAuthTag(sealed.subarray(12, 28));
  return Buffer.concat([decipher.update(sealed.subarray(28)), decipher.final()]).toString('utf8');
}

interface Row {
  body_digest: string;
  status: number;
  sealed: Buffer;
}

/**
 * Creations made safe to retry with an `Idempotency-Key`: the first answer to a key is kept
 * for a day per company and sent again to any retry with the same body; another body is a 422.
 */
export class Idempotency {
  /** Attempts under way, so that a retry arriving before the first answer waits for it. */
  private readonly underWay = new Map<string, Promise<void>>();

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
    private readonly write: <T>(write: () => T) => Promise<T>,
  ) {}

  async claim(companyId: number, header: string | undefined, body: unknown): Promise<Claim | null> {
    if (header === undefined) return null;
    if (!/^[\x21-\x7e]{1,255}$/.test(header)) {
      throw new ApiError(
        400,
        'En-tête « Idempotency-Key » invalide (1 à 255 caractères ASCII visibles).',
      );
    }
    const keyDigest = sha256(`lookup\0${header}`);
    const bodyDigest = sha256(canonical(body));
    const slot = `${companyId}:${keyDigest}`;
    const cutoff = new Date(this.now().getTime() - KEPT_MS).toISOString();
    await this.write(() =>
      prepared(this.db, 'DELETE FROM idempotency WHERE created_at < ?').run(cutoff),
    );
    // Nothing is awaited between the end of this wait and the claim below.
    let earlier: Promise<void> | undefined;
    while ((earlier = this.underWay.get(slot)) !== undefined) await earlier;

    const sealingKeyOf = () => sealingKey(header, companyId);
    const row = prepared<[number, string], Row>(
      this.db,
      'SELECT body_digest, status, sealed FROM idempotency WHERE company_id = ? AND key_digest = ?',
    ).get(companyId, keyDigest);
    if (row !== undefined) {
      if (row.body_digest !== bodyDigest) {
        throw new ApiError(
          422,
          'Cette clé d’idempotence a déjà servi pour une autre création : envoyez une nouvelle clé.',
        );
      }
      return {
        replay: { status: row.status, text: unseal(row.sealed, sealingKeyOf()) },
        record: () => {},
        release: () => {},
      };
    }

    let release!: () => void;
    this.underWay.set(slot, new Promise<void>((resolve) => (release = resolve)));
    return {
      replay: null,
      record: (status, answer) => {
        prepared(
          this.db,
          `INSERT INTO idempotency (company_id, key_digest, body_digest, status, sealed, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(
          companyId,
          keyDigest,
          bodyDigest,
          status,
          seal(stringify(answer), sealingKeyOf()),
          this.now().toISOString(),
        );
      },
      release: () => {
        this.underWay.delete(slot);
        release();
      },
    };
  }
}
