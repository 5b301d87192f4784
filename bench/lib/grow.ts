import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { openDatabase } from '../../server/src/db/database';

/** Far enough apart that no copy's ids meet another's or the demo's. */
const STRIDE = 1_000_000;
const BATCH = 400;

async function inBatches<T>(rows: T[], insert: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let at = 0; at < rows.length; at += BATCH) await insert(rows.slice(at, at + BATCH));
}

/**
 * Makes the seeded demo data `times` as large: each copy adds workers with the demo workers' orders of
 * every day (their lines, tagged items and delivery notes) and the demo products with their
 * traceability, so that each day holds `times` as many orders. The demo workers' own data stays as it
 * was: what a demo worker asks for is the same answer, over a larger database.
 */
export async function growDemoData(
  target: { dataDir: string; databaseUrl?: string },
  times: number,
): Promise<void> {
  if (times <= 1) return;
  const { db, dialect, close } = await openDatabase(target);
  try {
    const [workers, notes, orders, lines, items, products, traces] = await Promise.all([
      db.selectFrom('workers').selectAll().execute(),
      db.selectFrom('delivery_notes').selectAll().execute(),
      db.selectFrom('orders').selectAll().execute(),
      db.selectFrom('order_lines').selectAll().execute(),
      db.selectFrom('line_items').selectAll().execute(),
      db.selectFrom('products').selectAll().execute(),
      db.selectFrom('trace_entries').selectAll().execute(),
    ]);
    const productOf = new Map(products.map((p) => [p.id, p]));
    const now = Date.now();
    for (let copy = 1; copy < times; copy++) {
      const shift = copy * STRIDE;
      const id = (value: number) => value + shift;
      const maybe = (value: number | null) => (value === null ? null : value + shift);
      await db.transaction().execute(async (trx) => {
        await inBatches(workers, (batch) =>
          trx
            .insertInto('workers')
            .values(batch.map((w) => ({ ...w, id: id(w.id), username: `${w.username}-${copy}` })))
            .execute(),
        );
        await inBatches(workers, (batch) =>
          trx
            .insertInto('sessions')
            .values(
              batch.map((w) => ({
                token_hash: randomBytes(32).toString('hex'),
                worker_id: id(w.id),
                created_at: now,
                expires_at: now + 12 * 3_600_000,
              })),
            )
            .execute(),
        );
        await inBatches(products, (batch) =>
          trx
            .insertInto('products')
            .values(
              batch.map((p) => ({
                ...p,
                id: id(p.id),
                nfc: `${p.nfc}-${copy}`,
                registered_by: maybe(p.registered_by),
              })),
            )
            .execute(),
        );
        await inBatches(traces, (batch) =>
          trx
            .insertInto('trace_entries')
            .values(batch.map((t) => ({ product_id: id(t.product_id), at: t.at, ubicacion: t.ubicacion })))
            .execute(),
        );
        await inBatches(notes, (batch) =>
          trx
            .insertInto('delivery_notes')
            .values(
              batch.map((n) => ({
                ...n,
                id: id(n.id),
                worker_id: id(n.worker_id),
                codigo: `${n.codigo}-${copy}`,
                signature_id: null,
              })),
            )
            .execute(),
        );
        await inBatches(orders, (batch) =>
          trx
            .insertInto('orders')
            .values(
              batch.map((o) => ({
                ...o,
                id: id(o.id),
                worker_id: id(o.worker_id),
                delivery_note_id: maybe(o.delivery_note_id),
                signature_id: null,
              })),
            )
            .execute(),
        );
        await inBatches(lines, (batch) =>
          trx
            .insertInto('order_lines')
            .values(batch.map((l) => ({ ...l, id: id(l.id), order_id: id(l.order_id) })))
            .execute(),
        );
        await inBatches(items, (batch) =>
          trx
            .insertInto('line_items')
            .values(
              batch.map((i) => ({
                line_id: id(i.line_id),
                order_id: id(i.order_id),
                tag: `${productOf.get(i.product_id)?.nfc ?? i.tag}-${copy}`,
                product_id: id(i.product_id),
                worker_id: id(i.worker_id),
                created_at: i.created_at,
              })),
            )
            .execute(),
        );
      });
    }
    if (dialect === 'postgres') {
      // Ids given by hand leave the sequences behind; the planner gets its figures as a busy server would.
      for (const table of ['workers', 'products', 'order_lines', 'line_items', 'trace_entries'])
        await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(
          db,
        );
      await sql`analyze`.execute(db);
    }
  } finally {
    await close();
  }
}
