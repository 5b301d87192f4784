/*
 * Builds the office's request handlers for catalogues, products, orders, delivery notes and app
 * versions, together with the queries and mappers they share. Reads map database rows to contract
 * records and put an etag on each one; the lists also apply filters and paging. Writes run inside
 * a transaction: the handler checks the record's state and the references it was given, then
 * changes the tables. Creations and edits mostly go through createRecord and editRecord, which are
 * handed a load function and a callback that does the writing. Cancelling an order and setting an
 * app version spell out their own sequence, with the audit entry recorded in the same transaction
 * as the change.
 */
import type {
  CatalogueEntry,
  CatalogueName,
  CategoryAttributeEntry,
  OfficeAppVersion,
  OfficeDeliveryNote,
  OfficeOrder,
  OfficeOrderDetail,
  OfficeProduct,
  OfficeProductDetail,
  OfficeSignature,
  OrderChange,
  OrderInput,
} from '../../../../contract/office';
import type { Selectable } from 'kysely';
import { isUniqueViolation, type ProductTable } from '../../db/schema';
import { HttpError } from '../../errors';
import { normaliseTag } from '../../values';
import type { OfficeHandlers } from '../session';
import { checkIfMatch, etagOf, found, lockRow, record, type Trx } from '../changes';
import {
  createRecord,
  type Deps,
  type Edit,
  editRecord,
  listPage,
  maybeMedia,
  mediaUrl,
  pageOf,
  textLike,
  workerFilter,
} from './shared';

/**
 * Either a transaction or the plain database handle, so one load function serves both a read
 * outside a transaction and the reads made within a write.
 */
type Reader = Trx | Deps['db'];

/** Each catalogue's table and the column its entries are named by. */
const CATALOGUE_TABLES = {
  categories: ['categories', 'nombre'],
  delegations: ['delegations', 'direccion'],
  attributes: ['attributes', 'nombre'],
  serviceTypes: ['service_types', 'nombre'],
  noSignReasons: ['no_sign_reasons', 'nombre'],
  expenseTypes: ['expense_types', 'tipo'],
} as const satisfies Record<CatalogueName, readonly [string, string]>;

/**
 * The etag is computed from the record before the etag is added to it. Any field put into the base
 * therefore becomes part of the etag, and changing a record's shape changes its etags too.
 */
const withEtag = <T extends object>(base: T): T & { etag: string } => ({ ...base, etag: etagOf(base) });

/**
 * With an id the result holds one entry or none, and without one it holds the whole catalogue; the
 * single-entry loaders take element 0 of the same query.
 */
async function catalogueEntries(
  db: Reader,
  catalogue: CatalogueName,
  id?: number,
): Promise<CatalogueEntry[]> {
  // Both names come from the constant above, picked by the catalogue's key. The casts to
  // 'categories' and 'nombre' only satisfy the query builder's types; at run time the real table
  // and column are used.
  const [table, column] = CATALOGUE_TABLES[catalogue];
  // The same two columns under different names: read through one shape.
  let query = db.selectFrom(table as 'categories').select(['id', `${column as 'nombre'} as name`]);
  if (id !== undefined) query = query.where('id', '=', id);
  const rows = await query.orderBy('id').execute();
  return rows.map((row) => withEtag({ id: Number(row.id), name: row.name }));
}

/** The next free number of a table whose ids are given, not generated. */
async function nextId(
  trx: Trx,
  table: 'categories' | 'orders' | 'delivery_notes' | 'category_attributes',
): Promise<number> {
  // The highest id plus one. An empty table gives null for the maximum, which counts as 0, so the
  // first id is 1; with a top id of 41 the next is 42.
  const row = await trx
    .selectFrom(table as 'categories')
    .select((eb) => eb.fn.max('id').as('top'))
    .executeTakeFirst();
  return Number(row?.top ?? 0) + 1;
}

/**
 * A category's attributes in their position order. The id narrows within the category, so an
 * attribute that belongs to another category yields an empty list.
 */
async function categoryAttributes(
  db: Reader,
  categoryId: number,
  id?: number,
): Promise<CategoryAttributeEntry[]> {
  let query = db
    .selectFrom('category_attributes')
    .selectAll()
    .where('category_id', '=', categoryId)
    .orderBy('position');
  if (id !== undefined) query = query.where('id', '=', id);
  // The permitted values are kept as JSON text in one column, so they are parsed here and must be
  // written with JSON.stringify, as both attribute writers do.
  return (await query.execute()).map((row) =>
    withEtag({
      id: row.id,
      categoryId: row.category_id,
      position: row.position,
      nombre: row.nombre,
      valores: JSON.parse(row.valores) as string[],
    }),
  );
}

type ProductRow = Selectable<ProductTable>;

/**
 * Maps a product's row to the contract's record. The flags are stored as 0 or 1 and compared with
 * 1 to become booleans, and created_at goes through Number because a driver may hand large
 * integers back as text.
 */
const productRecord = (row: ProductRow): OfficeProduct =>
  withEtag({
    id: row.id,
    nfc: row.nfc,
    nombre: row.nombre,
    categoryId: row.category_id,
    delegationId: row.delegation_id,
    detalles: row.detalles,
    reparacion: row.reparacion === 1,
    disponible: row.disponible === 1,
    imagen: maybeMedia(row.imagen_hash),
    imagen2: maybeMedia(row.imagen2_hash),
    registeredBy: row.registered_by,
    createdAt: Number(row.created_at),
  });

/**
 * The select yields undefined for an unknown id; found deals with that, so productRecord is given
 * a real row.
 */
async function loadProduct(db: Reader, id: number): Promise<OfficeProduct> {
  return productRecord(
    found(await db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst(), 'product'),
  );
}

// ---------- orders ----------

const ORDER_COLUMNS = [
  'orders.id',
  'orders.worker_id',
  'orders.day',
  'orders.hora',
  'orders.cliente',
  'orders.persona_contacto',
  'orders.tipo',
  'orders.origen_direccion',
  'orders.origen_lat',
  'orders.origen_lng',
  'orders.destino_direccion',
  'orders.destino_lat',
  'orders.destino_lng',
  'orders.vehiculo',
  'orders.remolque',
  'orders.observaciones',
  'orders.externa',
  'orders.delivery_note_id',
  'orders.finished_at',
  'order_priorities.prioridades',
] as const;

/**
 * The base query for both the order list and a single order; callers add their own where. The left
 * join keeps orders that have no priority row. Tagged items are counted in a subquery, because
 * joining line_items would repeat the order once for each item.
 */
export function orderQuery(db: Reader) {
  return db
    .selectFrom('orders')
    .leftJoin('order_priorities', 'order_priorities.order_id', 'orders.id')
    .select(ORDER_COLUMNS)
    .select((eb) =>
      eb
        .selectFrom('line_items')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('line_items.order_id', '=', 'orders.id')
        .as('tagged'),
    );
}

/**
 * Derived from the query itself, so a column added to or dropped from orderQuery shows up in
 * orderRecord as a type change.
 */
type OrderRow = Awaited<ReturnType<ReturnType<typeof orderQuery>['executeTakeFirstOrThrow']>>;

/**
 * Maps one row of orderQuery to the order's summary. Its etag covers these fields only; loadOrder
 * replaces it with one that covers the detail as well.
 */
export function orderRecord(row: OrderRow): OfficeOrder {
  // An origin is optional, and an address or a latitude is enough for it to count as present. With
  // neither, the record says null instead of an object full of nulls, whereas the destination is
  // always an object.
  const hasOrigin = row.origen_direccion !== null || row.origen_lat !== null;
  return withEtag({
    id: row.id,
    workerId: row.worker_id,
    day: row.day,
    hora: row.hora,
    cliente: row.cliente,
    personaContacto: row.persona_contacto,
    tipo: row.tipo,
    origen: hasOrigin ? { direccion: row.origen_direccion, lat: row.origen_lat, lng: row.origen_lng } : null,
    destino: { direccion: row.destino_direccion, lat: row.destino_lat, lng: row.destino_lng },
    vehiculo: row.vehiculo,
    remolque: row.remolque,
    observaciones: row.observaciones,
    externa: row.externa === 1,
    prioridad: row.prioridades,
    deliveryNoteId: row.delivery_note_id,
    state: row.finished_at === null ? ('open' as const) : ('finished' as const),
    finishedAt: row.finished_at === null ? null : Number(row.finished_at),
    tagged: Number(row.tagged ?? 0),
  });
}

/** What a list of orders or delivery notes is narrowed by; the states are each list's own. */
export interface ListFilter {
  worker?: string;
  /**
   * Both ends of the day range are included, and either may be left out to keep that side open.
   */
  from?: string;
  to?: string;
  /**
   * Orders know 'open' and 'finished', delivery notes 'signed' and 'pending'. Any other value adds
   * no condition, so it narrows nothing.
   */
  state?: string;
  q?: string;
}

/** The orders a list's filters let through. */
export function orderFilter(db: Reader, filter: ListFilter) {
  // An undefined result means no narrowing by worker.
  const worker = workerFilter(filter);
  // Text made only of spaces is trimmed to nothing, which the check on q below treats as no search
  // at all.
  const q = filter.q?.trim();
  // No columns are selected here, so listPage's callers can choose the columns and the order for
  // the page. Each where returns a new query and has to be assigned back, or the condition is
  // lost.
  let query = db.selectFrom('orders');
  if (worker !== undefined) query = query.where('orders.worker_id', '=', worker);
  if (filter.from !== undefined) query = query.where('orders.day', '>=', filter.from);
  if (filter.to !== undefined) query = query.where('orders.day', '<=', filter.to);
  if (filter.state === 'open') query = query.where('orders.finished_at', 'is', null);
  if (filter.state === 'finished') query = query.where('orders.finished_at', 'is not', null);
  // The search matches the client or the destination address. The two are grouped in one or, which
  // is combined by AND with the filters above.
  if (q)
    query = query.where((eb) =>
      eb.or([textLike('orders.cliente', q), textLike('orders.destino_direccion', q)]),
    );
  return query;
}

/** The delivery notes a list's filters let through. */
export function noteFilter(db: Reader, filter: ListFilter) {
  // Works like orderFilter: the conditions given are combined by AND, and a blank search is
  // ignored.
  const worker = workerFilter(filter);
  const q = filter.q?.trim();
  let query = db.selectFrom('delivery_notes');
  if (worker !== undefined) query = query.where('delivery_notes.worker_id', '=', worker);
  if (filter.from !== undefined) query = query.where('delivery_notes.day', '>=', filter.from);
  if (filter.to !== undefined) query = query.where('delivery_notes.day', '<=', filter.to);
  if (filter.state === 'signed') query = query.where('delivery_notes.signed_at', 'is not', null);
  if (filter.state === 'pending') query = query.where('delivery_notes.signed_at', 'is', null);
  // A note is found by its code or by its client.
  if (q)
    query = query.where((eb) =>
      eb.or([textLike('delivery_notes.codigo', q), textLike('delivery_notes.cliente', q)]),
    );
  return query;
}

/**
 * Reads a signature with the reason's text when one is linked. The left join matters: a signature
 * without a motivo_id is still returned, with motivo null. No id, or an id with no row, gives
 * null.
 */
async function signatureOf(db: Reader, id: number | null): Promise<OfficeSignature | null> {
  if (id === null) return null;
  const row = await db
    .selectFrom('signatures')
    .leftJoin('no_sign_reasons', 'no_sign_reasons.id', 'signatures.motivo_id')
    .select([
      'signatures.firma_hash',
      'signatures.nombre',
      'signatures.dni',
      'signatures.observaciones',
      'signatures.signed_at',
      'no_sign_reasons.nombre as motivo',
    ])
    .where('signatures.id', '=', id)
    .executeTakeFirst();
  if (!row) return null;
  return {
    firma: maybeMedia(row.firma_hash),
    nombre: row.nombre,
    dni: row.dni,
    observaciones: row.observaciones,
    motivo: row.motivo,
    signedAt: Number(row.signed_at),
  };
}

/**
 * Loads one order with its lines, tags, issues and finish. Besides answering reads, it supplies
 * the state that edits and cancellations are checked against, so what it returns decides what
 * their etag covers.
 */
export async function loadOrder(db: Reader, id: number): Promise<OfficeOrderDetail> {
  // The order's own row comes first, so an unknown id is dealt with before the four further reads
  // begin.
  const row = found(await orderQuery(db).where('orders.id', '=', id).executeTakeFirst(), 'order');
  // These reads depend only on the id and not on one another, so they are issued together. The
  // finish columns are read here because the list query leaves them out.
  const [lines, tags, issues, finish] = await Promise.all([
    db
      .selectFrom('order_lines')
      .innerJoin('categories', 'categories.id', 'order_lines.category_id')
      .select([
        'order_lines.id',
        'order_lines.category_id',
        'categories.nombre',
        'order_lines.cantidad',
        'order_lines.descripcion',
      ])
      .where('order_lines.order_id', '=', id)
      .orderBy('order_lines.position')
      .execute(),
    db.selectFrom('line_items').select(['line_id', 'tag']).where('order_id', '=', id).orderBy('id').execute(),
    db
      .selectFrom('order_issues')
      .select(['id', 'comentario', 'photo_hash', 'created_at'])
      .where('order_id', '=', id)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('orders')
      .select([
        'finish_photo1_hash',
        'finish_photo2_hash',
        'finish_place',
        'finish_coords',
        'signature_id',
        'document_hash',
      ])
      .where('id', '=', id)
      .executeTakeFirstOrThrow(),
  ]);
  // Reuses the list's mapping, so the summary fields are the same in a list and in a detail.
  const order = orderRecord(row);
  // Tags are read once for the whole order and shared out by line_id. The finish is null until
  // finished_at is set, and only then is the signature looked up.
  const detail = {
    ...order,
    lines: lines.map((line) => ({
      id: line.id,
      categoryId: line.category_id,
      categoria: line.nombre,
      cantidad: line.cantidad,
      descripcion: line.descripcion,
      tags: tags.filter((tag) => tag.line_id === line.id).map((tag) => tag.tag),
    })),
    finish:
      row.finished_at === null
        ? null
        : {
            photo1: maybeMedia(finish.finish_photo1_hash),
            photo2: maybeMedia(finish.finish_photo2_hash),
            place: finish.finish_place,
            coords: finish.finish_coords,
            signature: await signatureOf(db, finish.signature_id),
            document: maybeMedia(finish.document_hash),
          },
    issues: issues.map((issue) => ({
      id: issue.id,
      comentario: issue.comentario,
      photo: mediaUrl(issue.photo_hash),
      createdAt: Number(issue.created_at),
    })),
  };
  // The lines are part of what an edit was made on.
  const { etag: _order, ...rest } = detail;
  // The summary's etag is dropped first, so the new one is computed from the content alone: order
  // fields, lines with their tags, finish and issues. A newly tagged item or filed issue therefore
  // changes the etag, although no column of the order's row has changed.
  return { ...rest, etag: etagOf(rest) };
}

/**
 * For a category named in the request's path. Categories named inside a body go through
 * checkCategories, which answers 422.
 */
async function checkCategory(db: Reader, id: number): Promise<void> {
  found(await db.selectFrom('categories').select('id').where('id', '=', id).executeTakeFirst(), 'category');
}

/** Turns the database's refusal of a taken name or number into a conflict. */
const refuseTaken =
  (message: string) =>
  (error: unknown): never => {
    // Errors other than a unique violation are passed on unchanged, so this can be attached to a
    // write without hiding them. Its return type never keeps the type of the promise it is
    // attached to.
    if (isUniqueViolation(error)) throw new HttpError(409, message);
    throw error;
  };

/**
 * The worker comes from the request's body, so an unknown one is answered with 422 and its number.
 */
async function checkWorker(trx: Trx, workerId: number): Promise<void> {
  const row = await trx.selectFrom('workers').select('id').where('id', '=', workerId).executeTakeFirst();
  if (!row) throw new HttpError(422, `There is no worker ${workerId}`);
}

/**
 * Checks all the categories of an order's lines with one query and names the first unknown one in
 * the lines' order. For ids 4, 9, 4 the query asks for 4 and 9; if only 4 comes back, the error
 * names 9.
 */
async function checkCategories(trx: Trx, ids: number[]): Promise<void> {
  const wanted = [...new Set(ids)];
  const rows = await trx.selectFrom('categories').select('id').where('id', 'in', wanted).execute();
  const known = new Set(rows.map((row) => row.id));
  const missing = wanted.find((id) => !known.has(id));
  if (missing !== undefined) throw new HttpError(422, `There is no category ${missing}`);
}

async function checkNote(trx: Trx, id: number | null | undefined): Promise<void> {
  // Null means the order has no delivery note and undefined means the field was not given; neither
  // has anything to look up.
  if (id === null || id === undefined) return;
  const row = await trx.selectFrom('delivery_notes').select('id').where('id', '=', id).executeTakeFirst();
  if (!row) throw new HttpError(422, `There is no delivery note ${id}`);
}

/**
 * Lines and priority live in tables of their own and are written by setLines and setPriority, so
 * they are kept out of the order's columns.
 */
type OrderFields = Omit<OrderChange, 'lines' | 'prioridad'>;

/** The order's columns from a new order or an edit: only the fields given. */
function orderColumns(fields: OrderFields) {
  // Undefined and null differ throughout: undefined leaves a column out of the update, while null
  // is written and clears it.
  const set: Record<string, string | number | null> = {};
  if (fields.day !== undefined) set['day'] = fields.day;
  if (fields.hora !== undefined) set['hora'] = fields.hora;
  if (fields.cliente !== undefined) set['cliente'] = fields.cliente;
  if (fields.personaContacto !== undefined) set['persona_contacto'] = fields.personaContacto;
  if (fields.tipo !== undefined) set['tipo'] = fields.tipo;
  // A place is replaced as a whole. An origin given with only an address sets lat and lng to null,
  // so old coordinates never stay behind beside a new address; a null origin clears all three
  // columns.
  if (fields.origen !== undefined) {
    set['origen_direccion'] = fields.origen?.direccion ?? null;
    set['origen_lat'] = fields.origen?.lat ?? null;
    set['origen_lng'] = fields.origen?.lng ?? null;
  }
  // The destination is replaced as a whole too, but it cannot itself be null; only its parts can.
  if (fields.destino !== undefined) {
    set['destino_direccion'] = fields.destino.direccion ?? null;
    set['destino_lat'] = fields.destino.lat ?? null;
    set['destino_lng'] = fields.destino.lng ?? null;
  }
  if (fields.vehiculo !== undefined) set['vehiculo'] = fields.vehiculo;
  if (fields.remolque !== undefined) set['remolque'] = fields.remolque;
  if (fields.observaciones !== undefined) set['observaciones'] = fields.observaciones;
  // Stored as 0 or 1, which orderRecord turns back into a boolean.
  if (fields.externa !== undefined) set['externa'] = fields.externa ? 1 : 0;
  if (fields.deliveryNoteId !== undefined) set['delivery_note_id'] = fields.deliveryNoteId;
  return set;
}

/**
 * Undefined leaves the priority as it is, null or blank text removes it, and other text replaces
 * it. Deleting before inserting keeps one row per order, which matters because orderQuery joins
 * this table and a second row would list the order twice.
 */
async function setPriority(trx: Trx, orderId: number, prioridad: string | null | undefined): Promise<void> {
  if (prioridad === undefined) return;
  await trx.deleteFrom('order_priorities').where('order_id', '=', orderId).execute();
  if (prioridad !== null && prioridad.trim() !== '')
    await trx.insertInto('order_priorities').values({ order_id: orderId, prioridades: prioridad }).execute();
}

/**
 * Replaces all the order's lines with new rows. Tagged items point to a line through line_id, so
 * the old rows must not have any; updateOrder makes sure of that by refusing orders with tagged
 * items. The position is the index in the given list, counted from 0, and loadOrder sorts by it.
 */
async function setLines(trx: Trx, orderId: number, lines: OrderInput['lines']): Promise<void> {
  await trx.deleteFrom('order_lines').where('order_id', '=', orderId).execute();
  await trx
    .insertInto('order_lines')
    .values(
      lines.map((line, position) => ({
        order_id: orderId,
        position,
        category_id: line.categoryId,
        cantidad: line.cantidad,
        descripcion: line.descripcion ?? null,
      })),
    )
    .execute();
}

/** Adds an order with its lines; checks what the database would refuse less clearly. */
export async function insertOrder(trx: Trx, input: OrderInput, id?: number): Promise<number> {
  // The references are checked before any row is written, and each failure names the number that
  // was not found.
  await checkWorker(trx, input.workerId);
  await checkCategories(
    trx,
    input.lines.map((line) => line.categoryId),
  );
  await checkNote(trx, input.deliveryNoteId);
  // The argument wins over the number in the input, and the next free number is the last resort.
  // With ?? an id of 0 would still count as given.
  const orderId = id ?? input.id ?? (await nextId(trx, 'orders'));
  // Spread last in the insert below, so externa is 0 only when the input does not say otherwise.
  const columns = orderColumns(input);
  await trx
    .insertInto('orders')
    .values({
      id: orderId,
      worker_id: input.workerId,
      day: input.day,
      hora: input.hora,
      externa: 0,
      ...columns,
    })
    .execute()
    .catch((error: unknown) => {
      if (isUniqueViolation(error)) throw new HttpError(409, `Order ${orderId} already exists`);
      throw error;
    });
  // Lines and priority refer to the order by its id, so they follow the insert of its row.
  await setLines(trx, orderId, input.lines);
  await setPriority(trx, orderId, input.prioridad);
  return orderId;
}

// ---------- delivery notes ----------

export async function noteRecords(db: Reader, ids: number[]): Promise<OfficeDeliveryNote[]> {
  // An empty page needs no query, and an IN condition needs at least one value.
  if (ids.length === 0) return [];
  // The orders of all the notes are read in one query and divided among them below, instead of one
  // query for each note.
  const [rows, orders] = await Promise.all([
    db.selectFrom('delivery_notes').selectAll().where('id', 'in', ids).orderBy('id').execute(),
    db.selectFrom('orders').select(['id', 'delivery_note_id']).where('delivery_note_id', 'in', ids).execute(),
  ]);
  const byId = new Map<number, OfficeDeliveryNote>();
  for (const row of rows) {
    const base = {
      id: row.id,
      workerId: row.worker_id,
      codigo: row.codigo,
      cliente: row.cliente,
      entrega: row.entrega,
      day: row.day,
      ubicacion: row.ubicacion,
      signedAt: row.signed_at === null ? null : Number(row.signed_at),
      signature: await signatureOf(db, row.signature_id),
      document: maybeMedia(row.document_hash),
      orders: orders.filter((order) => order.delivery_note_id === row.id).map((order) => order.id),
    };
    byId.set(row.id, withEtag(base));
  }
  // The rows come back sorted by id, so the caller's order is restored here. For ids 8, 3 the
  // query gives 3, 8 and the result is 8, 3. An id without a row is left out.
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/**
 * A list of one id gives one record or none, and found handles the missing case.
 */
async function loadNote(db: Reader, id: number): Promise<OfficeDeliveryNote> {
  return found((await noteRecords(db, [id]))[0], 'delivery note');
}

/**
 * With a platform the list holds one entry or none, which setAppVersion uses to tell an update
 * from an insert.
 */
async function loadAppVersions(db: Reader, platform?: string): Promise<OfficeAppVersion[]> {
  let query = db.selectFrom('app_versions').selectAll().orderBy('platform');
  if (platform !== undefined) query = query.where('platform', '=', platform);
  return (await query.execute()).map((row) =>
    withEtag({ platform: row.platform, minimum: row.minimum, latest: row.latest, storeUrl: row.store_url }),
  );
}

/** A version text as numbers, for comparing "1.10" after "1.9". */
const versionParts = (text: string) => text.split('.').map(Number);
/**
 * Whether a is strictly older than b, compared part by part from the left. For "1.9" and "1.10"
 * the first parts are equal and 9 - 10 is negative, so the answer is true.
 */
function versionBefore(a: string, b: string): boolean {
  const [x, y] = [versionParts(a), versionParts(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    // A missing part counts as 0, so "2" and "2.0" are equal and neither is before the other.
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d < 0;
  }
  return false;
}

/**
 * Returns the handlers as one object that closes over deps. Plain reads use db directly; writes go
 * through change, createRecord or editRecord and use the trx they are given, so that checks and
 * writes belong to one transaction.
 */
export function dispatchHandlers(
  deps: Deps,
): OfficeHandlers<
  | 'catalogue'
  | 'addCatalogueEntry'
  | 'updateCatalogueEntry'
  | 'categoryAttributes'
  | 'addCategoryAttribute'
  | 'updateCategoryAttribute'
  | 'products'
  | 'productRecord'
  | 'createProduct'
  | 'updateProduct'
  | 'orders'
  | 'orderRecord'
  | 'createOrder'
  | 'updateOrder'
  | 'reassignOrder'
  | 'cancelOrder'
  | 'deliveryNotes'
  | 'createDeliveryNote'
  | 'updateDeliveryNote'
  | 'appVersions'
  | 'setAppVersion'
> {
  const { db, ctx, change, actor } = deps;

  /** Refuses an edit of an order the phone has done something on. */
  function checkEditable(order: OfficeOrderDetail, allowTagged: boolean): void {
    if (order.state === 'finished') throw new HttpError(409, `Order ${order.id} is finished`);
    if (!allowTagged && order.tagged > 0)
      throw new HttpError(409, `Order ${order.id} has tagged items: it can no longer be edited`);
  }

  // What updateOrder and reassignOrder have in common: the table whose row is locked, how the
  // order is loaded and which worker it belongs to. Only the action's name differs.
  const orderEdit = (action: string, id: number): Edit<OfficeOrderDetail> => ({
    action,
    entity: 'order',
    id,
    lock: 'orders',
    load: (trx) => loadOrder(trx, id),
    workerId: (order) => order.workerId,
  });

  // Fixes the catalogue first and returns a loader that takes a transaction and an id, the shape
  // createRecord expects.
  const catalogueEntry = (catalogue: CatalogueName) => async (trx: Trx, id: number) =>
    found((await catalogueEntries(trx, catalogue, id))[0], 'entry');

  // Fixes the category in the same way. Because the lookup uses category and id together, an
  // attribute requested under the wrong category is not found.
  const attributeEntry = (categoryId: number) => async (trx: Trx, id: number) =>
    found((await categoryAttributes(trx, categoryId, id))[0], 'attribute');

  return {
    async catalogue(request) {
      return { items: await catalogueEntries(db, request.params.catalogue) };
    },

    async addCatalogueEntry(request, reply) {
      const catalogue = request.params.catalogue;
      const [table, column] = CATALOGUE_TABLES[catalogue];
      // Trimmed before storing, so names that differ only in surrounding spaces are the same text
      // to the table's unique rule.
      const name = request.body.name.trim();
      const load = catalogueEntry(catalogue);
      return createRecord(
        deps,
        request,
        reply,
        { action: 'addCatalogueEntry', entity: catalogue, load },
        async (trx) => {
          // The callback returns the new id, which load then needs to read the entry back.
          const id = await nextId(trx, table as 'categories');
          await trx
            .insertInto(table as 'categories')
            .values({ id, [column as 'nombre']: name })
            .execute()
            .catch(refuseTaken(`${name} is already in the list`));
          return id;
        },
      );
    },

    async updateCatalogueEntry(request) {
      const { catalogue } = request.params;
      const id = Number(request.params.id);
      const [table, column] = CATALOGUE_TABLES[catalogue];
      const load = catalogueEntry(catalogue);
      // An edit's load takes only the transaction, so the id is bound here.
      const edit = {
        action: 'updateCatalogueEntry',
        entity: catalogue,
        id,
        load: (trx: Trx) => load(trx, id),
      };
      return editRecord(deps, request, edit, async (trx) => {
        await trx
          .updateTable(table as 'categories')
          .set({ [column as 'nombre']: request.body.name.trim() })
          .where('id', '=', id)
          .execute()
          .catch(refuseTaken(`${request.body.name} is already in the list`));
      });
    },

    async categoryAttributes(request) {
      const id = Number(request.params.id);
      // Checked first so that an unknown category is told apart from one that simply has no
      // attributes, which gives an empty list.
      await checkCategory(db, id);
      return { items: await categoryAttributes(db, id) };
    },

    async addCategoryAttribute(request, reply) {
      const categoryId = Number(request.params.id);
      const creation = {
        action: 'addCategoryAttribute',
        entity: 'categoryAttribute',
        load: attributeEntry(categoryId),
      };
      return createRecord(deps, request, reply, creation, async (trx) => {
        await checkCategory(trx, categoryId);
        const id = await nextId(trx, 'category_attributes');
        // Positions are counted within the category, while ids run across the whole table. A first
        // attribute gets position 1; after positions 1 to 3 the next gets 4.
        const last = await trx
          .selectFrom('category_attributes')
          .select((eb) => eb.fn.max('position').as('top'))
          .where('category_id', '=', categoryId)
          .executeTakeFirst();
        await trx
          .insertInto('category_attributes')
          .values({
            id,
            category_id: categoryId,
            position: Number(last?.top ?? 0) + 1,
            nombre: request.body.nombre,
            valores: JSON.stringify(request.body.valores),
          })
          .execute();
        return id;
      });
    },

    async updateCategoryAttribute(request) {
      const categoryId = Number(request.params.id);
      const id = Number(request.params.attribute);
      const load = attributeEntry(categoryId);
      const edit = {
        action: 'updateCategoryAttribute',
        entity: 'categoryAttribute',
        id,
        // Looks the attribute up by the category in the path as well as by its id, whereas the
        // update below filters by id alone.
        load: (trx: Trx) => load(trx, id),
      };
      return editRecord(deps, request, edit, async (trx) => {
        const set: { nombre?: string; valores?: string } = {};
        if (request.body.nombre !== undefined) set.nombre = request.body.nombre;
        if (request.body.valores !== undefined) set.valores = JSON.stringify(request.body.valores);
        // A body without changes skips the update, since an UPDATE with no columns to set is not
        // valid SQL.
        if (Object.keys(set).length > 0)
          await trx.updateTable('category_attributes').set(set).where('id', '=', id).execute();
      });
    },

    async products(request) {
      const paging = pageOf(request.query);
      const q = request.query.q?.trim();
      let query = db.selectFrom('products');
      if (q) query = query.where((eb) => eb.or([textLike('nombre', q), textLike('nfc', q)]));
      // Repair and availability are separate columns, so each state tests only its own flag and
      // says nothing about the other.
      if (request.query.state === 'repair') query = query.where('reparacion', '=', 1);
      if (request.query.state === 'available') query = query.where('disponible', '=', 1);
      // Sorting by the unique id gives the pages a fixed order, so a product does not move between
      // pages while the data stays the same.
      const { rows, total } = await listPage(query, paging, (qb) => qb.selectAll().orderBy('id'));
      return { items: rows.map(productRecord), total, offset: paging.offset };
    },

    async productRecord(request) {
      const product = await loadProduct(db, Number(request.params.id));
      // The newest entry comes first; the id decides between entries with the same time.
      const trace = await db
        .selectFrom('trace_entries')
        .select(['at', 'ubicacion'])
        .where('product_id', '=', product.id)
        .orderBy('at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      // The etag comes from loadProduct and covers the product alone, so a new trace entry does
      // not change it.
      const detail: OfficeProductDetail = {
        ...product,
        trace: trace.map((entry) => ({ at: Number(entry.at), ubicacion: entry.ubicacion })),
      };
      return detail;
    },

    async createProduct(request, reply) {
      const body = request.body;
      const creation = { action: 'createProduct', entity: 'product', load: loadProduct };
      return createRecord(deps, request, reply, creation, async (trx) => {
        // The tag is stored in the form normaliseTag gives it, and uniqueness is judged on that
        // form, while the conflict message repeats the tag as it was sent. A new product starts
        // out available and not in repair.
        const row = await trx
          .insertInto('products')
          .values({
            nfc: normaliseTag(body.nfc),
            nombre: body.nombre,
            category_id: body.categoryId,
            delegation_id: body.delegationId ?? null,
            detalles: body.detalles ?? null,
            reparacion: 0,
            disponible: 1,
            imagen_hash: null,
            imagen2_hash: null,
            registered_by: null,
            created_at: Date.now(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
          .catch((error: unknown) => {
            if (isUniqueViolation(error))
              throw new HttpError(409, `The tag ${body.nfc} is already registered`);
            throw new HttpError(422, 'The category or delegation does not exist');
          });
        return row.id;
      });
    },

    async updateProduct(request) {
      const id = Number(request.params.id);
      const body = request.body;
      const edit: Edit<OfficeProduct> = {
        action: 'updateProduct',
        entity: 'product',
        id,
        lock: 'products',
        load: (trx) => loadProduct(trx, id),
      };
      return editRecord(deps, request, edit, async (trx) => {
        // Only the fields given are collected. The tag, the images and the registering worker are
        // not among them, so this edit cannot change them.
        const set: Record<string, string | number | null> = {};
        if (body.nombre !== undefined) set['nombre'] = body.nombre;
        if (body.categoryId !== undefined) set['category_id'] = body.categoryId;
        if (body.delegationId !== undefined) set['delegation_id'] = body.delegationId;
        if (body.detalles !== undefined) set['detalles'] = body.detalles;
        if (body.reparacion !== undefined) set['reparacion'] = body.reparacion ? 1 : 0;
        if (body.disponible !== undefined) set['disponible'] = body.disponible ? 1 : 0;
        if (Object.keys(set).length > 0)
          await trx
            .updateTable('products')
            .set(set)
            .where('id', '=', id)
            .execute()
            .catch(() => {
              throw new HttpError(422, 'The category or delegation does not exist');
            });
      });
    },

    async orders(request) {
      const paging = pageOf(request.query);
      // The page is chosen with ids alone, sorted by day, then hour, then id; the id settles ties
      // so that the order is fixed.
      const { rows, total } = await listPage(orderFilter(db, request.query), paging, (qb) =>
        qb.select('id').orderBy('day').orderBy('hora').orderBy('id'),
      );
      const ids = rows.map((row) => row.id);
      // The joined rows are read only for the ids on this page. An empty page skips the query,
      // since an IN condition needs at least one value.
      const full = ids.length === 0 ? [] : await orderQuery(db).where('orders.id', 'in', ids).execute();
      const byId = new Map(full.map((row) => [row.id, orderRecord(row)]));
      // This second query has no order of its own, so the page's order is restored from ids. An
      // order deleted between the two reads is left out.
      return { items: ids.flatMap((id) => byId.get(id) ?? []), total, offset: paging.offset };
    },

    async orderRecord(request) {
      return loadOrder(db, Number(request.params.id));
    },

    async createOrder(request, reply) {
      const creation = {
        action: 'createOrder',
        entity: 'order',
        load: loadOrder,
        workerId: (order: OfficeOrderDetail) => order.workerId,
      };
      // insertOrder does the checks and the writes and returns the number, and loadOrder then
      // reads the order back by it.
      return createRecord(deps, request, reply, creation, (trx) => insertOrder(trx, request.body));
    },

    async updateOrder(request) {
      const id = Number(request.params.id);
      const body = request.body;
      return editRecord(deps, request, orderEdit('updateOrder', id), async (trx, before) => {
        // Tagged items block this edit because new lines would replace the rows those items point
        // to.
        checkEditable(before, false);
        if (body.lines)
          await checkCategories(
            trx,
            body.lines.map((line) => line.categoryId),
          );
        await checkNote(trx, body.deliveryNoteId);
        // Takes out the two fields stored in other tables; the rest goes to orderColumns. If
        // nothing is left, worker_id set to its present value still gives the update a column to
        // write.
        const { lines, prioridad, ...fields } = body;
        // Written even when only the lines change: the phone's cached lists follow the order's row.
        await trx
          .updateTable('orders')
          .set({ worker_id: before.workerId, ...orderColumns(fields) })
          .where('id', '=', id)
          .execute();
        // Without lines in the body the existing ones stay untouched; with them the whole list is
        // replaced, so the body must hold every line that is to remain.
        if (lines) await setLines(trx, id, lines);
        await setPriority(trx, id, prioridad);
      });
    },

    async reassignOrder(request) {
      const id = Number(request.params.id);
      const { workerId, day } = request.body;
      return editRecord(deps, request, orderEdit('reassignOrder', id), async (trx, before) => {
        // Tagged items are allowed here, since only the worker and perhaps the day change; a
        // finished order is still refused.
        checkEditable(before, true);
        await checkWorker(trx, workerId);
        // The day is written only when given; otherwise the order keeps its day under the new
        // worker.
        await trx
          .updateTable('orders')
          .set({ worker_id: workerId, ...(day !== undefined ? { day } : {}) })
          .where('id', '=', id)
          .execute();
      });
    },

    async cancelOrder(request) {
      const id = Number(request.params.id);
      // Written out instead of using editRecord because nothing is left to load afterwards: the
      // audit entry has null for its after state.
      return change(async (trx) => {
        // The lock comes before the load, so the state checked below is the one that gets deleted.
        // Loading first would let another transaction change the order in between.
        await lockRow(trx, ctx.dialect, 'orders', id);
        const before = await loadOrder(trx, id);
        checkIfMatch(request, before);
        checkEditable(before, false);
        // Issues are checked separately because checkEditable looks only at the finished state and
        // the tagged items.
        if (before.issues.length > 0)
          throw new HttpError(409, `Order ${id} has an issue filed: it cannot be cancelled`);
        // The rows that refer to the order go first and the order last, so none of them is left
        // pointing to an order that no longer exists.
        await trx.deleteFrom('order_priorities').where('order_id', '=', id).execute();
        await trx.deleteFrom('order_lines').where('order_id', '=', id).execute();
        await trx.deleteFrom('orders').where('id', '=', id).execute();
        // Uses the copy loaded before the deletion, the only place where the cancelled order's
        // content and worker can still be read.
        await record(trx, actor(request), {
          action: 'cancelOrder',
          entity: 'order',
          entityId: id,
          before,
          after: null,
          workerId: before.workerId,
        });
        return { ok: true as const };
      });
    },

    async deliveryNotes(request) {
      const paging = pageOf(request.query);
      // As with orders, the page is picked by ids and then filled in; noteRecords keeps this order
      // by day, although its own query sorts by id.
      const { rows, total } = await listPage(noteFilter(db, request.query), paging, (qb) =>
        qb.select('id').orderBy('day').orderBy('id'),
      );
      return {
        items: await noteRecords(
          db,
          rows.map((row) => row.id),
        ),
        total,
        offset: paging.offset,
      };
    },

    async createDeliveryNote(request, reply) {
      const body = request.body;
      const creation = {
        action: 'createDeliveryNote',
        entity: 'deliveryNote',
        load: loadNote,
        workerId: (note: OfficeDeliveryNote) => note.workerId,
      };
      return createRecord(deps, request, reply, creation, async (trx) => {
        await checkWorker(trx, body.workerId);
        // A number in the body is used as given; only without one is the next free number taken.
        const id = body.id ?? (await nextId(trx, 'delivery_notes'));
        // A new note starts unsigned, which keeps it open to updateDeliveryNote. The message names
        // both number and code because either may be the one already taken.
        await trx
          .insertInto('delivery_notes')
          .values({
            id,
            worker_id: body.workerId,
            codigo: body.codigo,
            cliente: body.cliente ?? null,
            entrega: body.entrega ?? null,
            day: body.day,
            ubicacion: body.ubicacion ?? null,
            signed_at: null,
            signature_id: null,
          })
          .execute()
          .catch(refuseTaken(`The note ${id} or the code ${body.codigo} already exists`));
        return id;
      });
    },

    async updateDeliveryNote(request) {
      const id = Number(request.params.id);
      const body = request.body;
      const edit: Edit<OfficeDeliveryNote> = {
        action: 'updateDeliveryNote',
        entity: 'deliveryNote',
        id,
        lock: 'delivery_notes',
        load: (trx) => loadNote(trx, id),
        workerId: (note) => note.workerId,
      };
      return editRecord(deps, request, edit, async (trx, before) => {
        // A signed note is frozen: even a change of worker or day is refused.
        if (before.signedAt !== null) throw new HttpError(409, `The note ${id} is signed`);
        if (body.workerId !== undefined) await checkWorker(trx, body.workerId);
        const set: Record<string, string | number | null> = {};
        // Null clears an optional column here and undefined leaves it alone, as in orderColumns.
        if (body.workerId !== undefined) set['worker_id'] = body.workerId;
        if (body.codigo !== undefined) set['codigo'] = body.codigo;
        if (body.cliente !== undefined) set['cliente'] = body.cliente;
        if (body.entrega !== undefined) set['entrega'] = body.entrega;
        if (body.day !== undefined) set['day'] = body.day;
        if (body.ubicacion !== undefined) set['ubicacion'] = body.ubicacion;
        if (Object.keys(set).length > 0)
          await trx
            .updateTable('delivery_notes')
            .set(set)
            .where('id', '=', id)
            .execute()
            .catch(refuseTaken(`The code ${body.codigo ?? ''} already exists`));
      });
    },

    async appVersions() {
      return { items: await loadAppVersions(db) };
    },

    async setAppVersion(request) {
      const { platform } = request.params;
      const body = request.body;
      // Needs only the body, so it runs before a transaction is opened. Equal versions pass: a
      // latest of "1.10" with a minimum of "1.10" is accepted, while "1.9" with "1.10" is refused.
      if (versionBefore(body.latest, body.minimum))
        throw new HttpError(422, 'The latest version cannot be older than the minimum');
      return change(async (trx) => {
        // Undefined when the platform has no row yet; that one value decides on the etag check, on
        // update or insert, and on the null recorded as the earlier state.
        const [before] = await loadAppVersions(trx, platform);
        // A new platform has no version to match.
        if (before) checkIfMatch(request, before);
        const values = { minimum: body.minimum, latest: body.latest, store_url: body.storeUrl };
        if (before)
          await trx.updateTable('app_versions').set(values).where('platform', '=', platform).execute();
        else
          await trx
            .insertInto('app_versions')
            .values({ platform, ...values })
            .execute();
        // Read back from the table, so both the audit entry and the answer carry the stored values
        // with their new etag, ready for the next change.
        const after = found((await loadAppVersions(trx, platform))[0], 'app version');
        await record(trx, actor(request), {
          action: 'setAppVersion',
          entity: 'appVersion',
          entityId: platform,
          before: before ?? null,
          after,
        });
        return after;
      });
    },
  };
}
