import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import { type FastifyRequest } from 'fastify';

import { type Db, isBusy, prepared } from './db';
import { ApiError } from './errors';

const COST = 16384;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 32;

function derive(
  password: string,
  salt: Buffer,
  cost: number,
  blockSize: number,
  parallelism: number,
) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(
      password,
      salt,
      KEY_LENGTH,
      { N: cost, r: blockSize, p: parallelism, maxmem: 128 * cost * blockSize * 2 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST, BLOCK_SIZE, PARALLELISM);
  return [
    'scrypt',
    COST,
    BLOCK_SIZE,
    PARALLELISM,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

let decoy: Promise<string> | undefined;

/**
 * Whether `password` matches `stored`. Without a stored hash it still spends the same work
 * on a decoy, so the answer time does not tell which phone numbers have an account.
 */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  const [scheme, cost, blockSize, parallelism, salt, key] = (stored ?? (await decoy)).split('$');
  if (scheme !== 'scrypt' || salt === undefined || key === undefined) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(
    password,
    Buffer.from(salt, 'base64'),
    Number(cost),
    Number(blockSize),
    Number(parallelism),
  );
  return stored !== null && actual.length === expected.length && timingSafeEqual(actual, expected);
}

// Only a digest is stored: a copy of the database does not hand out live sessions.
const digest = (token: string) => createHash('sha256').update(token).digest('hex');

export interface TokenRules {
  /** A token unused for this long is refused and purged. */
  idleMs: number;
  /** Live tokens per user at most; a new sign-in drops the longest unused beyond them. */
  perUser: number;
}

/** A token's last use is written at most this often: reads stay reads under load. */
const USE_RESOLUTION_MS = 60_000;

/**
 * Each token's last use to the millisecond, in memory; the stored one is written at most once
 * a minute, so it may lag by that much (and after a restart it is all there is). It is also
 * told of every token that ends (signed out, dropped, expired), and tells whoever holds
 * something of that session, such as a push stream.
 */
export class TokenUses {
  private readonly last = new Map<string, number>();
  private readonly endListeners = new Set<(hash: string) => void>();

  /** The last use of the token whose digest is `hash`, given the stored one. */
  lastUse(hash: string, stored: string): number {
    return Math.max(this.last.get(hash) ?? 0, Date.parse(stored) || 0);
  }

  touch(hash: string, at: number): void {
    this.last.set(hash, at);
  }

  /** The tokens whose digests are `hashes` have ended. */
  forget(hashes: Iterable<string>): void {
    for (const hash of hashes) {
      this.last.delete(hash);
      for (const listener of this.endListeners) listener(hash);
    }
  }

  /** Calls `listener` with the digest of every token that ends; returns the unsubscribe. */
  onEnd(listener: (hash: string) => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }
}

interface TokenRow {
  token_hash: string;
  last_used_at: string;
  created_at: string;
}

/** Issues a token for `userId`, dropping the expired ones and the user's least recently used past the cap. */
export function issueToken(
  db: Db,
  uses: TokenUses,
  userId: string,
  deviceName: string,
  now: Date,
  rules: TokenRules,
): string {
  const token = randomBytes(32).toString('base64url');
  const at = now.toISOString();
  const hash = digest(token);
  const cutoff = now.getTime() - rules.idleMs;
  const remove = prepared<[string]>(db, 'DELETE FROM tokens WHERE token_hash = ?');
  const dropped: string[] = [];
  db.transaction(() => {
    prepared(
      db,
      'INSERT INTO tokens (token_hash, user_id, device_name, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
    ).run(hash, userId, deviceName, at, at);
    // The stored use lags the real one by up to a minute: only that much older can have expired.
    const stale = prepared<[string], TokenRow>(
      db,
      'SELECT token_hash, last_used_at, created_at FROM tokens WHERE last_used_at < ?',
    ).all(new Date(cutoff + USE_RESOLUTION_MS).toISOString());
    for (const row of stale) {
      if (uses.lastUse(row.token_hash, row.last_used_at) < cutoff) dropped.push(row.token_hash);
    }
    const mine = prepared<[string], TokenRow>(
      db,
      'SELECT token_hash, last_used_at, created_at FROM tokens WHERE user_id = ?',
    )
      .all(userId)
      .filter((row) => !dropped.includes(row.token_hash))
      .map((row) => ({ ...row, used: uses.lastUse(row.token_hash, row.last_used_at) }))
      .sort((a, b) => b.used - a.used || (a.created_at < b.created_at ? 1 : -1));
    for (const row of mine.slice(rules.perUser)) dropped.push(row.token_hash);
    for (const gone of dropped) remove.run(gone);
  }).immediate();
  uses.forget(dropped);
  uses.touch(hash, now.getTime());
  return token;
}

const EXPIRED = 'Session expirée. Veuillez vous reconnecter.';

export interface Bearer {
  companyId: number;
  /** The token's digest: what names it in the service's memory. */
  tokenHash: string;
}

/** The company whose live bearer token the request carries; a 401 otherwise. */
export function authenticatedCompany(
  db: Db,
  uses: TokenUses,
  request: FastifyRequest,
  now: Date,
  rules: TokenRules,
): Bearer {
  const header = request.headers.authorization;
  if (header === undefined) throw new ApiError(401, 'Authentification requise.');
  const token = /^Bearer +(\S+) *$/i.exec(header)?.[1];
  if (token === undefined) throw new ApiError(401, EXPIRED);
  const hash = digest(token);
  const row = prepared<[string], { id: number; last_used_at: string }>(
    db,
    'SELECT c.id, t.last_used_at FROM tokens t JOIN companies c ON c.user_id = t.user_id WHERE t.token_hash = ?',
  ).get(hash);
  if (row === undefined) throw new ApiError(401, EXPIRED);
  const at = now.getTime();
  if (at - uses.lastUse(hash, row.last_used_at) > rules.idleMs) {
    forget(() => prepared(db, 'DELETE FROM tokens WHERE token_hash = ?').run(hash));
    uses.forget([hash]);
    throw new ApiError(401, EXPIRED);
  }
  uses.touch(hash, at);
  if (at - Date.parse(row.last_used_at) >= USE_RESOLUTION_MS) {
    forget(() =>
      prepared(db, 'UPDATE tokens SET last_used_at = ? WHERE token_hash = ?').run(
        now.toISOString(),
        hash,
      ),
    );
  }
  return { companyId: row.id, tokenHash: hash };
}

/** Ends the session of the request's bearer token: it is refused from now on. */
export function revokeToken(db: Db, uses: TokenUses, hash: string): void {
  prepared<[string]>(db, 'DELETE FROM tokens WHERE token_hash = ?').run(hash);
  uses.forget([hash]);
}

/** Bookkeeping that may wait for the next request when another process holds the write lock. */
function forget(write: () => unknown): void {
  try {
    write();
  } catch (error) {
    if (!isBusy(error)) throw error;
  }
}
