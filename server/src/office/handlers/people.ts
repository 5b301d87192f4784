/*
 * Answers the office's requests about its own logins and accounts, about workers with their
 * passwords, phones and sessions, and about vehicles. Reads go straight to the database, while
 * edits run in a transaction through `change`. An edit of an existing record usually locks the
 * row, loads the record, compares its version with the one the request names, writes, loads again
 * and passes both states to `record`. Versions are etags computed from the record built here, so a
 * list and a single load give the same version for the same data.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { OfficeVehicle, OfficeWorker } from '../../../../contract/office';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from '../../auth';
import { isUniqueViolation } from '../../db/schema';
import { HttpError } from '../../errors';
import { Counts } from '../../counts';
import { loginGuard } from '../../login-limits';
import {
  ACCOUNT_COLUMNS,
  accountRecord,
  clearSessionCookie,
  insertAccount,
  readSessionCookie,
  setSessionCookie,
} from '../accounts';
import { sessionOf, type OfficeHandlers } from '../session';
import { checkIfMatch, etagOf, found, lockRow, record, type Trx } from '../changes';
import { type Deps, listPage, pageOf, textLike } from './shared';

/** A worker whose login is refused keeps their password hash behind this mark, as a locked account does. */
export const LOCKED = '!';

/** Twelve random bytes: 16 characters a dispatcher can read out over the phone. */
export const newWorkerPassword = (): string => randomBytes(12).toString('base64url');

interface WorkerRow {
  id: number;
  username: string;
  nombre: string;
  /**
   * Zero stands for no phone bound; the office sees it as null.
   */
  imei: number;
  /**
   * Read only to see whether it begins with the lock mark; the hash itself is left out of the
   * record.
   */
  password_hash: string;
}

/**
 * Takes the plain connection or a transaction, so a load inside `change` sees the writes made just
 * before it.
 */
async function workerRecord(db: Trx | Deps['db'], row: WorkerRow): Promise<OfficeWorker> {
  const now = Date.now();
  // Counts the sessions still usable now: one that was ended, or that expires at exactly this
  // moment, is left out.
  const live = await db
    .selectFrom('sessions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('worker_id', '=', row.id)
    .where('expires_at', '>', now)
    .where('ended_at', 'is', null)
    .executeTakeFirst();
  // Made a number first so that the test for zero also holds if the driver hands over a string: a
  // stored 0 becomes null, a stored 123 becomes '123'.
  const imei = Number(row.imei);
  const base = {
    id: row.id,
    username: row.username,
    nombre: row.nombre,
    imei: imei === 0 ? null : String(imei),
    active: !row.password_hash.startsWith(LOCKED),
  };
  // A phone's login is no edit of the record: the count of sessions stays out of its version.
  return { ...base, sessions: Number(live?.n ?? 0), etag: etagOf(base) };
}

/**
 * Shared by the list and the single load, so both give workerRecord the same fields and end up
 * with the same etag.
 */
const WORKER_COLUMNS = ['id', 'username', 'nombre', 'imei', 'password_hash'] as const;

async function loadWorker(db: Trx | Deps['db'], id: number): Promise<OfficeWorker> {
  const row = await db.selectFrom('workers').select(WORKER_COLUMNS).where('id', '=', id).executeTakeFirst();
  return workerRecord(db, found(row, 'worker'));
}

/**
 * The worker who has the vehicle out is part of the version: when a work day starts or ends, an
 * edit based on the earlier state no longer matches.
 */
function vehicleRecord(row: {
  id: number;
  matricula: string;
  kms: number;
  out_with: number | null;
}): OfficeVehicle {
  const base = {
    id: row.id,
    matricula: row.matricula,
    kms: Number(row.kms),
    outWith: row.out_with === null ? null : Number(row.out_with),
  };
  return { ...base, etag: etagOf(base) };
}

/**
 * Lists vehicles by plate, each with the worker whose open work day uses it. The test for an open
 * day belongs in the join: as a `where` it would drop each vehicle that has only finished days,
 * instead of showing it with no worker.
 */
async function loadVehicles(db: Trx | Deps['db'], id?: number): Promise<OfficeVehicle[]> {
  let query = db
    .selectFrom('vehicles')
    .leftJoin('work_days', (join) =>
      join.onRef('work_days.vehicle_id', '=', 'vehicles.id').on('work_days.ended_at', 'is', null),
    )
    .select(['vehicles.id', 'vehicles.matricula', 'vehicles.kms', 'work_days.worker_id as out_with'])
    .orderBy('vehicles.matricula');
  // An unknown id gives an empty list, so callers that want one vehicle pass the first element
  // through `found`.
  if (id !== undefined) query = query.where('vehicles.id', '=', id);
  return (await query.execute()).map(vehicleRecord);
}

/**
 * Makes a handler for `.catch` on an insert or update: a clash with a unique column becomes a 409
 * such as "This plate is already taken", and other errors are thrown on unchanged so they are not
 * reported as a taken name.
 */
const taken = (what: string) => (error: unknown) => {
  if (isUniqueViolation(error)) throw new HttpError(409, `${what} is already taken`);
  throw error;
};

export function peopleHandlers(
  api: FastifyInstance,
  deps: Deps,
): OfficeHandlers<
  | 'officeLogin'
  | 'officeLogout'
  | 'officeMe'
  | 'accounts'
  | 'createAccount'
  | 'updateAccount'
  | 'workers'
  | 'workerRecord'
  | 'createWorker'
  | 'updateWorker'
  | 'resetWorkerPassword'
  | 'bindPhone'
  | 'unbindPhone'
  | 'workerSessions'
  | 'endWorkerSessions'
  | 'vehicles'
  | 'createVehicle'
  | 'updateVehicle'
> {
  const { db, ctx, sessions, change, actor } = deps;
  const guard = loginGuard(new Counts(db), ctx.settings);
  // Without a public address the comparison is with undefined and gives false. Login and logout
  // use the same value, so the cookie is set and cleared alike.
  const secure = ctx.settings.publicUrl?.startsWith('https:') === true;
  // Shared by login and officeMe. The account is read afresh, so a changed name or role shows
  // without a new login.
  const sessionAnswer = async (accountId: number, csrfToken: string) => {
    const row = await db
      .selectFrom('office_accounts')
      .select(ACCOUNT_COLUMNS)
      .where('id', '=', accountId)
      .executeTakeFirstOrThrow();
    return { account: accountRecord(row), csrfToken, idleMinutes: ctx.settings.officeIdleMinutes };
  };
  const loadAccount = async (trx: Trx, id: number) =>
    accountRecord(
      found(
        await trx
          .selectFrom('office_accounts')
          .select(ACCOUNT_COLUMNS)
          .where('id', '=', id)
          .executeTakeFirst(),
        'account',
      ),
    );

  return {
    // An unknown name is still checked against a decoy, so it costs about as much time as a wrong
    // password and the delay does not tell which names exist. The check runs inside the guard,
    // which therefore sees attempts on unknown names too.
    async officeLogin(request, reply) {
      const { username, password } = request.body;
      const account = await db
        .selectFrom('office_accounts')
        .select(['id', 'password_hash', 'active'])
        .where('username', '=', username.trim())
        .executeTakeFirst();
      // Counted apart from the workers' names: an office name may also be a worker's.
      const valid = await guard.check(request, reply, `office:${username}`, () =>
        account ? verifyPassword(password, account.password_hash) : verifyAgainstDecoy(password),
      );
      // Unknown name, wrong password and deactivated account share one answer, so the caller
      // cannot tell them apart.
      if (!account || !valid || account.active !== 1) throw new HttpError(401, 'Wrong user name or password');
      // Reached only after the checks above. The session token travels in the cookie, the CSRF
      // token in the body.
      const { token, csrfToken } = await sessions.create(account.id);
      setSessionCookie(reply, token, secure);
      return sessionAnswer(account.id, csrfToken);
    },

    async officeLogout(request, reply) {
      // With no cookie there is no session to end, yet the cookie is cleared and the answer is the
      // same, so logging out twice does no harm.
      const token = readSessionCookie(request);
      if (token) await sessions.end(token);
      clearSessionCookie(reply, secure);
      return { ok: true as const };
    },

    // Gives a reloaded page its account and CSRF token back from the running session, without a
    // new login.
    async officeMe(request) {
      const session = sessionOf(request);
      return sessionAnswer(session.accountId, session.csrfToken);
    },

    async accounts() {
      const rows = await db
        .selectFrom('office_accounts')
        .select(ACCOUNT_COLUMNS)
        .orderBy('username')
        .execute();
      return { items: rows.map(accountRecord) };
    },

    async createAccount(request, reply) {
      const body = request.body;
      const result = await change(async (trx) => {
        // A taken name throws here, before `record`, so no creation is noted for an account that
        // was not made.
        const id = await insertAccount(trx, body).catch(taken('This user name'));
        const after = await loadAccount(trx, id);
        await record(trx, actor(request), {
          action: 'createAccount',
          entity: 'account',
          entityId: id,
          before: null,
          after,
        });
        return after;
      });
      // Set only once `change` has succeeded; a failed insert must not answer 201.
      reply.status(201);
      return result;
    },

    async updateAccount(request) {
      const id = Number(request.params.id);
      const body = request.body;
      const me = sessionOf(request);
      return change(async (trx) => {
        // The lock comes before the load so that `before` still holds when the update runs. Of two
        // admins editing the same account, the second waits, then loads the first one's result and
        // fails the version check.
        await lockRow(trx, ctx.dialect, 'office_accounts', id);
        const before = await loadAccount(trx, id);
        checkIfMatch(request, before);
        // An admin cannot lock themselves out; another admin can.
        if (id === me.accountId && (body.active === false || (body.role && body.role !== 'admin')))
          throw new HttpError(409, 'An admin cannot deactivate or demote their own account');
        // Fields absent from the body stay out of the update and keep their value. `active` is
        // stored as 1 or 0.
        await trx
          .updateTable('office_accounts')
          .set({
            ...(body.name !== undefined ? { name: body.name } : {}),
            ...(body.role !== undefined ? { role: body.role } : {}),
            ...(body.active !== undefined ? { active: body.active ? 1 : 0 } : {}),
            ...(body.password !== undefined ? { password_hash: await hashPassword(body.password) } : {}),
          })
          .where('id', '=', id)
          .execute();
        // Signs the account out everywhere, the caller's own session included when they edit
        // themselves. A role in the body does this even if it equals the old one; a new name
        // alone, or `active: true` alone, leaves sessions running.
        if (body.active === false || body.role !== undefined || body.password !== undefined)
          await trx.deleteFrom('office_sessions').where('account_id', '=', id).execute();
        const after = await loadAccount(trx, id);
        // The new password appears only as a flag that it changed.
        await record(trx, actor(request), {
          action: 'updateAccount',
          entity: 'account',
          entityId: id,
          before,
          after: { ...after, passwordChanged: body.password !== undefined },
        });
        return after;
      });
    },

    async workers(request) {
      const paging = pageOf(request.query);
      // A search of blanks only trims to an empty string, which is falsy and adds no filter.
      const q = request.query.q?.trim();
      let query = db.selectFrom('workers');
      if (q) query = query.where((eb) => eb.or([textLike('username', q), textLike('nombre', q)]));
      // There is no column for the state: a worker is inactive when the hash begins with the lock
      // mark. Other values of `state` leave both kinds in the list.
      if (request.query.state === 'active') query = query.where('password_hash', 'not like', `${LOCKED}%`);
      if (request.query.state === 'inactive') query = query.where('password_hash', 'like', `${LOCKED}%`);
      const { rows, total } = await listPage(query, paging, (qb) =>
        qb.select(WORKER_COLUMNS).orderBy('username'),
      );
      // Each row runs its own count of live sessions, so a page of 50 workers makes 50 small
      // queries after the list itself.
      return {
        items: await Promise.all(rows.map((row) => workerRecord(db, row))),
        total,
        offset: paging.offset,
      };
    },

    async workerRecord(request) {
      return loadWorker(db, Number(request.params.id));
    },

    // The answer carries the generated password in clear, while the database gets only its hash.
    // It cannot be read back later; a lost one has to be replaced through resetWorkerPassword.
    async createWorker(request, reply) {
      const body = request.body;
      const password = newWorkerPassword();
      // Hashing is slow by design, so it is done before the transaction opens.
      const hash = await hashPassword(password);
      const worker = await change(async (trx) => {
        // A body without an IMEI stores 0, which loadWorker then returns as null.
        const row = await trx
          .insertInto('workers')
          .values({
            username: body.username,
            nombre: body.nombre,
            imei: body.imei ? Number(body.imei) : 0,
            password_hash: hash,
            foto_hash: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
          .catch(taken('This user name'));
        const after = await loadWorker(trx, row.id);
        await record(trx, actor(request), {
          action: 'createWorker',
          entity: 'worker',
          entityId: row.id,
          before: null,
          after,
          workerId: row.id,
        });
        return after;
      });
      reply.status(201);
      return { worker, password };
    },

    async updateWorker(request) {
      const id = Number(request.params.id);
      const body = request.body;
      return change(async (trx) => {
        await lockRow(trx, ctx.dialect, 'workers', id);
        const before = await loadWorker(trx, id);
        checkIfMatch(request, before);
        // The loaded record does not carry the hash, so it is read separately, under the lock
        // taken above.
        const row = await trx
          .selectFrom('workers')
          .select('password_hash')
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
        // Removes every leading mark, so locking twice still leaves one: '!abc' becomes 'abc' here
        // and '!abc' again below. As the hash is kept behind the mark, reactivating a worker
        // brings the old password back.
        const unlocked = row.password_hash.replace(/^!+/, '');
        const set: { nombre?: string; password_hash?: string } = {};
        if (body.nombre !== undefined) set.nombre = body.nombre;
        if (body.active !== undefined) set.password_hash = body.active ? unlocked : LOCKED + unlocked;
        // An update needs at least one column. An empty body therefore writes nothing, though it
        // still passes through `record`.
        if (Object.keys(set).length > 0)
          await trx.updateTable('workers').set(set).where('id', '=', id).execute();
        // The mark only stops new logins; deleting the sessions signs out phones already logged
        // in. Reactivating does not bring them back.
        if (body.active === false) await trx.deleteFrom('sessions').where('worker_id', '=', id).execute();
        const after = await loadWorker(trx, id);
        await record(trx, actor(request), {
          action: 'updateWorker',
          entity: 'worker',
          entityId: id,
          before,
          after,
          workerId: id,
        });
        return after;
      });
    },

    async resetWorkerPassword(request) {
      const id = Number(request.params.id);
      const password = newWorkerPassword();
      const hash = await hashPassword(password);
      const worker = await change(async (trx) => {
        // Whether the worker is locked decides how the new hash is written, so the row must not
        // change between this load and the update.
        await lockRow(trx, ctx.dialect, 'workers', id);
        const before = await loadWorker(trx, id);
        // A locked worker stays locked: the new hash goes behind the mark and works only after the
        // worker is made active again.
        await trx
          .updateTable('workers')
          .set({ password_hash: before.active ? hash : LOCKED + hash })
          .where('id', '=', id)
          .execute();
        // A new password is given when the old one may be known: the phones logged in with it are signed out.
        await trx.deleteFrom('sessions').where('worker_id', '=', id).execute();
        const after = await loadWorker(trx, id);
        await record(trx, actor(request), {
          action: 'resetWorkerPassword',
          entity: 'worker',
          entityId: id,
          before,
          after: { ...after, passwordChanged: true },
          workerId: id,
        });
        return after;
      });
      return { worker, password };
    },

    async bindPhone(request) {
      return setImei(request, Number(request.params.id), Number(request.body.imei), 'bindPhone');
    },

    // Unbinding is binding to 0, the value that stands for no phone.
    async unbindPhone(request) {
      return setImei(request, Number(request.params.id), 0, 'unbindPhone');
    },

    async workerSessions(request) {
      const id = Number(request.params.id);
      // Without this, an unknown worker would look like one who has no sessions.
      found(await db.selectFrom('workers').select('id').where('id', '=', id).executeTakeFirst(), 'worker');
      // Sessions that were ended but have not yet expired are listed too, so there can be more
      // entries here than the count in the worker's record.
      const rows = await db
        .selectFrom('sessions')
        .select(['token_hash', 'created_at', 'expires_at', 'ended_at'])
        .where('worker_id', '=', id)
        .where('expires_at', '>', Date.now())
        .orderBy('created_at', 'desc')
        .execute();
      // Twelve characters of the token's hash are enough to tell entries apart without handing out
      // the whole hash.
      return {
        items: rows.map((row) => ({
          id: row.token_hash.slice(0, 12),
          createdAt: Number(row.created_at),
          expiresAt: Number(row.expires_at),
          endedAt: row.ended_at === null ? null : Number(row.ended_at),
        })),
      };
    },

    async endWorkerSessions(request) {
      const id = Number(request.params.id);
      return change(async (trx) => {
        // Also stops the request for an unknown worker before anything is deleted.
        const before = await loadWorker(trx, id);
        const result = await trx.deleteFrom('sessions').where('worker_id', '=', id).executeTakeFirst();
        // Counts the rows deleted, expired and ended sessions among them: three live and two
        // expired give 5. The driver's result is a bigint, which JSON cannot carry.
        const ended = Number(result.numDeletedRows);
        await record(trx, actor(request), {
          action: 'endWorkerSessions',
          entity: 'worker',
          entityId: id,
          before,
          after: { sessionsEnded: ended },
          workerId: id,
        });
        return { ended };
      });
    },

    async vehicles() {
      return { items: await loadVehicles(db) };
    },

    async createVehicle(request, reply) {
      const body = request.body;
      const vehicle = await change(async (trx) => {
        // The plate is trimmed before it is stored, so blanks around it cannot make a known plate
        // pass as new.
        const row = await trx
          .insertInto('vehicles')
          .values({ matricula: body.matricula.trim(), kms: body.kms })
          .returning('id')
          .executeTakeFirstOrThrow()
          .catch(taken('This plate'));
        const [after] = await loadVehicles(trx, row.id);
        await record(trx, actor(request), {
          action: 'createVehicle',
          entity: 'vehicle',
          entityId: row.id,
          before: null,
          after,
        });
        return found(after, 'vehicle');
      });
      reply.status(201);
      return vehicle;
    },

    async updateVehicle(request) {
      const id = Number(request.params.id);
      const body = request.body;
      return change(async (trx) => {
        await lockRow(trx, ctx.dialect, 'vehicles', id);
        const before = found((await loadVehicles(trx, id))[0], 'vehicle');
        checkIfMatch(request, before);
        // Holds only the fields the body names: `{ kms: 0 }` sets the distance to zero and leaves
        // the plate alone, as the tests are for undefined and not for falsy values.
        const set: { matricula?: string; kms?: number } = {};
        if (body.matricula !== undefined) set.matricula = body.matricula.trim();
        if (body.kms !== undefined) set.kms = body.kms;
        // With nothing to set the update is skipped, since SQL has no update without columns; the
        // vehicle is still loaded again and recorded.
        if (Object.keys(set).length > 0)
          await trx
            .updateTable('vehicles')
            .set(set)
            .where('id', '=', id)
            .execute()
            .catch(taken('This plate'));
        const after = found((await loadVehicles(trx, id))[0], 'vehicle');
        await record(trx, actor(request), {
          action: 'updateVehicle',
          entity: 'vehicle',
          entityId: id,
          before,
          after,
        });
        return after;
      });
    },
  };

  // Common path of bindPhone and unbindPhone, which differ only in the number and in the action
  // recorded. As a function declaration it is hoisted, so the handlers above can call it although
  // it stands after the `return`.
  async function setImei(
    request:
      | Parameters<OfficeHandlers<'bindPhone'>['bindPhone']>[0]
      | Parameters<OfficeHandlers<'unbindPhone'>['unbindPhone']>[0],
    id: number,
    imei: number,
    action: 'bindPhone' | 'unbindPhone',
  ): Promise<OfficeWorker> {
    return change(async (trx) => {
      await lockRow(trx, ctx.dialect, 'workers', id);
      const before = await loadWorker(trx, id);
      // The IMEI is part of the worker's version, so a binding based on an older state is refused
      // instead of replacing a newer one.
      checkIfMatch(request, before);
      await trx.updateTable('workers').set({ imei }).where('id', '=', id).execute();
      const after = await loadWorker(trx, id);
      await record(trx, actor(request), {
        action,
        entity: 'worker',
        entityId: id,
        before,
        after,
        workerId: id,
      });
      return after;
    });
  }
}
