/*
 * Handles what a worker does with his orders: listing and opening them, tagging items, filing
 * issues and finishing. Each handler takes the worker from the request and reaches orders and
 * lines through queries bound to his id, so another worker's order looks like an unknown one.
 * Changes are checked in full before the first write, and a finished order takes no more tags,
 * issues or completions. The day's list is kept as ready JSON text, while the other answers are
 * built anew for each request.
 */
import type { FastifyRequest } from 'fastify';
import type { Order, OrderPlace, OrdersResponse } from '../../../contract';
import { AnswerCache } from '../answer-cache';
import { parseImage, PHOTO_TYPES, storeImage } from '../blobs';
import { type ServerContext, workerOf } from '../context';
import { dayOf, showDay } from '../dates';
import type { Db } from '../db/schema';
import { orderDocumentFile } from '../documents/stored';
import { afterCommit } from '../db/ambient';
import { HttpError } from '../errors';
import {
  addLineItem,
  deliveryNoteCodes,
  finishOrder,
  issueCount,
  lineOfTag,
  lineTags,
  openOrdersOfDay,
  orderLines,
  type OrderRow,
  ownLine,
  ownOrder,
  present,
  priorityOrders,
  recordOrderIssue,
} from '../queries/orders';
import { productOfTag } from '../queries/products';
import { given, normaliseTag, toId } from '../values';
import type { Handlers } from '../operations';
import { checkSignature } from '../queries/signatures';

function place(
  direccion: string | null,
  latitud: number | null,
  longitud: number | null,
): OrderPlace | undefined {
  // Without an address there is no place at all, even if coordinates are stored.
  if (direccion === null) return undefined;
  const point: OrderPlace = { direccion };
  // Coordinates go out as a pair: a latitude of 41.42 with no longitude leaves just the address.
  // Comparing with null keeps a coordinate of 0.
  if (latitud !== null && longitud !== null) {
    point.latitud = latitud;
    point.longitud = longitud;
  }
  return point;
}

async function orderRecords(
  db: Db,
  request: FastifyRequest,
  ctx: ServerContext,
  rows: OrderRow[],
  now: number,
): Promise<Order[]> {
  // The codes of all delivery notes are fetched in one call, not one per row.
  const noteIds = rows.map((r) => r.delivery_note_id).filter((id): id is number => id !== null);
  const codes = await deliveryNoteCodes(db, noteIds);
  return rows.map((row) => {
    // Undefined both for an order without a delivery note and for a note whose code was not found;
    // albaran is then left out. The link to the note's PDF depends on the id alone.
    const codigo = row.delivery_note_id === null ? undefined : codes.get(row.delivery_note_id);
    // Empty columns are turned from null into undefined, so that the keys are absent from the JSON
    // instead of being sent as null.
    return present<Order>({
      orden: row.id,
      cliente: row.cliente ?? undefined,
      persona_contacto: row.persona_contacto ?? undefined,
      tipo: row.tipo ?? undefined,
      fecha: `${showDay(row.day)} ${row.hora}`,
      albaran: codigo === undefined ? undefined : { id: row.delivery_note_id ?? undefined, codigo },
      origen: place(row.origen_direccion, row.origen_lat, row.origen_lng),
      ubicacion: place(row.destino_direccion, row.destino_lat, row.destino_lng),
      vehiculo: row.vehiculo ?? undefined,
      remolque: row.remolque ?? undefined,
      observaciones: row.observaciones ?? undefined,
      pdf: ctx.links.url(request, 'orden', String(row.id), `${row.id}.pdf`, now),
      pdf_albaran:
        row.delivery_note_id === null
          ? undefined
          : ctx.links.url(
              request,
              'albaran',
              String(row.delivery_note_id),
              `${row.delivery_note_id}.pdf`,
              now,
            ),
    });
  });
}

export function orderHandlers(
  ctx: ServerContext,
): Handlers<'orders' | 'priorityOrders' | 'orderDetail' | 'addTag' | 'reportOrderIssue' | 'endOrder'> {
  const { db } = ctx;
  const answers = new AnswerCache(ctx.settings.memoryCache);
  return {
    /** The worker's unfinished orders of the calendar day (server's time zone) holding that moment. */
    async orders(request, reply) {
      const worker = workerOf(request);
      // The path carries seconds and Date wants milliseconds. Any moment of a day leads to the
      // same day and so to the same kept answer.
      const day = dayOf(new Date(Number(request.params.time) * 1000));
      const now = Date.now();
      // The list is asked for again and again through the day: it is kept, as the text it is sent as.
      const body = await answers.answer(
        `${worker.id}/${day}`,
        worker.version,
        ctx.links.expiry(now),
        async () => {
          const rows = await openOrdersOfDay(db, worker.id, day);
          const answer: OrdersResponse = { ordenes: await orderRecords(db, request, ctx, rows, now) };
          return JSON.stringify(answer);
        },
      );
      // Fastify would send a bare string as text/plain. With a JSON type set, it passes the string
      // on without encoding it a second time.
      reply.type('application/json; charset=utf-8');
      // Sent as the text it was kept as, which is the contract's orders answer.
      return body as unknown as OrdersResponse;
    },

    async priorityOrders(request) {
      const rows = await priorityOrders(db, workerOf(request).id);
      return { prioridades: rows.map((r) => ({ orden: r.id, prioridades: r.prioridades })) };
    },

    async orderDetail(request) {
      // There is no check for a missing order here: ownOrder has to throw in that case, as the
      // next lines use its result directly. ownLine differs, and its callers must test what it
      // returns.
      const order = await ownOrder(db, workerOf(request).id, Number(request.params.orden));
      return {
        orden: {
          externa: order.externa === 1,
          detalle: await orderLines(db, order.id),
          incidencia: await issueCount(db, order.id),
        },
      };
    },

    // Checks the line, then the product, and inserts last, so that the worker gets the most basic
    // reason first: no such line, order finished, order external, unknown tag, wrong category. The
    // tag is normalised before its first use, so lookup, insert and messages all work with the
    // same spelling.
    async addTag(request) {
      const me = workerOf(request).id;
      const lineId = toId(request.body.id_detalle);
      const tag = normaliseTag(request.body.producto);
      const line = await ownLine(db, me, lineId);
      if (!line) throw new HttpError(404, `No order line ${lineId}`);
      if (line.finished_at !== null) throw new HttpError(409, `Order ${line.order_id} is already finished`);
      if (line.externa === 1)
        throw new HttpError(409, `Order ${line.order_id} is external: its items are not tagged`);

      const product = await productOfTag(db, tag);
      if (!product) throw new HttpError(404, `No product carries the tag ${tag}`);
      if (product.category_id !== line.category_id) {
        throw new HttpError(403, `The item ${tag} is a ${product.nombre}, which is not this line's category`);
      }

      // Whether the tag is already on the order is decided by the insert itself. A lookup
      // beforehand would let two requests at the same moment both find it free.
      const inserted = await addLineItem(db, ctx.dialect, { line, tag, productId: product.id, workerId: me });
      if (!inserted) {
        // This lookup serves the wording alone; the request is refused with 409 either way.
        const where = await lineOfTag(db, line.order_id, tag);
        throw new HttpError(
          409,
          where === line.id
            ? `The item ${tag} is already on this line`
            : `The item ${tag} is already on another line of order ${line.order_id}`,
        );
      }
      // Read after the insert, so the answer holds the new tag together with the earlier ones.
      return { id_detalle: line.id, anadidos: await lineTags(db, line.id) };
    },

    async reportOrderIssue(request) {
      const me = workerOf(request).id;
      const comentario = given(request.body.comentario);
      if (!comentario) throw new HttpError(400, 'body/comentario must not be blank');
      // The photo is parsed here but stored only once the order is known to be his and open, so a
      // refused issue leaves no image behind.
      const photo = parseImage('adjunto', request.body.adjunto, PHOTO_TYPES);
      const order = await ownOrder(db, me, toId(request.body.orden));
      if (order.finished_at !== null) throw new HttpError(409, `Order ${order.id} is already finished`);
      const photoHash = await storeImage(db, photo);
      await recordOrderIssue(db, { orderId: order.id, workerId: me, comentario, photoHash });
      return { ok: true };
    },

    async endOrder(request) {
      const me = workerOf(request).id;
      const body = request.body;
      // Both photos are parsed before the order is looked up, and they are stored only when every
      // check has passed.
      const first = parseImage('adjunto', body.adjunto, PHOTO_TYPES);
      const second = parseImage('adjunto2', body.adjunto2, PHOTO_TYPES);
      const signature = await checkSignature(db, body);
      const order = await ownOrder(db, me, toId(body.orden));
      if (order.finished_at !== null) throw new HttpError(409, `Order ${order.id} is already finished`);

      // External orders skip this rule, as their items cannot be tagged. One issue is enough to
      // release the order, however many lines are empty.
      if (order.externa !== 1 && (await issueCount(db, order.id)) === 0) {
        // The first line without items is named in the message; a line with no list at all counts
        // as empty.
        const empty = (await orderLines(db, order.id)).find((line) => (line.anadidos ?? []).length === 0);
        if (empty) {
          throw new HttpError(
            409,
            `Order ${order.id} cannot be finished: the ${empty.categoria} line has no item and no issue was filed`,
          );
        }
      }

      // One moment for both photos and the completion, so their times cannot differ.
      const now = Date.now();
      await finishOrder(db, {
        order,
        workerId: me,
        signature,
        photo1: await storeImage(db, first, now),
        photo2: await storeImage(db, second, now),
        place: given(body.ubicacion),
        coords: given(body.coordenadas),
        now,
      });
      // Drawn and kept as soon as the work is committed, so that the document stays what was finished; if this fails, the first open does it.
      await afterCommit(() =>
        orderDocumentFile(db, order.id).catch((error: unknown) =>
          request.log.error({ err: error }, 'the finished order document was not kept'),
        ),
      );
      // The id is signed as text, because the document route checks the signature against the
      // digits it takes from the file name.
      return { orden: ctx.links.url(request, 'orden', String(order.id), `${order.id}.pdf`) };
    },
  };
}
