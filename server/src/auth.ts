import { hash as digest, randomBytes, type ScryptOptions, timingSafeEqual } from 'node:crypto';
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

export const tokenHash = (token: string): string => digest('sha256', token, 'hex');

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
  // One statement: a session another process adds meanwhile is not in its snapshot, so not ended by it.
  await db
    .deleteFrom('sessions')
    .where('worker_id', '=', workerId)
    .where('token_hash', '!=', hash)
    .where('token_hash', 'not in', (eb) =>
      eb
        .selectFrom('sessions')
        .select('token_hash')
        .where('worker_id', '=', workerId)
        .where('token_hash', '!=', hash)
        .orderBy('created_at', 'desc')
        .orderBy('token_hash')
        .limit(Math.max(0, keep - 1)),
    )
    .execute();
  return token;
}

/**
 * Ends the session whose token the header carries. For `replayMs` more it may still have the answers
 * kept under its worker's idempotency keys replayed, and nothing else: a repeat of the request that
 * ended it, whose answer was lost on the way, then gets that answer instead of a refusal.
 */
export async function endSession(db: Db, header: string | undefined, replayMs: number): Promise<void> {
  const token = tokenOf(header);
  if (!token) return;
  const now = Date.now();
  const hash = tokenHash(token);
  await db
    .updateTable('sessions')
    .set({ ended_at: now })
    .where('token_hash', '=', hash)
    .where('ended_at', 'is', null)
    .execute();
  await db
    .updateTable('sessions')
    .set({ expires_at: now + replayMs })
    .where('token_hash', '=', hash)
    .where('expires_at', '>', now + replayMs)
    .execute();
}

/**
 * Removes a session outright (a logout). Every process then refuses its token: each checks its worker's
 * data version, which the removal raises, before using a session it keeps in memory.
 */
export async function removeSession(db: Db, hash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
}

export interface SessionWorker {
  id: number;
  username: string;
  /** The session's key: its token's hash. */
  session: string;
  /** The worker's data version as this request found it; null when the database holds none. */
  version: number | null;
  /** The session's working day has ended: it may only have stored answers replayed. */
  sessionEnded: boolean;
}

const BASIC = /^Basic +([A-Za-z0-9_-]{20,200})$/;

/** The token a header carries ("Basic <token>"), or undefined. */
const tokenOf = (header: string | undefined) => (header ? BASIC.exec(header.trim())?.[1] : undefined);

interface SessionRow {
  id: number;
  username: string;
  expires_at: number;
  ended_at: number | null;
  version: number | null;
}

interface KnownSession {
  id: number;
  username: string;
  expiresAt: number;
  version: number;
  ended: boolean;
}

const VERSIONS_PER_QUERY = 100;

interface VersionWait {
  resolve(version: number | null): void;
  reject(error: unknown): void;
}

/**
 * Finds the worker of a session token. Sessions found are kept in memory under their token's hash, and
 * one is used again only while the worker's data version in the database is the one it was found with:
 * ending, capping or changing a session raises that version (through the database's triggers), so a
 * change made by any process is seen on the next request, for the price of reading one row.
 */
export class Sessions {
  private readonly known = new Map<string, KnownSession>();
  private readonly versionQuery;
  private readonly sessionQuery;
  /** Versions asked for in this turn of the event loop, by worker. */
  private asked?: Map<number, VersionWait[]>;

  constructor(
    private readonly db: Db,
    /** Off, every request reads its session from the database. */
    private readonly remember = true,
    private readonly limit = 10_000,
  ) {
    this.versionQuery = db
      .selectFrom('data_versions')
      .select(['worker_id', 'version'])
      .where('worker_id', '=', 0)
      .compile();
    // Compiled once: it runs again after every change of the worker's data, for every process.
    // The version comes from the same statement as the session, so that it is the one the session was read at.
    this.sessionQuery = db
      .selectFrom('sessions')
      .innerJoin('workers', 'workers.id', 'sessions.worker_id')
      .leftJoin('data_versions', 'data_versions.worker_id', 'sessions.worker_id')
      .select([
        'workers.id',
        'workers.username',
        'sessions.expires_at',
        'sessions.ended_at',
        'data_versions.version',
      ])
      .where('sessions.token_hash', '=', '')
      .where('sessions.expires_at', '>', 0)
      .compile();
  }

  /**
   * The worker's data version. This runs on every request, so the reads asked for in one turn of the
   * event loop share one query, made in the turn's last phase: after every request of the turn has come
   * in, so that each sees whatever was committed before it arrived.
   */
  version(workerId: number): Promise<number | null> {
    return new Promise((resolve, reject) => {
      if (!this.asked) {
        this.asked = new Map();
        setImmediate(() => void this.readVersions());
      }
      const waiting = this.asked.get(workerId);
      if (waiting) waiting.push({ resolve, reject });
      else this.asked.set(workerId, [{ resolve, reject }]);
    });
  }

  private async readVersions(): Promise<void> {
    const asked = this.asked ?? new Map<number, VersionWait[]>();
    this.asked = undefined;
    const ids = [...asked.keys()];
    try {
      const versions = new Map<number, number>();
      // In slices, so that a crowd of workers never makes a list longer than a database takes.
      for (let at = 0; at < ids.length; at += VERSIONS_PER_QUERY) {
        const some = ids.slice(at, at + VERSIONS_PER_QUERY);
        const rows =
          some.length === 1
            ? (
                await this.db.executeQuery<{ worker_id: number; version: number }>({
                  ...this.versionQuery,
                  parameters: some,
                })
              ).rows
            : await this.db
                .selectFrom('data_versions')
                .select(['worker_id', 'version'])
                .where('worker_id', 'in', some)
                .execute();
        for (const row of rows) versions.set(Number(row.worker_id), Number(row.version));
      }
      for (const [id, waiting] of asked) for (const wait of waiting) wait.resolve(versions.get(id) ?? null);
    } catch (error) {
      for (const waiting of asked.values()) for (const wait of waiting) wait.reject(error);
    }
  }

  async workerFor(header: string | undefined): Promise<SessionWorker | null> {
    const token = tokenOf(header);
    if (!token) return null;
    const hash = tokenHash(token);
    const now = Date.now();
    const known = this.remember ? this.known.get(hash) : undefined;
    if (known && known.expiresAt > now && (await this.version(known.id)) === known.version)
      return {
        id: known.id,
        username: known.username,
        session: hash,
        version: known.version,
        sessionEnded: known.ended,
      };
    this.known.delete(hash);
    const [row] = (await this.db.executeQuery<SessionRow>({ ...this.sessionQuery, parameters: [hash, now] }))
      .rows;
    if (!row) return null;
    const version = row.version === null ? null : Number(row.version);
    const ended = row.ended_at !== null;
    if (version !== null && this.remember) {
      if (this.known.size >= this.limit) this.known.delete(this.known.keys().next().value as string);
      this.known.set(hash, { id: row.id, username: row.username, expiresAt: row.expires_at, version, ended });
    }
    return { id: row.id, username: row.username, session: hash, version, sessionEnded: ended };
  }
}
