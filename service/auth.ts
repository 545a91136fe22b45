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

export function issueToken(
  db: Db,
  userId: string,
  deviceName: string,
  now: Date,
  rules: TokenRules,
): string {
  const token = randomBytes(32).toString('base64url');
  const at = now.toISOString();
  db.transaction(() => {
    prepared(
      db,
      'INSERT INTO tokens (token_hash, user_id, device_name, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
    ).run(digest(token), userId, deviceName, at, at);
    prepared(db, 'DELETE FROM tokens WHERE last_used_at < ?').run(
      new Date(now.getTime() - rules.idleMs).toISOString(),
    );
    prepared(
      db,
      `DELETE FROM tokens WHERE user_id = ? AND token_hash NOT IN (
         SELECT token_hash FROM tokens WHERE user_id = ? ORDER BY last_used_at DESC, created_at DESC LIMIT ?)`,
    ).run(userId, userId, rules.perUser);
  })();
  return token;
}

const EXPIRED = 'Session expirée. Veuillez vous reconnecter.';

/** The id of the company whose live bearer token the request carries; a 401 otherwise. */
export function authenticatedCompany(
  db: Db,
  request: FastifyRequest,
  now: Date,
  rules: TokenRules,
): number {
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
  const idleSince = now.getTime() - Date.parse(row.last_used_at);
  if (idleSince > rules.idleMs) {
    forget(() => prepared(db, 'DELETE FROM tokens WHERE token_hash = ?').run(hash));
    throw new ApiError(401, EXPIRED);
  }
  if (idleSince >= USE_RESOLUTION_MS) {
    forget(() =>
      prepared(db, 'UPDATE tokens SET last_used_at = ? WHERE token_hash = ?').run(
        now.toISOString(),
        hash,
      ),
    );
  }
  return row.id;
}

/** Bookkeeping that may wait for the next request when another process holds the write lock. */
function forget(write: () => unknown): void {
  try {
    write();
  } catch (error) {
    if (!isBusy(error)) throw error;
  }
}
