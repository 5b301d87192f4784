import { createHash, randomBytes, type ScryptOptions, timingSafeEqual } from 'node:crypto';
import type { Db } from './db/schema';
import { hashingPool } from './hashing';

const KEY_LENGTH = 64;
const COST: ScryptOptions = { N: 16384, r: 8, p: 1 };

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return hashingPool.derive(password, salt, KEY_LENGTH, { ...options, maxmem: 64 * 1024 * 1024 });
}

/** "scrypt$N$r$p$salt$key", so that the cost can be raised later without breaking stored hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

let decoy: Promise<string> | undefined;

/** Spends the same time as a real check, so that unknown user names cannot be told from wrong passwords. */
export async function verifyAgainstDecoy(password: string): Promise<false> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  await verifyPassword(password, await decoy);
  return false;
}

export const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

/**
 * Creates a session for the worker; only the token's hash is stored. A worker holds at most `keep`
 * sessions: the oldest beyond them end.
 */
export async function createSession(
  db: Db,
  workerId: number,
  lifetimeMs: number,
  keep: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const hash = tokenHash(token);
  const now = Date.now();
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  await db
    .insertInto('sessions')
    .values({ token_hash: hash, worker_id: workerId, created_at: now, expires_at: now + lifetimeMs })
    .execute();
  const others = await db
    .selectFrom('sessions')
    .select('token_hash')
    .where('worker_id', '=', workerId)
    .where('token_hash', '!=', hash)
    .orderBy('created_at', 'desc')
    .orderBy('token_hash')
    .limit(Math.max(0, keep - 1))
    .execute();
  await db
    .deleteFrom('sessions')
    .where('worker_id', '=', workerId)
    .where('token_hash', 'not in', [hash, ...others.map((o) => o.token_hash)])
    .execute();
  return token;
}

/** Ends the session whose token the header carries. */
export async function revokeSession(db: Db, header: string | undefined): Promise<void> {
  const token = header ? BASIC.exec(header.trim())?.[1] : undefined;
  if (token) await db.deleteFrom('sessions').where('token_hash', '=', tokenHash(token)).execute();
}

export interface SessionWorker {
  id: number;
  username: string;
}

const BASIC = /^Basic +([A-Za-z0-9_-]{20,200})$/;

/** The worker whose unexpired token the header carries ("Basic <token>"), or null. */
export async function workerForHeader(db: Db, header: string | undefined): Promise<SessionWorker | null> {
  const token = header ? BASIC.exec(header.trim())?.[1] : undefined;
  if (!token) return null;
  const row = await db
    .selectFrom('sessions')
    .innerJoin('workers', 'workers.id', 'sessions.worker_id')
    .select(['workers.id', 'workers.username'])
    .where('sessions.token_hash', '=', tokenHash(token))
    .where('sessions.expires_at', '>', Date.now())
    .executeTakeFirst();
  return row ?? null;
}
