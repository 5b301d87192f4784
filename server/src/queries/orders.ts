import type { Selectable } from 'kysely';
import type { Dialect } from '../db/migrations';
import type { Db, OrderTable } from '../db/schema';
import { HttpError } from '../errors';
import { type CheckedSignature, recordSignature } from './signatures';

export type OrderRow = Selectable<OrderTable>;

/** Copies the fields that have a value; the app shows a line only for those. */
export function present<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== null && v !== undefined)) as T;
}

export const findOrder = (db: Db, id: number): Promise<OrderRow | undefined> =>
  db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();

/** The worker's own order, whatever its state; another worker's is as good as missing. */
export async function ownOrder(db: Db, workerId: number, orderId: number): Promise<OrderRow> {
  const row = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('worker_id', '=', workerId)
    .executeTakeFirst();
  if (!row) throw new HttpError(404, `No order ${orderId}`);
  return row;
}

/** The worker's unfinished orders of a calendar day, in the order of their hours. */
export const openOrdersOfDay = (db: Db, workerId: number, day: string): Promise<OrderRow[]> =>
  db
    .selectFrom('orders')
    .selectAll()
    .where('worker_id', '=', workerId)
    .where('day', '=', day)
    .where('finished_at', 'is', null)
    .orderBy('hora')
    .orderBy('id')
    .execute();

/** The codes of delivery notes by their ids. */
export async function deliveryNoteCodes(db: Db, ids: number[]): Promise<Map<number, string>> {
  const notes = ids.length
    ? await db.selectFrom('delivery_notes').select(['id', 'codigo']).where('id', 'in', ids).execute()
    : [];
  return new Map(notes.map((n) => [n.id, n.codigo]));
}

/** The priorities of the worker's unfinished orders, in the order of their days and hours. */
export const priorityOrders = (db: Db, workerId: number) =>
  db
    .selectFrom('order_priorities')
    .innerJoin('orders', 'orders.id', 'order_priorities.order_id')
    .select(['orders.id', 'order_priorities.prioridades'])
    .where('orders.worker_id', '=', workerId)
    .where('orders.finished_at', 'is', null)
    .orderBy('orders.day')
    .orderBy('orders.hora')
    .orderBy('orders.id')
    .execute();

/** An order's issues, oldest first. */
export const orderIssues = (db: Db, orderId: number) =>
  db
    .selectFrom('order_issues')
    .select(['created_at', 'comentario'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();

/** A line as the server holds it: everything but the description is always there. */
export interface LineRecord {
  id_detalle: number;
  categoria: string;
  cantidad: number;
  anadidos: string[];
  descripcion?: string;
}

export async function orderLines(db: Db, orderId: number): Promise<LineRecord[]> {
  const lines = await db
    .selectFrom('order_lines')
    .innerJoin('categories', 'categories.id', 'order_lines.category_id')
    .select(['order_lines.id', 'categories.nombre', 'order_lines.cantidad', 'order_lines.descripcion'])
    .where('order_lines.order_id', '=', orderId)
    .orderBy('order_lines.position')
    .orderBy('order_lines.id')
    .execute();
  const items = await db
    .selectFrom('line_items')
    .select(['line_id', 'tag'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
  return lines.map((line) =>
    present<LineRecord>({
      id_detalle: line.id,
      categoria: line.nombre,
      cantidad: line.cantidad,
      anadidos: items.filter((item) => item.line_id === line.id).map((item) => item.tag),
      descripcion: line.descripcion ?? undefined,
    }),
  );
}

export async function issueCount(db: Db, orderId: number): Promise<number> {
  const row = await db
    .selectFrom('order_issues')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A line of the worker's own orders, with what decides whether an item may go on it. */
export const ownLine = (db: Db, workerId: number, lineId: number) =>
  db
    .selectFrom('order_lines')
    .innerJoin('orders', 'orders.id', 'order_lines.order_id')
    .select(['order_lines.id', 'order_lines.order_id', 'order_lines.category_id', 'orders.externa'])
    .select(['orders.finished_at'])
    .where('order_lines.id', '=', lineId)
    .where('orders.worker_id', '=', workerId)
    .executeTakeFirst();

export interface NewItem {
  line: { id: number; order_id: number };
  tag: string;
  productId: number;
  workerId: number;
}

/**
 * Puts an item on a line; undefined when the tag is already on the order. The order is checked again as
 * the item goes in: a completion committed meanwhile wins, so no item lands on an order after its
 * completion has recorded where the items went.
 */
export function addLineItem(db: Db, dialect: Dialect, item: NewItem) {
  const { line, tag } = item;
  return db.transaction().execute(async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .select('finished_at')
      .where('id', '=', line.order_id)
      .$if(dialect === 'postgres', (query) => query.forShare())
      .executeTakeFirstOrThrow();
    if (order.finished_at !== null) throw new HttpError(409, `Order ${line.order_id} is already finished`);
    // The line's row is locked on PostgreSQL, so that two items racing for its last place do not both fit.
    const { cantidad } = await trx
      .selectFrom('order_lines')
      .select('cantidad')
      .where('id', '=', line.id)
      .$if(dialect === 'postgres', (query) => query.forUpdate())
      .executeTakeFirstOrThrow();
    const onLine = await trx.selectFrom('line_items').select('tag').where('line_id', '=', line.id).execute();
    if (onLine.length >= cantidad && !onLine.some((i) => i.tag === tag))
      throw new HttpError(409, `This line asks for ${cantidad} and has them all`);
    return trx
      .insertInto('line_items')
      .values({
        line_id: line.id,
        order_id: line.order_id,
        tag,
        product_id: item.productId,
        worker_id: item.workerId,
        created_at: Date.now(),
      })
      .onConflict((oc) => oc.columns(['order_id', 'tag']).doNothing())
      .returning('id')
      .executeTakeFirst();
  });
}

/** The line of an order that holds a tag, if one does. */
export async function lineOfTag(db: Db, orderId: number, tag: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('line_items')
    .select('line_id')
    .where('order_id', '=', orderId)
    .where('tag', '=', tag)
    .executeTakeFirst();
  return row?.line_id;
}

/** The tags on a line, in the order they were added. */
export async function lineTags(db: Db, lineId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('line_items')
    .select('tag')
    .where('line_id', '=', lineId)
    .orderBy('id')
    .execute();
  return rows.map((row) => row.tag);
}

export async function recordOrderIssue(
  db: Db,
  issue: { orderId: number; workerId: number; comentario: string; photoHash: string },
): Promise<void> {
  await db
    .insertInto('order_issues')
    .values({
      order_id: issue.orderId,
      worker_id: issue.workerId,
      comentario: issue.comentario,
      photo_hash: issue.photoHash,
      created_at: Date.now(),
    })
    .execute();
}

export interface Finish {
  order: OrderRow;
  workerId: number;
  signature: CheckedSignature;
  photo1: string;
  photo2: string;
  place: string | null;
  coords: string | null;
  now: number;
}

/** Finishes an order with its signature; each item delivered leaves a trace of where it went. */
export async function finishOrder(db: Db, finish: Finish): Promise<void> {
  const { order, now } = finish;
  await db.transaction().execute(async (trx) => {
    const signatureId = await recordSignature(trx, finish.workerId, finish.signature, now);
    const result = await trx
      .updateTable('orders')
      .set({
        finished_at: now,
        finish_photo1_hash: finish.photo1,
        finish_photo2_hash: finish.photo2,
        finish_place: finish.place,
        finish_coords: finish.coords,
        signature_id: signatureId,
      })
      .where('id', '=', order.id)
      .where('finished_at', 'is', null)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1)
      throw new HttpError(409, `Order ${order.id} is already finished`);

    const items = await trx
      .selectFrom('line_items')
      .select('product_id')
      .where('order_id', '=', order.id)
      .execute();
    const where = finish.place ?? order.destino_direccion ?? `Orden ${order.id}`;
    if (items.length > 0) {
      await trx
        .insertInto('trace_entries')
        .values(items.map((item) => ({ product_id: item.product_id, at: now, ubicacion: where })))
        .execute();
    }
  });
}
