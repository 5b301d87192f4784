/*
 * Serves products by their tag: looking one up, reporting an issue, setting its two marks, listing
 * the choices a form needs and registering a new one. Handlers turn path and body values into tags
 * and ids, call the product queries and shape the rows into the contract's field names. Lookup and
 * registration share one builder, so a product just registered is answered in the same form as one
 * looked up. Registration checks what the request refers to before it stores a photo or writes the
 * product.
 */
import type { FastifyRequest } from 'fastify';
import type { Mark, Product } from '../../../contract';
import { parseImage, PHOTO_TYPES, storeImage } from '../blobs';
import { type ServerContext, workerOf } from '../context';
import { showMoment } from '../dates';
import type { Db } from '../db/schema';
import { HttpError } from '../errors';
import {
  attributes,
  categories,
  categoryAttributes,
  delegations,
  findCategory,
  findDelegation,
  findProduct,
  ownAttributes,
  productId,
  recordProductIssue,
  registerProduct,
  serviceTypes,
  serviceTypesNamed,
  setMark,
  unknownAttribute,
} from '../queries/products';
import { given, normaliseTag, toId } from '../values';
import type { Handler, Handlers } from '../operations';

/**
 * Answers undefined when the tag finds nothing and leaves the meaning to the caller: the lookup
 * answers an empty object, while registration treats it as an internal error.
 */
async function productRecord(
  db: Db,
  request: FastifyRequest,
  ctx: ServerContext,
  nfc: string,
): Promise<Product | undefined> {
  const found = await findProduct(db, nfc);
  if (!found) return undefined;
  const { row, attributes, services, values, trace } = found;
  // Both marks are narrowed to exactly 1 or 0; a stored value other than 1 is answered as 0.
  const product: Product = {
    NFC: row.nfc,
    nombre: row.nombre,
    categoria: row.categoria,
    atributos: attributes.map((a) => a.nombre),
    tipo_servicio: services.map((s) => s.nombre),
    reparacion: row.reparacion === 1 ? 1 : 0,
    disponible: row.disponible === 1 ? 1 : 0,
    trazabilidad: trace.map((t) => ({ fecha: showMoment(t.at), ubicacion: t.ubicacion })),
  };
  // Optional fields are left out rather than sent as null. Only null is tested here, so an empty
  // text would still be sent.
  if (row.detalles !== null) product.detalles = row.detalles;
  if (row.imagen_hash) product.imagen = ctx.links.url(request, 'imagen', row.imagen_hash, row.imagen_hash);
  if (row.imagen2_hash)
    product.imagen2 = ctx.links.url(request, 'imagen', row.imagen2_hash, row.imagen2_hash);
  // A null `valor` means nothing was chosen for that attribute. Rows Color/rojo and Talla/null
  // give ["Color: rojo"]; if all are null the field is left out.
  const chosen = values.filter((v) => v.valor !== null);
  if (chosen.length > 0) product.atributos_categoria = chosen.map((v) => `${v.nombre}: ${v.valor}`);
  return product;
}

/** "" and null mean the worker chose nothing. */
const chosenId = (value: number | string | null | undefined): number | null =>
  value === undefined || value === null || value === '' ? null : toId(value);

type ProductOperation =
  | 'product'
  | 'reportProductIssue'
  | 'markRepair'
  | 'markAvailable'
  | 'categories'
  | 'delegations'
  | 'attributes'
  | 'serviceTypes'
  | 'categoryAttributes'
  | 'registerProduct';

export function productHandlers(ctx: ServerContext): Handlers<ProductOperation> {
  const { db } = ctx;

  /** Sets one mark and answers both as they now stand; both operations take the same path values. */
  const mark =
    (column: 'reparacion' | 'disponible'): Handler<'markRepair'> & Handler<'markAvailable'> =>
    async (request) => {
      const nfc = normaliseTag(request.params.tag);
      const id = await productId(db, nfc);
      // The row that comes back carries both columns, so the answer includes the mark that this
      // request did not set.
      const row = await setMark(db, id, column, Number(request.params.value));
      return { NFC: nfc, reparacion: row.reparacion as Mark, disponible: row.disponible as Mark };
    };

  return {
    /** An unknown tag answers without `producto`: the app then offers to register it. */
    async product(request) {
      const producto = await productRecord(db, request, ctx, normaliseTag(request.params.tag));
      return producto ? { producto } : {};
    },

    async reportProductIssue(request) {
      const comentario = given(request.body.comentario);
      // Refused before the photo is parsed or the tag looked up, so a blank comment leaves nothing
      // stored.
      if (!comentario) throw new HttpError(400, 'body/comentario must not be blank');
      const photo = parseImage('adjunto', request.body.adjunto, PHOTO_TYPES);
      const id = await productId(db, normaliseTag(request.body.NFC));
      // The tag is resolved before the photo is stored, and the photo before the issue, whose
      // record needs the photo's hash.
      const photoHash = await storeImage(db, photo);
      await recordProductIssue(db, { productId: id, workerId: workerOf(request).id, comentario, photoHash });
      return { ok: true };
    },

    markRepair: mark('reparacion'),
    markAvailable: mark('disponible'),

    categories: async () => ({
      categorias: await categories(db),
    }),

    delegations: async () => ({
      delegaciones: await delegations(db),
    }),

    attributes: async () => ({
      atributos: await attributes(db),
    }),

    serviceTypes: async () => ({
      sel_tipo_servicio: await serviceTypes(db),
    }),

    async categoryAttributes(request) {
      const categoryId = Number(request.params.id);
      const rows = await categoryAttributes(db, categoryId);
      // An empty array is truthy, so a category without attributes answers an empty list; only a
      // missing result becomes 404.
      if (!rows) throw new HttpError(404, `No category ${categoryId}`);
      return {
        atributos_categoria: rows.map((r) => ({
          id: r.id,
          nombre: r.nombre,
          valores: JSON.parse(r.valores) as string[],
        })),
      };
    },

    async registerProduct(request) {
      const me = workerOf(request).id;
      const body = request.body;
      const nfc = normaliseTag(body.codigo_nfc);
      const categoryId = toId(body.categoria);
      const delegationId = toId(body.ubicacion);

      // The category and delegation rows are kept, not just checked: registerProduct receives both
      // whole, and a message below uses the category's name.
      const category = await findCategory(db, categoryId);
      if (!category) throw new HttpError(400, `body/categoria names no known category (${categoryId})`);
      const delegation = await findDelegation(db, delegationId);
      if (!delegation) throw new HttpError(400, `body/ubicacion names no known delegation (${delegationId})`);

      // The same attribute chosen twice counts once, and blank choices drop out: ids 4 and 4 give
      // [4], 4 and "" give [4], two blanks give [].
      const attributeIds = [...new Set([chosenId(body.atributo1), chosenId(body.atributo2)])].filter(
        (id): id is number => id !== null,
      );
      const missing = await unknownAttribute(db, attributeIds);
      if (missing !== undefined) throw new HttpError(400, `No attribute ${missing}`);

      // A field that is not a list counts as no services. Repeated names are merged, so their ids
      // are not passed on twice.
      const serviceNames = Array.isArray(body.tipo_servicio) ? [...new Set(body.tipo_servicio)] : [];
      const services = await serviceTypesNamed(db, serviceNames);
      // The rows found are compared back with the names asked for, by exact text; the first name
      // without a row is the one reported.
      const unknownService = serviceNames.find((name) => !services.some((s) => s.nombre === name));
      if (unknownService !== undefined) throw new HttpError(400, `No service type named ${unknownService}`);

      const choices = Array.isArray(body.atributos_categoria) ? body.atributos_categoria : [];
      const own = await ownAttributes(db, categoryId);
      // Keyed by attribute id, so a later choice for the same attribute replaces an earlier one,
      // though each is checked first.
      const values = new Map<number, string | null>();
      for (const choice of choices) {
        if (choice === null) continue;
        const id = toId(choice.id);
        // Searching only the category's own attributes refuses an id that exists but belongs to
        // another category.
        const attribute = own.find((a) => a.id === id);
        if (!attribute)
          throw new HttpError(400, `Attribute ${id} is not one of the category ${category.nombre}'s`);
        const valores = JSON.parse(attribute.valores) as string[];
        // A null selection skips the check and is kept as null, meaning no value chosen; other
        // selections must match one of the listed values exactly.
        if (choice.selected !== null && !valores.includes(choice.selected)) {
          throw new HttpError(400, `"${choice.selected}" is not a value of ${attribute.nombre}`);
        }
        values.set(id, choice.selected);
      }

      // Missing photos stay as null so that positions hold: with only `foto2` sent the result is
      // [null, image]. Both are parsed before either is stored, so an error in the second leaves
      // the first unstored.
      const photos = [body.foto, body.foto2].map((photo, i) =>
        photo ? parseImage(i === 0 ? 'foto' : 'foto2', photo, PHOTO_TYPES) : null,
      );
      // One moment serves both photos and the registration, so their times agree.
      const now = Date.now();
      const hashes = await Promise.all(
        photos.map(async (photo) => (photo ? storeImage(db, photo, now) : null)),
      );

      // Promise.all keeps the input order, so the first hash still belongs to `foto` and the
      // second to `foto2`.
      await registerProduct(db, {
        nfc,
        category,
        delegation,
        attributeIds,
        serviceTypeIds: services.map((s) => s.id),
        values,
        photos: hashes,
        workerId: me,
        now,
      });
      // Read back from the database so the answer shows what was stored. A missing row here is no
      // mistake of the client's, hence a plain Error and not an HttpError.
      const producto = await productRecord(db, request, ctx, nfc);
      if (!producto) throw new Error('the product just registered is missing');
      return { producto };
    },
  };
}
