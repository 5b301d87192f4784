import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';
import type { Db } from './db/schema';

export interface Count {
  count: number;
  /** Milliseconds until the window ends and the count starts again. */
  ttl: number;
}

/**
 * Counts in windows that begin with a key's first count and last `windowMs`, kept in the database, so
 * that every server process on it draws on the same allowance.
 */
export class Counts {
  private prunedAt = 0;

  constructor(private readonly db: Db) {}

  /** Adds `by` (which may be negative) to the key's count; a window that has ended starts again from nothing. */
  async add(key: string, windowMs: number, by = 1): Promise<Count> {
    const now = Date.now();
    await this.prune(now);
    const fresh = Math.max(0, by);
    const over = sql`limit_counts.window_start + ${windowMs} <= ${now}`;
    const { rows } = await sql<{ count: number; window_start: number }>`
      insert into limit_counts (key, window_start, count) values (${key}, ${now}, ${fresh})
      on conflict (key) do update set
        count = case when ${over} then ${fresh}
                     when limit_counts.count + ${by} < 0 then 0
                     else limit_counts.count + ${by} end,
        window_start = case when ${over} then ${now} else limit_counts.window_start end
      returning count, window_start`.execute(this.db);
    const row = rows[0];
    return {
      count: Number(row?.count ?? 0),
      ttl: Math.max(0, Number(row?.window_start ?? now) + windowMs - now),
    };
  }

  async read(key: string, windowMs: number): Promise<Count> {
    const now = Date.now();
    const row = await this.db
      .selectFrom('limit_counts')
      .select(['count', 'window_start'])
      .where('key', '=', key)
      .executeTakeFirst();
    if (!row || Number(row.window_start) + windowMs <= now) return { count: 0, ttl: 0 };
    return { count: Number(row.count), ttl: Number(row.window_start) + windowMs - now };
  }

  /** Counts of windows long gone go once an hour. */
  private async prune(now: number): Promise<void> {
    if (now - this.prunedAt < 3_600_000) return;
    this.prunedAt = now;
    await this.db
      .deleteFrom('limit_counts')
      .where('window_start', '<', now - 24 * 3_600_000)
      .execute();
  }
}

/** A store for `@fastify/rate-limit` over these counts, for the request allowance of several processes. */
export function rateLimitStore(counts: Counts): FastifyRateLimitStoreCtor {
  return class DatabaseStore implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      counts.add(`requests:${key}`, timeWindow).then(
        ({ count, ttl }) => callback(null, { current: count, ttl }),
        (error: Error) => callback(error),
      );
    }

    child(): FastifyRateLimitStore {
      return new DatabaseStore();
    }
  };
}
