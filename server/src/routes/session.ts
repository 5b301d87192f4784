import type { WorkerRecord } from '../../../contract';
import { createSession, verifyAgainstDecoy, verifyPassword } from '../auth';
import { type ServerContext, workerOf } from '../context';
import { HttpError } from '../errors';
import type { Handlers } from './register';

export function sessionHandlers(ctx: ServerContext): Handlers<'login' | 'worker'> {
  const { db, settings } = ctx;
  return {
    async login(request) {
      const { username, password } = request.body;
      const worker = await db
        .selectFrom('workers')
        .select(['id', 'password_hash'])
        .where('username', '=', username.trim())
        .executeTakeFirst();
      const valid = worker
        ? await verifyPassword(password, worker.password_hash)
        : await verifyAgainstDecoy(password);
      if (!worker || !valid) throw new HttpError(401, 'Wrong user name or password');
      return { token: await createSession(db, worker.id, settings.tokenHours * 3600_000) };
    },

    async worker(request) {
      const row = await db
        .selectFrom('workers')
        .select(['imei', 'nombre', 'foto_hash'])
        .where('id', '=', workerOf(request).id)
        .executeTakeFirstOrThrow();
      const usuario: WorkerRecord = { imei: Number(row.imei), nombre: row.nombre };
      if (row.foto_hash) usuario.foto = ctx.links.url(request, 'imagen', row.foto_hash, row.foto_hash);
      return { usuario };
    },
  };
}
