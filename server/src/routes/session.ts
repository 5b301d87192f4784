import type { FastifyInstance } from 'fastify';
import type {
  LoginRequest,
  LoginResponse,
  WorkerDataResponse,
  WorkerRecord,
} from '../../../src/core/api-types';
import { createSession, verifyAgainstDecoy, verifyPassword } from '../auth';
import { type ServerContext, workerOf } from '../context';
import { HttpError } from '../errors';
import { loginGuard } from '../login-limits';

const loginBody = {
  type: 'object',
  required: ['username', 'password'],
  properties: {
    username: { type: 'string', minLength: 1, maxLength: 100 },
    password: { type: 'string', minLength: 1, maxLength: 200 },
  },
} as const;

export function sessionRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db, settings } = ctx;
  const guard = loginGuard(api, settings);

  api.post<{ Body: LoginRequest }>(
    '/login',
    { schema: { body: loginBody }, config: { public: true } },
    async (request, reply): Promise<LoginResponse> => {
      const { username, password } = request.body;
      await guard.begin(request, reply);
      const worker = await db
        .selectFrom('workers')
        .select(['id', 'password_hash'])
        .where('username', '=', username.trim())
        .executeTakeFirst();
      const valid = worker
        ? await verifyPassword(password, worker.password_hash)
        : await verifyAgainstDecoy(password);
      if (!worker || !valid) throw new HttpError(401, 'Wrong user name or password');
      await guard.succeeded(request);
      return {
        token: await createSession(db, worker.id, settings.tokenHours * 3600_000, settings.maxSessions),
      };
    },
  );

  api.get('/datos/empleado', async (request): Promise<WorkerDataResponse> => {
    const row = await db
      .selectFrom('workers')
      .select(['imei', 'nombre', 'foto_hash'])
      .where('id', '=', workerOf(request).id)
      .executeTakeFirstOrThrow();
    const usuario: WorkerRecord = { imei: Number(row.imei), nombre: row.nombre };
    if (row.foto_hash) usuario.foto = ctx.links.url(request, 'imagen', row.foto_hash, row.foto_hash);
    return { usuario };
  });
}
