import type { Db } from '../db/schema';
import { HttpError } from '../errors';

/** A product by its tag, with its attributes, service types, category values and trace, newest first. */
export async function findProduct(db: Db, nfc: string) {
  const row = await db
    .selectFrom('products')
    .innerJoin('categories', 'categories.id', 'products.category_id')
    .selectAll('products')
    .select('categories.nombre as categoria')
    .where('products.nfc', '=', nfc)
    .executeTakeFirst();
  if (!row) return undefined;
  const [attributes, services, values, trace] = await Promise.all([
    db
      .selectFrom('product_attributes')
      .innerJoin('attributes', 'attributes.id', 'product_attributes.attribute_id')
      .select('attributes.nombre')
      .where('product_attributes.product_id', '=', row.id)
      .orderBy('product_attributes.position')
      .execute(),
    db
      .selectFrom('product_service_types')
      .innerJoin('service_types', 'service_types.id', 'product_service_types.service_type_id')
      .select('service_types.nombre')
      .where('product_service_types.product_id', '=', row.id)
      .orderBy('service_types.id')
      .execute(),
    db
      .selectFrom('product_category_values')
      .innerJoin(
        'category_attributes',
        'category_attributes.id',
        'product_category_values.category_attribute_id',
      )
      .select(['category_attributes.nombre', 'product_category_values.valor'])
      .where('product_category_values.product_id', '=', row.id)
      .orderBy('category_attributes.position')
      .execute(),
    db
      .selectFrom('trace_entries')
      .select(['at', 'ubicacion'])
      .where('product_id', '=', row.id)
      .orderBy('at', 'desc')
      .orderBy('id', 'desc')
      .execute(),
  ]);
  return { row, attributes, services, values, trace };
}

export async function productId(db: Db, nfc: string): Promise<number> {
  const row = await db.selectFrom('products').select('id').where('nfc', '=', nfc).executeTakeFirst();
  if (!row) throw new HttpError(404, `No product carries the tag ${nfc}`);
  return row.id;
}

/** Sets one of a product's marks and reads both back as they now stand. */
export async function setMark(db: Db, id: number, column: 'reparacion' | 'disponible', value: number) {
  await db
    .updateTable('products')
    .set({ [column]: value })
    .where('id', '=', id)
    .execute();
  return db
    .selectFrom('products')
    .select(['reparacion', 'disponible'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

export const categories = (db: Db) =>
  db.selectFrom('categories').select(['id', 'nombre']).orderBy('nombre').execute();

export const delegations = (db: Db) =>
  db.selectFrom('delegations').select(['id', 'direccion']).orderBy('id').execute();

export const attributes = (db: Db) =>
  db.selectFrom('attributes').select(['id', 'nombre']).orderBy('nombre').execute();

export const serviceTypes = (db: Db) =>
  db.selectFrom('service_types').select(['id', 'nombre']).orderBy('id').execute();

/** A category's own attributes in their order; undefined for no such category. */
export async function categoryAttributes(db: Db, categoryId: number) {
  const category = await db
    .selectFrom('categories')
    .select('id')
    .where('id', '=', categoryId)
    .executeTakeFirst();
  if (!category) return undefined;
  return db
    .selectFrom('category_attributes')
    .select(['id', 'nombre', 'valores'])
    .where('category_id', '=', categoryId)
    .orderBy('position')
    .execute();
}
