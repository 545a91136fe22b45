import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import { type FastifyRequest } from 'fastify';

import { type Db, prepared } from './db';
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

export function issueToken(db: Db, userId: string, deviceName: string, now: Date): string {
  const token = randomBytes(32).toString('base64url');
  prepared(
    db,
    'INSERT INTO tokens (token_hash, user_id, device_name, created_at) VALUES (?, ?, ?, ?)',
  ).run(digest(token), userId, deviceName, now.toISOString());
  return token;
}

/** The id of the company whose bearer token the request carries; a 401 otherwise. */
export function authenticatedCompany(db: Db, request: FastifyRequest): number {
  const header = request.headers.authorization;
  if (header === undefined) throw new ApiError(401, 'Authentification requise.');
  const token = /^Bearer +(\S+) *$/i.exec(header)?.[1];
  const row =
    token === undefined
      ? undefined
      : prepared<[string], { id: number }>(
          db,
          'SELECT c.id FROM tokens t JOIN companies c ON c.user_id = t.user_id WHERE t.token_hash = ?',
        ).get(digest(token));
  if (row === undefined) throw new ApiError(401, 'Session expirée. Veuillez vous reconnecter.');
  return row.id;
}
