/*
 * Supplies the PDF of an order or a delivery note, drawing it only when no kept copy can be
 * loaded. A request reads the row, returns the blob its `document_hash` points to if there is one,
 * and otherwise gathers the data, with images scaled to their boxes, and has a worker thread draw
 * it. For an open order or unsigned note the result is returned without being stored. Once
 * finished or signed, it goes through `keep`, which settles on a single copy.
 */
import { Worker } from 'node:worker_threads';
import { loadImage, storeImage } from '../blobs';
import { drawable } from './drawable';
import { showDay, showMoment } from '../dates';
import type { Db } from '../db/schema';
import { findNote, noteOrderIds, type NoteRow } from '../queries/delivery-notes';
import { findSignature } from '../queries/signatures';
import { findOrder, orderIssues, orderLines, type OrderRow } from '../queries/orders';
import { PHOTO_BOX, SIGNATURE_BOX } from './boxes';
import type { DeliveryNoteDocument, OrderDocument, SignatureSection } from './pdf';
import type { RenderAnswer, RenderJob, RenderRequest } from './render-thread';

/**
 * Documents are drawn on a thread of their own: embedding a large PNG takes pdf-lib a second or more,
 * which on the main thread would hold every other request.
 */
class RenderThread {
  /**
   * Unset until the first render and again after the thread fails; `start` then creates a new one.
   */
  private worker?: Worker;
  private next = 1;
  /**
   * Requests not yet answered, by job id. An entry leaves when its answer arrives or the thread
   * fails.
   */
  private readonly waiting = new Map<number, { resolve(pdf: Uint8Array): void; reject(e: Error): void }>();

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./render-worker.mjs', import.meta.url));
    // An idle drawing thread does not keep the process from exiting.
    worker.unref();
    worker.on('message', (answer: RenderAnswer) => {
      const waiter = this.waiting.get(answer.id);
      this.waiting.delete(answer.id);
      if ('pdf' in answer) waiter?.resolve(answer.pdf);
      else waiter?.reject(new Error(`The document could not be drawn: ${answer.error}`));
    });
    // Forgets the worker, so the next render starts another, and rejects the waiting requests,
    // which would otherwise never settle.
    const fail = (error: Error) => {
      if (this.worker === worker) this.worker = undefined;
      for (const waiter of this.waiting.values()) waiter.reject(error);
      this.waiting.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`The document thread stopped (${code})`)));
    this.worker = worker;
    return worker;
  }

  /**
   * The promise settles when the answer with this job's id comes back, and rejects if drawing
   * fails or the thread stops.
   */
  render(job: RenderRequest): Promise<Uint8Array> {
    const id = this.next++;
    const worker = this.start();
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ ...job, id } satisfies RenderJob);
    });
  }
}

/**
 * One thread for the whole process, started by the first document that has to be drawn.
 */
const thread = new RenderThread();

/** A stored image as the document draws it, scaled to its box first. */
async function drawnImage(db: Db, hash: string | null, [width, height]: readonly [number, number]) {
  const image = hash ? await loadImage(db, hash) : undefined;
  return image && (await drawable(image, width, height));
}

async function signatureSection(db: Db, signatureId: number | null): Promise<SignatureSection | undefined> {
  if (signatureId === null) return undefined;
  const row = await findSignature(db, signatureId);
  if (!row) return undefined;
  return {
    fecha: showMoment(row.signed_at),
    firma: await drawnImage(db, row.firma_hash, SIGNATURE_BOX),
    nombre: row.nombre,
    dni: row.dni,
    motivo: row.motivo,
    observaciones: row.observaciones,
  };
}

async function orderDocument(db: Db, order: OrderRow): Promise<OrderDocument> {
  // Only the note's code is needed here, and an order without a delivery note skips the query.
  const note = order.delivery_note_id
    ? await db
        .selectFrom('delivery_notes')
        .select('codigo')
        .where('id', '=', order.delivery_note_id)
        .executeTakeFirst()
    : undefined;
  const issues = await orderIssues(db, order.id);
  const lines = await orderLines(db, order.id);
  const signature = await signatureSection(db, order.signature_id);
  const photos = [];
  // Images are loaded and scaled one at a time. A missing photo leaves no gap: if only the second
  // exists, it is printed as "Foto 1".
  for (const hash of [order.finish_photo1_hash, order.finish_photo2_hash]) {
    const photo = await drawnImage(db, hash, PHOTO_BOX);
    if (photo) photos.push(photo);
  }
  // The destination is labelled "Destino" when there is an origin address and "Ubicación" when
  // there is not. Null fields can be passed on as they are, since drawing skips them. The finish
  // part needs both a finish time and a signature row.
  return {
    orden: order.id,
    fecha: `${showDay(order.day)} ${order.hora}`,
    externa: order.externa === 1,
    fields: [
      ['Cliente', order.cliente],
      ['Persona de contacto', order.persona_contacto],
      ['Tipo', order.tipo],
      ['Albarán', note?.codigo],
      ['Origen', order.origen_direccion],
      [order.origen_direccion ? 'Destino' : 'Ubicación', order.destino_direccion],
      ['Vehículo', order.vehiculo],
      ['Remolque', order.remolque],
      ['Observaciones', order.observaciones],
    ],
    lines: lines.map((l) => ({
      categoria: l.categoria,
      cantidad: l.cantidad,
      descripcion: l.descripcion ?? null,
      anadidos: l.anadidos ?? [],
    })),
    issues: issues.map((i) => ({ fecha: showMoment(i.created_at), comentario: i.comentario })),
    finish:
      order.finished_at !== null && signature
        ? {
            fecha: showMoment(order.finished_at),
            ubicacion: order.finish_place,
            coordenadas: order.finish_coords,
            photos,
            signature,
          }
        : undefined,
  };
}

/**
 * An undefined signature makes the note print as "Pendiente de firma".
 */
async function deliveryNoteDocument(db: Db, note: NoteRow): Promise<DeliveryNoteDocument> {
  return {
    codigo: note.codigo,
    fields: [
      ['Fecha', showDay(note.day)],
      ['Cliente', note.cliente],
      ['Entrega', note.entrega],
      ['Ubicación', note.ubicacion],
    ],
    ordenes: await noteOrderIds(db, note.id),
    signature: await signatureSection(db, note.signature_id),
  };
}

const PDF = 'application/pdf';

/**
 * Gives undefined both for a null hash and for an image that `loadImage` does not return; callers
 * then fall back to a drawn PDF.
 */
async function stored(db: Db, hash: string | null): Promise<Buffer | undefined> {
  return hash ? (await loadImage(db, hash))?.data : undefined;
}

/** Keeps a final document, unless another request kept one first: the first one kept is the one served. */
async function keep(db: Db, table: 'orders' | 'delivery_notes', id: number, pdf: Uint8Array) {
  const hash = await storeImage(db, { mime: PDF, data: Buffer.from(pdf) });
  // The null condition lets only one writer win. If two requests draw the same order at once, the
  // second update matches no row and leaves the first hash in place.
  await db
    .updateTable(table)
    .set({ document_hash: hash })
    .where('id', '=', id)
    .where('document_hash', 'is', null)
    .execute();
  // Read back because the hash in the row may be another request's. The PDF drawn here is returned
  // only if the row's document cannot be loaded.
  const row = await db.selectFrom(table).select('document_hash').where('id', '=', id).executeTakeFirst();
  return (await stored(db, row?.document_hash ?? null)) ?? Buffer.from(pdf);
}

export interface StoredDocument {
  name: string;
  pdf: Buffer;
}

/**
 * An order's document: a finished order's as kept when it was finished (drawn and kept now if it was
 * finished before documents were kept); an open order's drawn as it stands.
 */
export async function orderDocumentFile(db: Db, id: number): Promise<StoredDocument | undefined> {
  const order = await findOrder(db, id);
  if (!order) return undefined;
  const name = `orden-${order.id}.pdf`;
  const kept = await stored(db, order.document_hash);
  if (kept) return { name, pdf: kept };
  const pdf = await thread.render({ kind: 'orden', document: await orderDocument(db, order) });
  // Decided on the row read at the start: an order finished while its PDF was being drawn is
  // returned as it stood before, and nothing is kept, so a later request draws the finished one.
  if (order.finished_at === null) return { name, pdf: Buffer.from(pdf) };
  return { name, pdf: await keep(db, 'orders', order.id, pdf) };
}

/** A delivery note's document, kept from its signing on, as an order's is from its finishing. */
export async function deliveryNoteDocumentFile(db: Db, id: number): Promise<StoredDocument | undefined> {
  const note = await findNote(db, id);
  if (!note) return undefined;
  // Named by the note's `codigo`, whereas an order's file is named by its id.
  const name = `albaran-${note.codigo}.pdf`;
  const kept = await stored(db, note.document_hash);
  if (kept) return { name, pdf: kept };
  const pdf = await thread.render({ kind: 'albaran', document: await deliveryNoteDocument(db, note) });
  // `signed_at` plays the part `finished_at` has for orders: until it is set, each request draws
  // the note afresh.
  if (note.signed_at === null) return { name, pdf: Buffer.from(pdf) };
  return { name, pdf: await keep(db, 'delivery_notes', note.id, pdf) };
}
