/*
 * Stores office accounts and the login sessions opened on them. A login's `create` returns a raw
 * token, which travels in the cookie, and a CSRF token, which a write must repeat in a header. On
 * later requests the hook in api.ts passes the cookie's value to `find` and, for writes, the
 * resulting session to `tokenMatches`. Both the table and the lookups work on the token's hash, so
 * the raw token is needed only to find or end its own session. Seeding fills the accounts table
 * only while it is empty.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { OFFICE_COOKIE, type OfficeAccount, type OfficeRole } from '../../../contract/office';
import { hashPassword, tokenHash } from '../auth';
import type { Db } from '../db/schema';
import type { OfficeSettings } from './settings';
import { etagOf } from './changes';
import './schema';

export interface OfficeSession {
  accountId: number;
  username: string;
  name: string;
  role: OfficeRole;
  csrfToken: string;
  tokenHash: string;
}

/** Seen-at is written at most this often, so that a busy console does not write on every request. */
const SEEN_EVERY_MS = 60_000;

export function readSessionCookie(request: FastifyRequest): string | undefined {
  const value = request.cookies[OFFICE_COOKIE];
  // The 32 random bytes of `create` become 43 base64url characters, well inside this range. A
  // value of another shape counts as no cookie, so it is neither hashed nor looked up.
  return typeof value === 'string' && /^[A-Za-z0-9_-]{20,200}$/.test(value) ? value : undefined;
}

export function setSessionCookie(reply: FastifyReply, token: string, secure: boolean): void {
  // No expiry is set, so the browser keeps the cookie for its own session only; how long a login
  // lasts is decided by the database row.
  void reply.setCookie(OFFICE_COOKIE, token, { path: '/office', httpOnly: true, sameSite: 'strict', secure });
}

export function clearSessionCookie(reply: FastifyReply, secure: boolean): void {
  // A browser removes a cookie only if name and path match, so the path must stay the one
  // `setSessionCookie` uses.
  void reply.clearCookie(OFFICE_COOKIE, { path: '/office', httpOnly: true, sameSite: 'strict', secure });
}

interface AccountRow {
  id: number;
  username: string;
  name: string;
  role: OfficeRole;
  active: number;
  created_at: number;
}

/**
 * The etag is hashed from the record before the etag itself is added. Adding, renaming or
 * reordering fields here changes the etag of each account, and a new password does not, since its
 * hash is not part of the row.
 */
export function accountRecord(row: AccountRow): OfficeAccount {
  const record = {
    id: row.id,
    username: row.username,
    name: row.name,
    role: row.role,
    active: row.active === 1,
    createdAt: Number(row.created_at),
  };
  return { ...record, etag: etagOf(record) };
}

export const ACCOUNT_COLUMNS = ['id', 'username', 'name', 'role', 'active', 'created_at'] as const;

/** Office sessions: only the token's hash is stored; idle ones and those of deactivated accounts end. */
export class OfficeSessions {
  constructor(
    private readonly db: Db,
    private readonly settings: OfficeSettings,
  ) {}

  get idleMs(): number {
    return this.settings.idleMinutes * 60_000;
  }

  async create(accountId: number): Promise<{ token: string; csrfToken: string }> {
    const token = randomBytes(32).toString('base64url');
    const csrfToken = randomBytes(24).toString('base64url');
    const now = Date.now();
    // Each login also clears the dead sessions of all accounts, by the same limits `find` applies;
    // rows whose cookie never comes back would otherwise stay.
    await this.db
      .deleteFrom('office_sessions')
      .where((eb) => eb.or([eb('expires_at', '<=', now), eb('seen_at', '<=', now - this.idleMs)]))
      .execute();
    // The end is fixed here and activity does not move it: with `sessionHours` at 12 the session
    // ends 43,200,000 ms after login, however busy it was.
    await this.db
      .insertInto('office_sessions')
      .values({
        token_hash: tokenHash(token),
        account_id: accountId,
        csrf_token: csrfToken,
        created_at: now,
        seen_at: now,
        expires_at: now + this.settings.sessionHours * 3_600_000,
      })
      .execute();
    return { token, csrfToken };
  }

  /** The session of a token; `touch` counts the request as activity against the idle limit. */
  async find(token: string | undefined, touch = true): Promise<OfficeSession | null> {
    if (!token) return null;
    const hash = tokenHash(token);
    const now = Date.now();
    const row = await this.db
      .selectFrom('office_sessions')
      .innerJoin('office_accounts', 'office_accounts.id', 'office_sessions.account_id')
      .select([
        'office_accounts.id',
        'office_accounts.username',
        'office_accounts.name',
        'office_accounts.role',
        'office_accounts.active',
        'office_sessions.csrf_token',
        'office_sessions.seen_at',
        'office_sessions.expires_at',
      ])
      .where('office_sessions.token_hash', '=', hash)
      .executeTakeFirst();
    if (!row) return null;
    // Both limits are inclusive: a session seen exactly `idleMs` ago is over. Its row is deleted
    // at once. The driver may return big integers as strings, hence `Number`.
    if (row.active !== 1 || Number(row.expires_at) <= now || Number(row.seen_at) <= now - this.idleMs) {
      await this.end(token);
      return null;
    }
    // The gap shrinks with a short idle limit, so that an active session is not taken for idle. At
    // 30 idle minutes it is 60,000 ms; at 5 minutes it is a tenth of the limit, 30,000 ms.
    if (touch && now - Number(row.seen_at) >= Math.min(SEEN_EVERY_MS, this.idleMs / 10))
      await this.db
        .updateTable('office_sessions')
        .set({ seen_at: now })
        .where('token_hash', '=', hash)
        .execute();
    return {
      accountId: row.id,
      username: row.username,
      name: row.name,
      role: row.role,
      csrfToken: row.csrf_token,
      tokenHash: hash,
    };
  }

  tokenMatches(session: OfficeSession, header: string | string[] | undefined): boolean {
    if (typeof header !== 'string') return false;
    const given = Buffer.from(header);
    const expected = Buffer.from(session.csrfToken);
    // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  async end(token: string): Promise<void> {
    await this.db.deleteFrom('office_sessions').where('token_hash', '=', tokenHash(token)).execute();
  }

  /**
   * Ends the account's sessions on every browser, whereas `end` closes just the one whose token is
   * given.
   */
  async endAccount(accountId: number): Promise<void> {
    await this.db.deleteFrom('office_sessions').where('account_id', '=', accountId).execute();
  }
}

export interface NewAccount {
  username: string;
  name: string;
  role: OfficeRole;
  password: string;
}

/**
 * Returns the new id. A username already taken makes the insert throw the database's unique
 * violation, which cli.ts turns into a message of its own.
 */
export async function insertAccount(db: Db, account: NewAccount): Promise<number> {
  const row = await db
    .insertInto('office_accounts')
    .values({
      username: account.username,
      name: account.name,
      role: account.role,
      password_hash: await hashPassword(account.password),
      active: 1,
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The demo office accounts of server/DEMO.md. */
export const DEMO_OFFICE_ACCOUNTS: readonly { username: string; name: string; role: OfficeRole }[] = [
  { username: 'admin', name: 'Marta Serrano', role: 'admin' },
  { username: 'dispatch', name: 'Jorge Lozano', role: 'dispatcher' },
];

async function noAccounts(db: Db): Promise<boolean> {
  return (await db.selectFrom('office_accounts').select('id').limit(1).executeTakeFirst()) === undefined;
}

/**
 * On a start that finds no office account: the demo ones when the demo data is seeded, and the first
 * admin of the settings when there is one.
 */
export async function seedOfficeAccounts(db: Db, settings: OfficeSettings, demo: boolean): Promise<void> {
  // One account is enough to stop the seeding, even a deactivated one, so a later change to the
  // first admin's settings adds nobody.
  if (!(await noAccounts(db))) return;
  if (settings.firstAdmin)
    await insertAccount(db, { ...settings.firstAdmin, name: settings.firstAdmin.username, role: 'admin' });
  if (!demo) return;
  for (const account of DEMO_OFFICE_ACCOUNTS) {
    const password = settings.demoPasswords[account.username];
    if (!password) throw new Error(`No demo password is set for ${account.username}`);
    // The first admin takes precedence over a demo account of the same username, which would break
    // the insert as a duplicate: if it is called `admin`, only `dispatch` is added here.
    if (account.username !== settings.firstAdmin?.username) await insertAccount(db, { ...account, password });
  }
}
