import type { Selectable } from 'kysely';
import type { Db, OrderTable } from '../db/schema';
import { HttpError } from '../errors';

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
