/*
 * Reads and writes products and the lookup tables around them. Callers first turn a tag into a row
 * or an id, then pass numeric ids to the other queries. Plain lookups answer undefined for a
 * missing row and leave the decision to the caller, while productId and registerProduct throw an
 * HttpError that settles the response. Registration opens its own transaction; the other writes
 * run directly on the handle they are given.
 */
import type { Db } from '../db/schema';
import { HttpError } from '../errors';

/** A product by its tag, with its attributes, service types, category values and trace, newest first. */
export async function findProduct(db: Db, nfc: string) {
  // The category's name needs the alias because products has a nombre column of its own, already
  // selected. With an inner join, a product without a matching category row counts as not found.
  const row = await db
    .selectFrom('products')
    .innerJoin('categories', 'categories.id', 'products.category_id')
    .selectAll('products')
    .select('categories.nombre as categoria')
    .where('products.nfc', '=', nfc)
    .executeTakeFirst();
  if (!row) return undefined;
  // The four lists depend on row.id but not on each other, so they are requested together. The
  // names on the left must keep the order of the queries in the array. Trace entries with an equal
  // time are ordered by id, higher first, so the result is stable.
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
  // A product without details yields empty arrays here; undefined is reserved for an unknown tag.
  return { row, attributes, services, values, trace };
}

/**
 * Unlike findProduct, this throws on an unknown tag, so a caller can use the number without
 * checking it.
 */
export async function productId(db: Db, nfc: string): Promise<number> {
  const row = await db.selectFrom('products').select('id').where('nfc', '=', nfc).executeTakeFirst();
  if (!row) throw new HttpError(404, `No product carries the tag ${nfc}`);
  return row.id;
}

/** Sets one of a product's marks and reads both back as they now stand. */
export async function setMark(db: Db, id: number, column: 'reparacion' | 'disponible', value: number) {
  // The computed key writes one column and leaves the other mark as it was. An id that matches no
  // product updates nothing and raises no error at this point.
  await db
    .updateTable('products')
    .set({ [column]: value })
    .where('id', '=', id)
    .execute();
  // Because the update is silent about a missing id, this read is the step that throws for one.
  return db
    .selectFrom('products')
    .select(['reparacion', 'disponible'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

/**
 * Sorted by name, as attributes is, whereas delegations and serviceTypes follow their ids.
 */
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
  // This lookup separates two cases that the attribute query alone would confuse: an unknown
  // category gives undefined, a category without attributes gives an empty array.
  const category = await db
    .selectFrom('categories')
    .select('id')
    .where('id', '=', categoryId)
    .executeTakeFirst();
  if (!category) return undefined;
  return ownAttributes(db, categoryId);
}

/** The attributes of a category known to exist, in their order. */
export const ownAttributes = (db: Db, categoryId: number) =>
  db
    .selectFrom('category_attributes')
    .select(['id', 'nombre', 'valores'])
    .where('category_id', '=', categoryId)
    .orderBy('position')
    .execute();

/** The product carrying a tag, with its category's name. */
export const productOfTag = (db: Db, tag: string) =>
  db
    .selectFrom('products')
    .innerJoin('categories', 'categories.id', 'products.category_id')
    .select(['products.id', 'products.category_id', 'categories.nombre'])
    .where('products.nfc', '=', tag)
    .executeTakeFirst();

/**
 * Returns the same id and nombre pair that Registration expects as its category; findDelegation
 * does likewise for the delegation.
 */
export const findCategory = (db: Db, id: number) =>
  db.selectFrom('categories').select(['id', 'nombre']).where('id', '=', id).executeTakeFirst();

export const findDelegation = (db: Db, id: number) =>
  db.selectFrom('delegations').select(['id', 'direccion']).where('id', '=', id).executeTakeFirst();

/** The first of the attribute ids that names no attribute. */
export async function unknownAttribute(db: Db, ids: number[]): Promise<number | undefined> {
  // No ids means nothing can be unknown, and it avoids an `in` over an empty list, which many SQL
  // dialects reject.
  if (ids.length === 0) return undefined;
  const known = await db.selectFrom('attributes').select('id').where('id', 'in', ids).execute();
  // Searches in the caller's order: for ids 4, 9, 7 with 4 and 7 known, the result is 9. Repeated
  // ids do no harm.
  return ids.find((id) => !known.some((k) => k.id === id));
}

/** The service types of those names that exist. */
export const serviceTypesNamed = async (db: Db, names: string[]) =>
  names.length
    ? db.selectFrom('service_types').select(['id', 'nombre']).where('nombre', 'in', names).execute()
    : [];

/**
 * Takes the product's numeric id, not its tag, and the hash of the photo, not the image. The time
 * is read here in milliseconds, while registerProduct gets its own from the caller.
 */
export async function recordProductIssue(
  db: Db,
  issue: { productId: number; workerId: number; comentario: string; photoHash: string },
): Promise<void> {
  await db
    .insertInto('product_issues')
    .values({
      product_id: issue.productId,
      worker_id: issue.workerId,
      comentario: issue.comentario,
      photo_hash: issue.photoHash,
      created_at: Date.now(),
    })
    .execute();
}

/**
 * Category and delegation come with their texts because registerProduct copies these into the
 * product's name and its first trace entry.
 */
export interface Registration {
  nfc: string;
  category: { id: number; nombre: string };
  delegation: { id: number; direccion: string };
  /**
   * Order matters: each id's index is stored as its position.
   */
  attributeIds: number[];
  serviceTypeIds: number[];
  /** The category's own attributes' values, by the attribute's id. */
  values: Map<number, string | null>;
  /**
   * The first two entries are stored, and a missing or null one becomes null.
   */
  photos: (string | null)[];
  workerId: number;
  now: number;
}

/** Registers a product with all it was given; a tag already taken is refused. */
export async function registerProduct(db: Db, product: Registration): Promise<void> {
  const { nfc, attributeIds, serviceTypeIds, values, now } = product;
  // The product and its dependent rows stand or fall together: a throw in this callback rolls back
  // what was inserted before it.
  await db.transaction().execute(async (trx) => {
    // A taken tag makes the insert do nothing and return no row, instead of raising a constraint
    // error. Letting the database decide means that two registrations of one tag cannot both
    // succeed, which a separate query beforehand would not ensure.
    const inserted = await trx
      .insertInto('products')
      .values({
        nfc,
        nombre: product.category.nombre,
        category_id: product.category.id,
        delegation_id: product.delegation.id,
        detalles: null,
        reparacion: 0,
        disponible: 1,
        imagen_hash: product.photos[0] ?? null,
        imagen2_hash: product.photos[1] ?? null,
        registered_by: product.workerId,
        created_at: now,
      })
      .onConflict((oc) => oc.column('nfc').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!inserted) throw new HttpError(409, `The tag ${nfc} already belongs to a product`);
    const id = inserted.id;
    // Skipped when empty, since an insert needs at least one row; the two lists below are guarded
    // alike. Ids 7, 3 are stored as 7 at position 0 and 3 at position 1, the order findProduct
    // reads them in.
    if (attributeIds.length > 0) {
      await trx
        .insertInto('product_attributes')
        .values(attributeIds.map((attribute_id, position) => ({ product_id: id, attribute_id, position })))
        .execute();
    }
    if (serviceTypeIds.length > 0) {
      await trx
        .insertInto('product_service_types')
        .values(serviceTypeIds.map((service_type_id) => ({ product_id: id, service_type_id })))
        .execute();
    }
    // Being a Map, values holds an attribute id once at most, so no attribute gets two rows here.
    if (values.size > 0) {
      await trx
        .insertInto('product_category_values')
        .values(
          [...values].map(([category_attribute_id, valor]) => ({
            product_id: id,
            category_attribute_id,
            valor,
          })),
        )
        .execute();
    }
    // Opens the product's trace at the same instant as its created_at.
    await trx
      .insertInto('trace_entries')
      .values({ product_id: id, at: now, ubicacion: `Alta: ${product.delegation.direccion}` })
      .execute();
  });
}
