import type { FastifyReply, FastifyRequest } from 'fastify';
import { type RawBuilder, type SelectQueryBuilder, sql, type SqlBool } from 'kysely';
import { OFFICE_PREFIX } from '../../../../contract/office';
import type { ServerContext } from '../../context';
import type { Database, Db } from '../../db/schema';
import { HttpError } from '../../errors';
import type { OfficeSessions } from '../accounts';
import { sessionOf } from '../session';
import { type Actor, checkIfMatch, inTransaction, lockRow, record, type Trx } from '../changes';
import type { EventFeed } from '../events';

/** What every group of office handlers needs. */
export interface Deps {
  db: Db;
  ctx: ServerContext;
  sessions: OfficeSessions;
  feed: EventFeed;
  /** Runs a change in one transaction and tells the live stream. */
  change: <T>(work: (trx: Trx) => Promise<T>) => Promise<T>;
  actor: (request: FastifyRequest) => Actor;
}

export function makeDeps(ctx: ServerContext, sessions: OfficeSessions, feed: EventFeed): Deps {
  return {
    db: ctx.db,
    ctx,
    sessions,
    feed,
    change: (work) => inTransaction(ctx.db, () => feed.poke(), work),
    actor: (request) => {
      const session = sessionOf(request);
      return { accountId: session.accountId, name: session.username };
    },
  };
}

export interface Paging {
  offset: number;
  limit: number;
}

export const MAX_PAGE = 500;

export function pageOf(query: { offset?: string; limit?: string }): Paging {
  const limit = query.limit === undefined ? 50 : Number(query.limit);
  if (limit < 1 || limit > MAX_PAGE)
    throw new HttpError(400, `querystring/limit must be from 1 to ${MAX_PAGE}`);
  return { offset: query.offset === undefined ? 0 : Number(query.offset), limit };
}

/** One page of a filtered query and the count of all it lets through, from the same filters. */
export async function listPage<TB extends keyof Database, O, R>(
  filtered: SelectQueryBuilder<Database, TB, O>,
  paging: Paging,
  shape: (query: SelectQueryBuilder<Database, TB, O>) => SelectQueryBuilder<Database, TB, R>,
): Promise<{ rows: R[]; total: number }> {
  const [rows, count] = await Promise.all([
    shape(filtered).limit(paging.limit).offset(paging.offset).execute(),
    filtered.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirst(),
  ]);
  return { rows, total: Number((count as { total?: number } | undefined)?.total ?? 0) };
}

/** The address the console opens a stored image or document at. */
export const mediaUrl = (hash: string): string => `${OFFICE_PREFIX}/media/${hash}`;
export const maybeMedia = (hash: string | null): string | null => (hash ? mediaUrl(hash) : null);

function dayParts(day: string): [number, number, number] {
  const [y, m, d] = day.split('-').map(Number);
  if (!y || !m || !d || m > 12 || d > 31) throw new HttpError(400, `${day} is not a day`);
  return [y, m - 1, d];
}

/** Midnight of a calendar day in the server's time zone, as Unix milliseconds. */
export function dayStart(day: string): number {
  const [y, m, d] = dayParts(day);
  return new Date(y, m, d).getTime();
}

/** Midnight after a calendar day: a day is not always 24 hours long. */
export function dayEnd(day: string): number {
  const [y, m, d] = dayParts(day);
  return new Date(y, m, d + 1).getTime();
}

/** Words searched in a column, without case: outside input, so its wildcards are taken as themselves. */
export function textLike(column: string, q: string): RawBuilder<SqlBool> {
  const pattern = `%${q.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
}

/** Whether the row's worker filter applies; its value is a checked id. */
export const workerFilter = (query: { worker?: string }): number | undefined =>
  query.worker === undefined ? undefined : Number(query.worker);

/** What the audit says of a change to one record. */
export interface Audited<T> {
  action: string;
  entity: string;
  /** The worker the record concerns, as the change leaves it, for the live stream's filters. */
  workerId?: (record: T) => number | null;
}

export interface Edit<T> extends Audited<T> {
  id: number;
  /** The record as the office sees it, with its etag. */
  load: (trx: Trx) => Promise<T>;
  /** The row held until the edit ends, so that the version checked is the one replaced. */
  lock?: Parameters<typeof lockRow>[2];
}

/**
 * An edit made on the version the request names (If-Match): the record is read, checked, changed by
 * `work`, read again and audited, all in one change.
 */
export function editRecord<T extends { etag: string }>(
  deps: Deps,
  request: FastifyRequest,
  edit: Edit<T>,
  work: (trx: Trx, before: T) => Promise<void>,
): Promise<T> {
  return deps.change(async (trx) => {
    if (edit.lock) await lockRow(trx, deps.ctx.dialect, edit.lock, edit.id);
    const before = await edit.load(trx);
    checkIfMatch(request, before);
    await work(trx, before);
    const after = await edit.load(trx);
    await record(trx, deps.actor(request), {
      action: edit.action,
      entity: edit.entity,
      entityId: edit.id,
      before,
      after,
      workerId: edit.workerId?.(after),
    });
    return after;
  });
}

export interface Creation<T> extends Audited<T> {
  /** The new record as the office sees it. */
  load: (trx: Trx, id: number) => Promise<T>;
}

/** A new record: written by `insert`, read back and audited in one change, and answered 201. */
export async function createRecord<T>(
  deps: Deps,
  request: FastifyRequest,
  reply: FastifyReply,
  creation: Creation<T>,
  insert: (trx: Trx) => Promise<number>,
): Promise<T> {
  const created = await deps.change(async (trx) => {
    const id = await insert(trx);
    const after = await creation.load(trx, id);
    await record(trx, deps.actor(request), {
      action: creation.action,
      entity: creation.entity,
      entityId: id,
      before: null,
      after,
      workerId: creation.workerId?.(after),
    });
    return after;
  });
  reply.status(201);
  return created;
}
