/*
 * Answers login, logout and the signed-in worker's own record. Login runs the password check
 * through a guard and then creates a session, whose token is the answer. The other two start from
 * the worker that workerOf finds for the request. The guard is made once with the handlers, so all
 * logins through them share it.
 */
import type { WorkerRecord } from '../../../contract';
import { createSession, removeSession, verifyAgainstDecoy, verifyPassword } from '../auth';
import { type ServerContext, workerOf } from '../context';
import { HttpError } from '../errors';
import { Counts } from '../counts';
import { loginGuard } from '../login-limits';
import { workerByName, workerRecord } from '../queries/workers';
import type { Handlers } from '../operations';

export function sessionHandlers(ctx: ServerContext): Handlers<'login' | 'worker' | 'logout'> {
  const { db, settings } = ctx;
  const guard = loginGuard(new Counts(db), settings);
  return {
    async login(request, reply) {
      const { username, password } = request.body;
      const worker = await workerByName(db, username.trim());
      // The check is handed over as a function, leaving the guard to run it. An unknown name still
      // has its password verified, against a decoy, so that a missing user does not show by a
      // quicker answer.
      const valid = await guard.check(request, reply, username, () =>
        worker ? verifyPassword(password, worker.password_hash) : verifyAgainstDecoy(password),
      );
      if (!worker || !valid) throw new HttpError(401, 'Wrong user name or password');
      // The lifetime is converted from hours to milliseconds: 14 hours become 50,400,000.
      return {
        token: await createSession(db, worker.id, settings.tokenHours * 3600_000, settings.maxSessions),
      };
    },

    async logout(request) {
      await removeSession(db, workerOf(request).session);
      return { ok: true };
    },

    async worker(request) {
      const row = await workerRecord(db, workerOf(request).id);
      const usuario: WorkerRecord = { imei: Number(row.imei), nombre: row.nombre };
      if (row.foto_hash) usuario.foto = ctx.links.url(request, 'imagen', row.foto_hash, row.foto_hash);
      return { usuario };
    },
  };
}
