import { sql } from 'kysely';
import { createSession } from '../../server/src/auth';
import { openDatabase } from '../../server/src/db/database';
import { seed } from '../../server/src/db/seed';
import { dayOf } from '../../server/src/dates';
import { growDemoData } from './grow';
import type { MixWorker } from './mix';

/**
 * A bench-only trigger on the crowd's database: every item recorded raises its worker's data version,
 * as an order finished or a delivery note signed does, so that each write of the mix throws away what
 * the server keeps of that worker (the session found, the order list) and the next read builds it.
 */
const BUMP_ON_ITEM = {
  sqlite: `create trigger bench_item_bumps after insert on line_items begin
    update data_versions set version = version + 1 where worker_id = new.worker_id; end`,
  postgres: [
    `create function bench_item_bumps() returns trigger language plpgsql as $$ begin
      update data_versions set version = version + 1 where worker_id = new.worker_id; return null; end $$`,
    `create trigger bench_item_bumps after insert on line_items for each row execute function bench_item_bumps()`,
  ],
};

const tag = (worker: number, k: number) =>
  [0xbe, worker >> 8, worker & 0xff, k >> 8, k & 0xff].map((b) => b.toString(16).padStart(2, '0')).join(':');

/** Items a bench line asks for: a large delivery's line, whose tags each write's answer lists. */
export const ITEMS_PER_LINE = 40;

/**
 * Seeds the demo data into `where`, grows it until it holds at least `count` workers with orders, and
 * makes the crowd: for each worker a session of their own, one of the days their orders are on (spread
 * over the days there are), and products for `tags` new items on new lines of one of that day's orders,
 * filled one after another, so that no line grows past what a real one holds.
 */
export async function makeCrowd(
  where: { dataDir: string; databaseUrl?: string },
  count: number,
  tags: number,
): Promise<MixWorker[]> {
  {
    const database = await openDatabase(where);
    try {
      await seed(database.db);
      const withOrders = await database.db
        .selectFrom('orders')
        .select((eb) => eb.fn.count<number>('worker_id').distinct().as('n'))
        .executeTakeFirstOrThrow();
      const copies = Math.ceil(count / Math.max(1, Number(withOrders.n)));
      await database.close();
      await growDemoData(where, copies);
    } catch (error) {
      await database.close();
      throw error;
    }
  }
  const { db, dialect, close } = await openDatabase(where);
  try {
    // Open lines on unfinished, tagged (not external) orders, a worker and a day each, in id order.
    const lines = await db
      .selectFrom('order_lines')
      .innerJoin('orders', 'orders.id', 'order_lines.order_id')
      .select([
        'order_lines.id',
        'order_lines.order_id',
        'order_lines.category_id',
        'orders.worker_id',
        'orders.day',
      ])
      .where('orders.finished_at', 'is', null)
      .where('orders.externa', '!=', 1)
      .orderBy('orders.worker_id')
      .orderBy('orders.day')
      .orderBy('order_lines.id')
      .execute();
    const byWorker = new Map<number, typeof lines>();
    for (const line of lines) byWorker.set(line.worker_id, [...(byWorker.get(line.worker_id) ?? []), line]);
    const chosen = [...byWorker.entries()].slice(0, count);
    if (chosen.length < count) throw new Error(`Only ${chosen.length} workers have open lines`);
    const crowd: MixWorker[] = [];
    const now = Date.now();
    for (const [index, [workerId, theirs]] of chosen.entries()) {
      const days = [...new Set(theirs.map((l) => l.day))];
      const day = days[index % days.length];
      const line = theirs.find((l) => l.day === day) ?? theirs[0];
      const token = await createSession(db, workerId, 12 * 3_600_000, 5);
      const names = Array.from({ length: tags }, (_, k) => tag(index, k));
      for (let at = 0; at < names.length; at += 400)
        await db
          .insertInto('products')
          .values(
            names.slice(at, at + 400).map((nfc, k) => ({
              nfc,
              nombre: `Bench item ${index}/${at + k}`,
              category_id: line.category_id,
              reparacion: 0,
              disponible: 1,
              created_at: now,
            })),
          )
          .execute();
      const last = await db
        .selectFrom('order_lines')
        .select((eb) => eb.fn.max('position').as('position'))
        .where('order_id', '=', line.order_id)
        .executeTakeFirstOrThrow();
      const lineIds: number[] = [];
      for (let k = 0; k * ITEMS_PER_LINE < tags; k++) {
        const added = await db
          .insertInto('order_lines')
          .values({
            order_id: line.order_id,
            position: Number(last.position ?? 0) + 1 + k,
            category_id: line.category_id,
            cantidad: ITEMS_PER_LINE,
            descripcion: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        lineIds.push(added.id);
      }
      const items = names.map((name, k) => ({ lineId: lineIds[Math.floor(k / ITEMS_PER_LINE)], tag: name }));
      // Noon of that day, in the server's time zone, as the phone sends the moment it asks at.
      const moment = dayMoment(day);
      crowd.push({ token, listPath: `/app/datos/ordenes/${moment}`, items });
    }
    if (dialect === 'postgres') {
      for (const statement of BUMP_ON_ITEM.postgres) await sql.raw(statement).execute(db);
      await sql`analyze`.execute(db);
    } else await sql.raw(BUMP_ON_ITEM.sqlite).execute(db);
    return crowd;
  } finally {
    await close();
  }
}

/** A moment (seconds) within the given day as the server counts days. */
function dayMoment(day: string | number): number {
  const start = Date.now() - 40 * 86_400_000;
  for (let t = start; t < start + 80 * 86_400_000; t += 3_600_000)
    if (String(dayOf(new Date(t))) === String(day)) return Math.floor((t + 6 * 3_600_000) / 1000);
  throw new Error(`No moment found for the day ${day}`);
}
