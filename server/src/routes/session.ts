import type { FastifyInstance } from 'fastify';
import type { WorkerRecord } from '../../../contract';
import { createSession, verifyAgainstDecoy, verifyPassword } from '../auth';
import { type ServerContext, workerOf } from '../context';
import { HttpError } from '../errors';
import { loginGuard } from '../login-limits';
import { workerByName, workerRecord } from '../queries/workers';
import type { Handlers } from '../operations';

export function sessionHandlers(api: FastifyInstance, ctx: ServerContext): Handlers<'login' | 'worker'> {
  const { db, settings } = ctx;
  const guard = loginGuard(api, settings);
  return {
    async login(request, reply) {
      const { username, password } = request.body;
      await guard.begin(request, reply);
      const worker = await workerByName(db, username.trim());
      const valid = worker
        ? await verifyPassword(password, worker.password_hash)
        : await verifyAgainstDecoy(password);
      if (!worker || !valid) throw new HttpError(401, 'Wrong user name or password');
      await guard.succeeded(request);
      return {
        token: await createSession(db, worker.id, settings.tokenHours * 3600_000, settings.maxSessions),
      };
    },

    async worker(request) {
      const row = await workerRecord(db, workerOf(request).id);
      const usuario: WorkerRecord = { imei: Number(row.imei), nombre: row.nombre };
      if (row.foto_hash) usuario.foto = ctx.links.url(request, 'imagen', row.foto_hash, row.foto_hash);
      return { usuario };
    },
  };
}
