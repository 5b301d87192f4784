import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { ServerContext } from './context';
import { addDays, dayOf } from './dates';
import { HttpError } from './errors';
import { writeFactsOf } from './operations';
import { addRouteHook } from './route-hooks';

const IMAGE = /^data:image\/[a-z+.-]+;base64,/;

/** The bytes of the images a body carries, wherever they sit in it. */
export function imageBytes(body: unknown): number {
  let total = 0;
  const pending: unknown[] = [body];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') {
      const head = IMAGE.exec(value.slice(0, 64))?.[0];
      if (head) total += Math.floor(((value.length - head.length) * 3) / 4);
    } else if (value !== null && typeof value === 'object') {
      pending.push(...Object.values(value as Record<string, unknown>));
    }
  }
  return total;
}

const charged = new WeakMap<FastifyRequest, { workerId: number; day: string; bytes: number }>();

/**
 * A worker's daily allowance of image bytes, counted as sent (before a repeated image is stored once).
 * It is taken before the operation runs and given back when the operation is refused or fails.
 */
export function installUploadQuota(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const limit = Math.floor(ctx.settings.dailyUploadMb * 1024 * 1024);

  const charge = async (request: FastifyRequest, reply: FastifyReply) => {
    const bytes = request.worker ? imageBytes(request.body) : 0;
    if (!request.worker || bytes === 0) return;
    const now = new Date();
    const day = dayOf(now);
    const workerId = request.worker.id;
    const taken =
      bytes <= limit
        ? await sql<{ bytes: number }>`
            insert into upload_usage (worker_id, day, bytes) values (${workerId}, ${day}, ${bytes})
            on conflict (worker_id, day) do update set bytes = upload_usage.bytes + excluded.bytes
            where upload_usage.bytes + excluded.bytes <= ${limit}
            returning bytes`.execute(db)
        : { rows: [] };
    if (taken.rows.length === 0) {
      const midnight = new Date(dayOf(addDays(now, 1)) + 'T00:00:00');
      reply.header(
        'Retry-After',
        String(Math.max(1, Math.ceil((midnight.getTime() - now.getTime()) / 1000))),
      );
      throw new HttpError(
        429,
        `The daily allowance of ${ctx.settings.dailyUploadMb} MB of photos and signatures is used up; it renews at midnight`,
      );
    }
    charged.set(request, { workerId, day, bytes });
  };

  const giveBack = async (request: FastifyRequest, reply: FastifyReply) => {
    const charge = charged.get(request);
    if (!charge || reply.statusCode < 400) return;
    await db
      .updateTable('upload_usage')
      .set((eb) => ({ bytes: eb('bytes', '-', charge.bytes) }))
      .where('worker_id', '=', charge.workerId)
      .where('day', '=', charge.day)
      .execute();
  };

  // Only the operations that carry images are charged; the others pay nothing for the count.
  api.addHook('onRoute', (route) => {
    if (writeFactsOf(route.config)?.images !== true) return;
    addRouteHook(route, 'preHandler', charge);
    addRouteHook(route, 'onResponse', giveBack);
  });
}
