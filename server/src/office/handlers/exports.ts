import { stringify } from 'csv-stringify';
import type { FastifyReply } from 'fastify';
import { Readable } from 'node:stream';
import { once } from 'node:events';
import { ZipFile } from 'yazl';
import type { ExportList, RangeQuery } from '../../../../contract/office';
import { HttpError } from '../../errors';
import type { OfficeHandlers } from '../session';
import {
  auditQuery,
  expenseQuery,
  orderIssueQuery,
  productIssueQuery,
  WORK_DAY_COLUMNS,
  workDayQuery,
} from './review';
import { type Deps, workerFilter } from './shared';

/** Rows are read this many at a time, so that an export of any length holds one page in memory. */
const PAGE = 1000;
/** Longest range an export covers. */
const MAX_DAYS = 366;

const iso = (ms: number | null): string => (ms === null ? '' : new Date(Number(ms)).toISOString());

function checkRange(query: RangeQuery): void {
  if (query.from > query.to) throw new HttpError(400, 'querystring/from must not be after querystring/to');
  const days = (Date.parse(query.to) - Date.parse(query.from)) / 86_400_000;
  if (days > MAX_DAYS) throw new HttpError(400, `An export covers at most ${MAX_DAYS} days`);
}

type Page = (offset: number) => Promise<Record<string, string | number | null>[]>;

async function* pages(read: Page): AsyncGenerator<Record<string, string | number | null>> {
  for (let offset = 0; ; offset += PAGE) {
    const rows = await read(offset);
    yield* rows;
    if (rows.length < PAGE) return;
  }
}

function sendCsv(reply: FastifyReply, name: string, columns: string[], read: Page): FastifyReply {
  const csv = Readable.from(pages(read)).pipe(stringify({ header: true, columns, bom: true }));
  return reply
    .type('text/csv; charset=utf-8')
    .header('Content-Disposition', `attachment; filename="${name}.csv"`)
    .send(csv);
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'application/pdf': 'pdf',
};

export function exportHandlers(deps: Deps): OfficeHandlers<'exportCsv' | 'exportMedia' | 'exportAudit'> {
  const { db } = deps;

  const lists: Record<ExportList, { columns: string[]; page: (query: RangeQuery) => Page }> = {
    orders: {
      columns: [
        'orden',
        'trabajador',
        'dia',
        'hora',
        'cliente',
        'tipo',
        'destino',
        'externa',
        'prioridad',
        'terminada',
        'lugar',
        'coordenadas',
      ],
      page: (query) => (offset) => {
        const worker = workerFilter(query);
        let q = db
          .selectFrom('orders')
          .leftJoin('order_priorities', 'order_priorities.order_id', 'orders.id')
          .where('orders.day', '>=', query.from)
          .where('orders.day', '<=', query.to);
        if (worker !== undefined) q = q.where('orders.worker_id', '=', worker);
        if (query.state === 'open') q = q.where('orders.finished_at', 'is', null);
        if (query.state === 'finished') q = q.where('orders.finished_at', 'is not', null);
        return q
          .select([
            'orders.id',
            'orders.worker_id',
            'orders.day',
            'orders.hora',
            'orders.cliente',
            'orders.tipo',
            'orders.destino_direccion',
            'orders.externa',
            'order_priorities.prioridades',
            'orders.finished_at',
            'orders.finish_place',
            'orders.finish_coords',
          ])
          .orderBy('orders.id')
          .limit(PAGE)
          .offset(offset)
          .execute()
          .then((rows) =>
            rows.map((r) => ({
              orden: r.id,
              trabajador: r.worker_id,
              dia: r.day,
              hora: r.hora,
              cliente: r.cliente,
              tipo: r.tipo,
              destino: r.destino_direccion,
              externa: r.externa,
              prioridad: r.prioridades,
              terminada: iso(r.finished_at),
              lugar: r.finish_place,
              coordenadas: r.finish_coords,
            })),
          );
      },
    },
    orderIssues: {
      columns: ['id', 'orden', 'trabajador', 'comentario', 'fecha', 'foto'],
      page: (query) => (offset) =>
        orderIssueQuery(db, query)
          .select(['id', 'order_id', 'worker_id', 'comentario', 'created_at', 'photo_hash'])
          .orderBy('id')
          .limit(PAGE)
          .offset(offset)
          .execute()
          .then((rows) =>
            rows.map((r) => ({
              id: r.id,
              orden: r.order_id,
              trabajador: r.worker_id,
              comentario: r.comentario,
              fecha: iso(r.created_at),
              foto: r.photo_hash,
            })),
          ),
    },
    productIssues: {
      columns: ['id', 'nfc', 'trabajador', 'comentario', 'fecha', 'foto'],
      page: (query) => (offset) =>
        productIssueQuery(db, query)
          .select([
            'product_issues.id',
            'products.nfc',
            'product_issues.worker_id',
            'product_issues.comentario',
            'product_issues.created_at',
            'product_issues.photo_hash',
          ])
          .orderBy('product_issues.id')
          .limit(PAGE)
          .offset(offset)
          .execute()
          .then((rows) =>
            rows.map((r) => ({
              id: r.id,
              nfc: r.nfc,
              trabajador: r.worker_id,
              comentario: r.comentario,
              fecha: iso(r.created_at),
              foto: r.photo_hash,
            })),
          ),
    },
    deliveryNotes: {
      columns: ['id', 'codigo', 'trabajador', 'dia', 'cliente', 'entrega', 'ubicacion', 'firmado'],
      page: (query) => (offset) => {
        const worker = workerFilter(query);
        let q = db.selectFrom('delivery_notes').where('day', '>=', query.from).where('day', '<=', query.to);
        if (worker !== undefined) q = q.where('worker_id', '=', worker);
        if (query.state === 'signed') q = q.where('signed_at', 'is not', null);
        if (query.state === 'pending') q = q.where('signed_at', 'is', null);
        return q
          .select(['id', 'codigo', 'worker_id', 'day', 'cliente', 'entrega', 'ubicacion', 'signed_at'])
          .orderBy('id')
          .limit(PAGE)
          .offset(offset)
          .execute()
          .then((rows) =>
            rows.map((r) => ({
              id: r.id,
              codigo: r.codigo,
              trabajador: r.worker_id,
              dia: r.day,
              cliente: r.cliente,
              entrega: r.entrega,
              ubicacion: r.ubicacion,
              firmado: iso(r.signed_at),
            })),
          );
      },
    },
    expenses: {
      columns: ['id', 'trabajador', 'tipo', 'importe', 'ubicacion', 'fecha', 'estado', 'comentario', 'foto'],
      page: (query) => (offset) =>
        expenseQuery(db, query)
          .select([
            'expense_claims.id',
            'expense_claims.worker_id',
            'expense_types.tipo',
            'expense_claims.importe',
            'expense_claims.ubicacion',
            'expense_claims.created_at',
            'expense_reviews.state',
            'expense_reviews.comment',
            'expense_claims.photo_hash',
          ])
          .orderBy('expense_claims.id')
          .limit(PAGE)
          .offset(offset)
          .execute()
          .then((rows) =>
            rows.map((r) => ({
              id: r.id,
              trabajador: r.worker_id,
              tipo: r.tipo,
              importe: r.importe,
              ubicacion: r.ubicacion,
              fecha: iso(r.created_at),
              estado: r.state ?? 'pending',
              comentario: r.comment,
              foto: r.photo_hash,
            })),
          ),
    },
    workDays: {
      columns: [
        'id',
        'trabajador',
        'vehiculo',
        'km_inicio',
        'km_fin',
        'lugar_inicio',
        'lugar_fin',
        'inicio',
        'fin',
      ],
      page: (query) => (offset) =>
        workDayQuery(db, query)
          .select(WORK_DAY_COLUMNS)
          .orderBy('work_days.id')
          .limit(PAGE)
          .offset(offset)
          .execute()
          .then((rows) =>
            rows.map((r) => ({
              id: r.id,
              trabajador: r.worker_id,
              vehiculo: r.matricula,
              km_inicio: r.start_kms,
              km_fin: r.end_kms,
              lugar_inicio: r.start_place,
              lugar_fin: r.end_place,
              inicio: iso(r.started_at),
              fin: iso(r.ended_at),
            })),
          ),
    },
  };

  /** Every stored image and document of the range, named by what it belongs to. */
  async function mediaOf(query: RangeQuery): Promise<{ name: string; hash: string }[]> {
    const worker = workerFilter(query);
    const entries: { name: string; hash: string | null }[] = [];
    let orders = db
      .selectFrom('orders')
      .leftJoin('signatures', 'signatures.id', 'orders.signature_id')
      .select([
        'orders.id',
        'orders.finish_photo1_hash',
        'orders.finish_photo2_hash',
        'signatures.firma_hash',
        'orders.document_hash',
      ])
      .where('orders.day', '>=', query.from)
      .where('orders.day', '<=', query.to)
      .where('orders.finished_at', 'is not', null);
    if (worker !== undefined) orders = orders.where('orders.worker_id', '=', worker);
    for (const o of await orders.orderBy('orders.id').execute())
      entries.push(
        { name: `orders/${o.id}-photo-1`, hash: o.finish_photo1_hash },
        { name: `orders/${o.id}-photo-2`, hash: o.finish_photo2_hash },
        { name: `orders/${o.id}-signature`, hash: o.firma_hash },
        { name: `orders/${o.id}-document`, hash: o.document_hash },
      );
    let notes = db
      .selectFrom('delivery_notes')
      .leftJoin('signatures', 'signatures.id', 'delivery_notes.signature_id')
      .select(['delivery_notes.id', 'signatures.firma_hash', 'delivery_notes.document_hash'])
      .where('delivery_notes.day', '>=', query.from)
      .where('delivery_notes.day', '<=', query.to)
      .where('delivery_notes.signed_at', 'is not', null);
    if (worker !== undefined) notes = notes.where('delivery_notes.worker_id', '=', worker);
    for (const n of await notes.orderBy('delivery_notes.id').execute())
      entries.push(
        { name: `delivery-notes/${n.id}-signature`, hash: n.firma_hash },
        { name: `delivery-notes/${n.id}-document`, hash: n.document_hash },
      );
    for (const i of await orderIssueQuery(db, query)
      .select(['id', 'order_id', 'photo_hash'])
      .orderBy('id')
      .execute())
      entries.push({ name: `order-issues/${i.order_id}-${i.id}`, hash: i.photo_hash });
    for (const i of await productIssueQuery(db, query)
      .select(['product_issues.id', 'products.nfc', 'product_issues.photo_hash'])
      .orderBy('product_issues.id')
      .execute())
      entries.push({ name: `product-issues/${i.nfc.replace(/:/g, '')}-${i.id}`, hash: i.photo_hash });
    for (const e of await expenseQuery(db, query)
      .select(['expense_claims.id', 'expense_claims.photo_hash'])
      .orderBy('expense_claims.id')
      .execute())
      entries.push({ name: `expenses/${e.id}`, hash: e.photo_hash });
    return entries.flatMap((entry) => (entry.hash ? [{ name: entry.name, hash: entry.hash }] : []));
  }

  return {
    async exportCsv(request, reply) {
      const query = request.query;
      checkRange(query);
      const list = lists[request.params.list];
      return sendCsv(
        reply,
        `${request.params.list}-${query.from}-${query.to}`,
        list.columns,
        list.page(query),
      );
    },

    async exportMedia(request, reply) {
      const query = request.query;
      checkRange(query);
      const entries = await mediaOf(query);
      const zip = new ZipFile();
      // A PassThrough, typed by the library as the older stream interface.
      const output = zip.outputStream as Readable;
      // A download given up stops the reading: its archive is never taken further.
      let gone = false;
      const left = new Promise<void>((resolve) =>
        reply.raw.once('close', () => {
          gone = true;
          resolve();
        }),
      );
      // One image read at a time, and the next only once the archive has taken the last.
      const fill = async () => {
        for (const entry of entries) {
          if (gone) return;
          const blob = await db
            .selectFrom('blobs')
            .select(['mime', 'data'])
            .where('hash', '=', entry.hash)
            .executeTakeFirst();
          if (!blob) continue;
          const source = Readable.from([Buffer.from(blob.data)]);
          const ended = once(source, 'end');
          zip.addReadStream(source, `${entry.name}.${EXTENSIONS[blob.mime] ?? 'bin'}`, {
            compress: false,
            mtime: new Date(),
          });
          await Promise.race([ended, left]);
        }
        zip.end();
      };
      fill().catch((error: unknown) => {
        request.log.error({ err: error }, 'the media export stopped');
        output.destroy(error instanceof Error ? error : new Error(String(error)));
      });
      return reply
        .type('application/zip')
        .header('Content-Disposition', `attachment; filename="media-${query.from}-${query.to}.zip"`)
        .send(output);
    },

    async exportAudit(request, reply) {
      const query = request.query;
      checkRange(query);
      return sendCsv(
        reply,
        `audit-${query.from}-${query.to}`,
        ['id', 'fecha', 'cuenta', 'accion', 'entidad', 'id_entidad', 'antes', 'despues'],
        (offset) =>
          auditQuery(db, query)
            .selectAll()
            .orderBy('id')
            .limit(PAGE)
            .offset(offset)
            .execute()
            .then((rows) =>
              rows.map((r) => ({
                id: r.id,
                fecha: iso(r.at),
                cuenta: r.account_name,
                accion: r.action,
                entidad: r.entity,
                id_entidad: r.entity_id,
                antes: r.before,
                despues: r.after,
              })),
            ),
      );
    },
  };
}
