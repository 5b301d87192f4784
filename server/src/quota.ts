import type { FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { addDays, dayOf } from './dates';
import type { Db } from './db/schema';
import { HttpError } from './errors';
import type { Settings } from './settings';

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

/**
 * Takes the images a write carries from the worker's daily allowance of image bytes, counted as sent
 * (before a repeated image is stored once). Called inside the write's transaction once its work is
 * done: a write refused or failed rolls its charge back with its records, and bytes that stay stored
 * stay charged.
 */
export async function chargeUploads(
  db: Db,
  settings: Settings,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  const bytes = request.worker ? imageBytes(request.body) : 0;
  if (!request.worker || bytes === 0) return;
  const limit = Math.floor(settings.dailyUploadMb * 1024 * 1024);
  const now = new Date();
  const day = dayOf(now);
  const taken =
    bytes <= limit
      ? await sql<{ bytes: number }>`
          insert into upload_usage (worker_id, day, bytes) values (${request.worker.id}, ${day}, ${bytes})
          on conflict (worker_id, day) do update set bytes = upload_usage.bytes + excluded.bytes
          where upload_usage.bytes + excluded.bytes <= ${limit}
          returning bytes`.execute(db)
      : { rows: [] };
  if (taken.rows.length > 0) return;
  const midnight = new Date(dayOf(addDays(now, 1)) + 'T00:00:00');
  reply.header('Retry-After', String(Math.max(1, Math.ceil((midnight.getTime() - now.getTime()) / 1000))));
  throw new HttpError(
    429,
    `The daily allowance of ${settings.dailyUploadMb} MB of photos and signatures is used up; it renews at midnight`,
  );
}
