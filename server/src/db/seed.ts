/*
 * Puts demo rows into the database in three steps, each guarded by its own emptiness check:
 * workers, then vehicles with one started working day, then a single transaction holding the
 * lookup tables, products, delivery notes and orders. Later steps depend on ids the database
 * generated in earlier ones, so usernames are mapped to worker ids and tags to product ids along
 * the way. Every timestamp and calendar day comes from the one `now` argument, which keeps the
 * rows consistent with each other.
 */
import { hashPassword } from '../auth';
import { storeImage } from '../blobs';
import { addDays, dayOf } from '../dates';
import { DEFAULT_DEMO_PASSWORDS } from '../settings';
import * as demo from './demo-data';
import { avatar, productPicture } from './demo-images';
import type { Db } from './schema';

export { DEMO_PRODUCTS, DEMO_WORKERS, UNREGISTERED_TAG } from './demo-data';

/**
 * Fetches at most one id, so the check costs the same however large the table has grown.
 */
async function isEmpty(db: Db, table: 'workers' | 'vehicles' | 'categories'): Promise<boolean> {
  const row = await db.selectFrom(table).select('id').limit(1).executeTakeFirst();
  return row === undefined;
}

/**
 * Fills a fresh database with the demo data; each part is added only while its tables are empty. Orders
 * and notes are dated from the day of seeding.
 */
export async function seed(
  db: Db,
  passwords: Record<string, string> = DEFAULT_DEMO_PASSWORDS,
  now = new Date(),
): Promise<void> {
  const at = now.getTime();
  if (await isEmpty(db, 'workers')) {
    for (const worker of demo.DEMO_WORKERS) {
      // A worker without a password, or with an empty one, stops the seeding before that account
      // is inserted.
      const password = passwords[worker.username];
      if (!password) throw new Error(`No demo password is set for ${worker.username}`);
      await db
        .insertInto('workers')
        .values({
          username: worker.username,
          password_hash: await hashPassword(password),
          nombre: worker.nombre,
          imei: worker.imei,
          foto_hash: worker.colour ? await storeImage(db, avatar(worker.nombre, worker.colour), at) : null,
        })
        .execute();
    }
  }
  // Read back from the table instead of collected during the inserts, so the map is also filled
  // when the workers were already there and the step above was skipped.
  const workerIds = new Map(
    (await db.selectFrom('workers').select(['id', 'username']).execute()).map((w) => [w.username, w.id]),
  );
  // Throws instead of returning undefined, which matters when the table already held other
  // accounts and a demo username is not among them.
  const workerId = (username: string): number => {
    const id = workerIds.get(username);
    if (id === undefined) throw new Error(`seed worker ${username} is missing`);
    return id;
  };

  if (await isEmpty(db, 'vehicles')) {
    await db
      .insertInto('vehicles')
      .values(demo.DEMO_VEHICLES.map((v) => ({ ...v })))
      .execute();
    // The vehicle's id is generated on insert, so the row is found again by its plate; a plate
    // missing from the demo vehicles throws here.
    const van = await db
      .selectFrom('vehicles')
      .select('id')
      .where('matricula', '=', demo.DEMO_WORK_DAY.vehicle)
      .executeTakeFirstOrThrow();
    // The three null end columns mark the day as started and not yet ended.
    await db
      .insertInto('work_days')
      .values({
        worker_id: workerId(demo.DEMO_WORK_DAY.worker),
        vehicle_id: van.id,
        start_kms: demo.DEMO_WORK_DAY.start_kms,
        start_place: demo.DEMO_WORK_DAY.start_place,
        started_at: at,
        end_kms: null,
        end_place: null,
        ended_at: null,
      })
      .execute();
  }

  // The categories table answers for everything below. Those rows commit together with it, so a
  // failure part way leaves it empty and the next run does the whole step again. Queries inside
  // must go through `trx`, because a write through `db` would not be rolled back with the rest.
  if (!(await isEmpty(db, 'categories'))) return;
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('categories')
      .values([...demo.CATEGORIES])
      .execute();
    // `position` counts through the whole list and does not restart for each category, but it
    // still sorts the attributes of one category in their listed order.
    await trx
      .insertInto('category_attributes')
      .values(
        demo.CATEGORY_ATTRIBUTES.map((a, position) => ({
          ...a,
          position,
          valores: JSON.stringify(a.valores),
        })),
      )
      .execute();
    await trx.insertInto('delegations').values(demo.DELEGATIONS).execute();
    await trx.insertInto('attributes').values(demo.ATTRIBUTES).execute();
    await trx.insertInto('service_types').values(demo.SERVICE_TYPES).execute();
    await trx.insertInto('no_sign_reasons').values(demo.NO_SIGN_REASONS).execute();
    await trx.insertInto('expense_types').values(demo.EXPENSE_TYPES).execute();
    await trx.insertInto('app_versions').values(demo.APP_VERSIONS).execute();

    // Filled by the product loop and read when order lines are tagged, so products have to be
    // inserted before orders.
    const productIds = new Map<string, number>();
    for (const product of demo.DEMO_PRODUCTS) {
      const pictures = [];
      for (let i = 0; i < product.images; i++)
        pictures.push(await storeImage(trx, productPicture(product, i), at));
      // With one picture the second hash is null, with none both are. `??` replaces only null and
      // undefined, so an explicit `disponible` of 0 is kept and does not become 1.
      const { id } = await trx
        .insertInto('products')
        .values({
          nfc: product.nfc,
          nombre: product.nombre,
          category_id: product.category,
          delegation_id: product.delegation,
          detalles: product.detalles ?? null,
          reparacion: product.reparacion ?? 0,
          disponible: product.disponible ?? 1,
          imagen_hash: pictures[0] ?? null,
          imagen2_hash: pictures[1] ?? null,
          registered_by: null,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      productIds.set(product.nfc, id);
      // An insert needs at least one row, so empty lists are skipped here and in the two blocks
      // that follow.
      if (product.attributes.length > 0) {
        await trx
          .insertInto('product_attributes')
          .values(
            product.attributes.map((attribute_id, position) => ({ product_id: id, attribute_id, position })),
          )
          .execute();
      }
      if (product.services.length > 0) {
        await trx
          .insertInto('product_service_types')
          .values(product.services.map((service_type_id) => ({ product_id: id, service_type_id })))
          .execute();
      }
      // Object keys are strings, so a key of "3" is turned back into the attribute id 3 below.
      const values = Object.entries(product.values);
      if (values.length > 0) {
        await trx
          .insertInto('product_category_values')
          .values(
            values.map(([attr, valor]) => ({ product_id: id, category_attribute_id: Number(attr), valor })),
          )
          .execute();
      }
      // A day counts as 86,400,000 ms, so an entry 2 days old lies 172,800,000 ms before `at`. The
      // list is inserted without a length check, so each demo product needs at least one entry.
      await trx
        .insertInto('trace_entries')
        .values(
          product.trace.map(([daysAgo, ubicacion]) => ({
            product_id: id,
            at: at - daysAgo * 86_400_000,
            ubicacion,
          })),
        )
        .execute();
    }

    // Inserted before the orders, which refer to these ids in `delivery_note_id`. `note.day` is an
    // offset in days, with 0 meaning the day of seeding.
    await trx
      .insertInto('delivery_notes')
      .values(
        demo.DEMO_NOTES.map((note) => ({
          id: note.id,
          worker_id: workerId(note.worker),
          codigo: note.codigo,
          cliente: note.cliente,
          entrega: note.entrega ?? null,
          day: dayOf(addDays(now, note.day)),
          ubicacion: note.ubicacion ?? null,
          signed_at: null,
          signature_id: null,
        })),
      )
      .execute();

    for (const order of demo.DEMO_ORDERS) {
      // `origen` and `destino` are address, latitude, longitude; without one, its three columns
      // are null, while a coordinate of 0 is kept.
      await trx
        .insertInto('orders')
        .values({
          id: order.id,
          worker_id: workerId(order.worker),
          day: dayOf(addDays(now, order.day)),
          hora: order.hora,
          cliente: order.cliente ?? null,
          persona_contacto: order.persona_contacto ?? null,
          tipo: order.tipo ?? null,
          origen_direccion: order.origen?.[0] ?? null,
          origen_lat: order.origen?.[1] ?? null,
          origen_lng: order.origen?.[2] ?? null,
          destino_direccion: order.destino?.[0] ?? null,
          destino_lat: order.destino?.[1] ?? null,
          destino_lng: order.destino?.[2] ?? null,
          vehiculo: order.vehiculo ?? null,
          remolque: order.remolque ?? null,
          observaciones: order.observaciones ?? null,
          externa: order.externa ? 1 : 0,
          delivery_note_id: order.note ?? null,
          finished_at: null,
          finish_photo1_hash: null,
          finish_photo2_hash: null,
          finish_place: null,
          finish_coords: null,
          signature_id: null,
        })
        .execute();
      // An order without a priority gets no row at all, not an empty one.
      if (order.priority) {
        await trx
          .insertInto('order_priorities')
          .values({ order_id: order.id, prioridades: order.priority })
          .execute();
      }
      // `position` restarts at 0 for each order. The generated line id is returned because the
      // tagged items below point to it.
      for (const [position, line] of order.lines.entries()) {
        const { id: lineId } = await trx
          .insertInto('order_lines')
          .values({
            order_id: order.id,
            position,
            category_id: line.category,
            cantidad: line.cantidad,
            descripcion: line.descripcion ?? null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        for (const tag of line.tagged ?? []) {
          // A tag must be the `nfc` of a demo product; an unknown one throws and rolls back the
          // whole transaction.
          const productId = productIds.get(tag);
          if (productId === undefined) throw new Error(`seed tag ${tag} is not a product`);
          await trx
            .insertInto('line_items')
            .values({
              line_id: lineId,
              order_id: order.id,
              tag,
              product_id: productId,
              worker_id: workerId(order.worker),
              created_at: at,
            })
            .execute();
        }
      }
    }
  });
}
