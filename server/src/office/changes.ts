import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { sql, type Transaction } from 'kysely';
import type { Database, Db } from '../db/schema';
import { HttpError } from '../errors';
import './schema';

export type Trx = Transaction<Database>;

/** The version of a record as its answer shows it: any change to what the office sees changes it. */
export function etagOf(record: object): string {
  return `"${createHash('sha256').update(JSON.stringify(record)).digest('base64url').slice(0, 22)}"`;
}

/** Refuses an edit made on another version than the record's current one. */
export function checkIfMatch(request: FastifyRequest, current: { etag: string }): void {
  const sent = request.headers['if-match'];
  if (typeof sent !== 'string' || sent.trim() === '')
    throw new HttpError(428, 'An edit must send If-Match with the etag of the record it was made on');
  const tags = sent.split(',').map((tag) => tag.trim().replace(/^W\//, ''));
  if (!tags.includes(current.etag) && !tags.includes('*'))
    throw new HttpError(412, 'The record was changed meanwhile; load it again and redo the edit');
}

export interface Actor {
  accountId: number;
  name: string;
}

export interface Change {
  action: string;
  entity: string;
  entityId: string | number | null;
  before: unknown;
  after: unknown;
  /** The worker the change concerns, for the live stream's filters. */
  workerId?: number | null;
}

const json = (value: unknown): string | null =>
  value === undefined || value === null ? null : JSON.stringify(value);

/** Writes the change to the audit and to the live stream, within the change's own transaction. */
export async function record(trx: Trx, actor: Actor, change: Change): Promise<void> {
  const at = Date.now();
  const entityId = change.entityId === null ? null : String(change.entityId);
  await trx
    .insertInto('office_audit')
    .values({
      at,
      account_id: actor.accountId,
      account_name: actor.name,
      action: change.action,
      entity: change.entity,
      entity_id: entityId,
      before: json(change.before),
      after: json(change.after),
    })
    .execute();
  await trx
    .insertInto('office_events')
    .values({
      at,
      kind: 'office',
      worker_id: change.workerId ?? null,
      subject: entityId === null ? change.entity : `${change.entity}:${entityId}`,
      action: change.action,
    })
    .execute();
}

/** Runs a change in one transaction, then tells the stream of this process at once. */
export async function inTransaction<T>(
  db: Db,
  after: () => void,
  work: (trx: Trx) => Promise<T>,
): Promise<T> {
  const result = await db.transaction().execute(work);
  after();
  return result;
}

/** Throws 404 for a record that is not there. */
export function found<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new HttpError(404, `No such ${what}`);
  return value;
}

/**
 * Holds the row until the transaction ends, so that the version checked is the one replaced. SQLite
 * runs one writing transaction at a time and needs no lock of its own.
 */
export async function lockRow(
  trx: Trx,
  dialect: 'sqlite' | 'postgres',
  table:
    'workers' | 'vehicles' | 'orders' | 'products' | 'delivery_notes' | 'expense_claims' | 'office_accounts',
  id: number,
): Promise<void> {
  if (dialect !== 'postgres') return;
  await sql`select 1 from ${sql.table(table)} where id = ${id} for update`.execute(trx);
}
