/*
 * Streams office data out as CSV files and as a ZIP of stored images and documents, for a range of
 * days. A CSV list pairs a query with its columns; a generator reads it page by page, and the rows
 * flow through the CSV writer into the reply. The media export first gathers names and hashes from
 * five queries, then fetches the blobs one by one while the archive is being sent. Each handler
 * checks the range first, because an error status is no longer possible once the reply is
 * streaming.
 */
import { stringify } from 'csv-stringify';
import type { FastifyReply } from 'fastify';
import { Readable } from 'node:stream';
import { once } from 'node:events';
import type { SelectQueryBuilder } from 'kysely';
import { ZipFile } from 'yazl';
import type { ExportList, RangeQuery } from '../../../../contract/office';
import { HttpError } from '../../errors';
import type { OfficeHandlers } from '../session';
import { noteFilter, orderFilter } from './dispatch';
import {
  auditQuery,
  expenseQuery,
  orderIssueQuery,
  productIssueQuery,
  WORK_DAY_COLUMNS,
  workDayQuery,
} from './review';
import type { Deps } from './shared';

/** Rows are read this many at a time, so that an export of any length holds one page in memory. */
const PAGE = 1000;
/** Longest range an export covers. */
const MAX_DAYS = 366;

/**
 * Null becomes an empty cell, not the start of 1970. Number() also covers a driver that returns
 * large integers as strings, which Date would try to read as date text.
 */
const iso = (ms: number | null): string => (ms === null ? '' : new Date(Number(ms)).toISOString());

/**
 * The length is the difference between the two days: 2024-01-01 to 2025-01-01 is 366 and passes,
 * while ending on 2025-01-02 gives 367 and a 400.
 */
function checkRange(query: RangeQuery): void {
  // Compared as text, which matches date order as long as both are zero-padded YYYY-MM-DD.
  if (query.from > query.to) throw new HttpError(400, 'querystring/from must not be after querystring/to');
  const days = (Date.parse(query.to) - Date.parse(query.from)) / 86_400_000;
  if (days > MAX_DAYS) throw new HttpError(400, `An export covers at most ${MAX_DAYS} days`);
}

type Cell = string | number | null;
/**
 * Reads at most PAGE rows from an offset on. A shorter result is how pages() knows the list has
 * ended.
 */
type Page = (offset: number) => Promise<Record<string, Cell>[]>;

/** A file's columns by heading, each a field of the row as it stands or worked out from the row. */
type Columns<R> = Record<string, CellKey<R> | ((row: R) => Cell)>;
/** The fields of a row that go into a cell as they stand. */
type CellKey<R> = { [K in keyof R]: R[K] extends Cell ? K : never }[keyof R];

/**
 * Carries no row type, so that lists over different tables fit in one record. The order of the
 * columns is the order in the file.
 */
interface CsvList {
  columns: string[];
  page: (query: RangeQuery) => Page;
}

/**
 * A list read from its query (rows in a stable order), page by page, into the cells of its columns. The
 * columns are given apart, once the query has said what its rows hold.
 */
const csvList =
  <DB, TB extends keyof DB, R>(rows: (query: RangeQuery) => SelectQueryBuilder<DB, TB, R>) =>
  (columns: Columns<R>): CsvList => {
    const cells = Object.entries(columns);
    // Turns a row into cells keyed by heading: with trabajador: 'worker_id', the row's worker_id
    // lands under trabajador, while a function cell is called with the whole row.
    const line = (row: R): Record<string, Cell> =>
      Object.fromEntries(
        cells.map(([heading, cell]) => [
          heading,
          typeof cell === 'function' ? cell(row) : (row[cell] as Cell),
        ]),
      );
    return {
      columns: Object.keys(columns),
      page: (query) => {
        // Built once per request. Kysely builders are immutable, so limit and offset return a new
        // query for each page and leave this one unchanged.
        const source = rows(query);
        return async (offset) => (await source.limit(PAGE).offset(offset).execute()).map(line);
      },
    };
  };

/**
 * Runs on demand: the next page is queried only after the consumer has taken the rows of the last
 * one. For 2500 rows it reads at offsets 0, 1000 and 2000, and stops because the third page holds
 * 500.
 */
async function* pages(read: Page): AsyncGenerator<Record<string, Cell>> {
  for (let offset = 0; ; offset += PAGE) {
    const rows = await read(offset);
    yield* rows;
    // A list of exactly 2000 rows needs a third, empty read before this test ends the loop.
    if (rows.length < PAGE) return;
  }
}

/**
 * Returns as soon as the stream is handed to the reply; the rows are read while it is being sent.
 * The byte order mark lets spreadsheet programs recognise UTF-8, so that accented letters survive.
 */
function sendCsv(reply: FastifyReply, name: string, list: CsvList, query: RangeQuery): FastifyReply {
  const csv = Readable.from(pages(list.page(query))).pipe(
    stringify({ header: true, columns: list.columns, bom: true }),
  );
  return reply
    .type('text/csv; charset=utf-8')
    .header('Content-Disposition', `attachment; filename="${name}-${query.from}-${query.to}.csv"`)
    .send(csv);
}

/**
 * Extensions for names inside the ZIP. A type not listed here is stored with the extension bin.
 */
const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'application/pdf': 'pdf',
};

export function exportHandlers(deps: Deps): OfficeHandlers<'exportCsv' | 'exportMedia' | 'exportAudit'> {
  const { db } = deps;

  // Shared by the order and product issue lists. The const assertion keeps the field names as
  // literal types, so that each list can check them against its own rows.
  const issueColumns = {
    trabajador: 'worker_id',
    comentario: 'comentario',
    // Asks only for created_at, so the function fits both kinds of issue row.
    fecha: (r: { created_at: number }) => iso(r.created_at),
    foto: 'photo_hash',
  } as const;

  // Built once when the handlers are created; the queries inside wait for a request. Each query
  // orders by id, which paging by offset needs: without a fixed order, a row could show up on two
  // pages or on none.
  const lists: Record<ExportList, CsvList> = {
    orders: csvList((query) =>
      orderFilter(db, query)
        .leftJoin('order_priorities', 'order_priorities.order_id', 'orders.id')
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
        .orderBy('orders.id'),
    )({
      orden: 'id',
      trabajador: 'worker_id',
      dia: 'day',
      hora: 'hora',
      cliente: 'cliente',
      tipo: 'tipo',
      destino: 'destino_direccion',
      externa: 'externa',
      prioridad: 'prioridades',
      // An order without a finish time gets an empty cell here.
      terminada: (r) => iso(r.finished_at),
      lugar: 'finish_place',
      coordenadas: 'finish_coords',
    }),
    orderIssues: csvList((query) =>
      orderIssueQuery(db, query)
        .select(['id', 'order_id', 'worker_id', 'comentario', 'created_at', 'photo_hash'])
        .orderBy('id'),
    )({ id: 'id', orden: 'order_id', ...issueColumns }),
    productIssues: csvList((query) =>
      productIssueQuery(db, query)
        .select([
          'product_issues.id',
          'products.nfc',
          'product_issues.worker_id',
          'product_issues.comentario',
          'product_issues.created_at',
          'product_issues.photo_hash',
        ])
        .orderBy('product_issues.id'),
    )({ id: 'id', nfc: 'nfc', ...issueColumns }),
    deliveryNotes: csvList((query) =>
      noteFilter(db, query)
        .select(['id', 'codigo', 'worker_id', 'day', 'cliente', 'entrega', 'ubicacion', 'signed_at'])
        .orderBy('id'),
    )({
      id: 'id',
      codigo: 'codigo',
      trabajador: 'worker_id',
      dia: 'day',
      cliente: 'cliente',
      entrega: 'entrega',
      ubicacion: 'ubicacion',
      firmado: (r) => iso(r.signed_at),
    }),
    expenses: csvList((query) =>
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
        .orderBy('expense_claims.id'),
    )({
      id: 'id',
      trabajador: 'worker_id',
      tipo: 'tipo',
      importe: 'importe',
      ubicacion: 'ubicacion',
      fecha: (r) => iso(r.created_at),
      // A claim whose joined review state is null is written as pending.
      estado: (r) => r.state ?? 'pending',
      comentario: 'comment',
      foto: 'photo_hash',
    }),
    workDays: csvList((query) => workDayQuery(db, query).select(WORK_DAY_COLUMNS).orderBy('work_days.id'))({
      id: 'id',
      trabajador: 'worker_id',
      vehiculo: 'matricula',
      km_inicio: 'start_kms',
      km_fin: 'end_kms',
      lugar_inicio: 'start_place',
      lugar_fin: 'end_place',
      inicio: (r) => iso(r.started_at),
      fin: (r) => iso(r.ended_at),
    }),
  };

  // Kept out of `lists`, so the list parameter of exportCsv cannot select it; only exportAudit
  // sends it.
  const audit = csvList((query) => auditQuery(db, query).selectAll().orderBy('id'))({
    id: 'id',
    fecha: (r) => iso(r.at),
    cuenta: 'account_name',
    accion: 'action',
    entidad: 'entity',
    id_entidad: 'entity_id',
    antes: 'before',
    despues: 'after',
  });

  /** Every stored image and document of the range, named by what it belongs to. */
  async function mediaOf(query: RangeQuery): Promise<{ name: string; hash: string }[]> {
    // Hashes may be null at this stage, which lets each record add all its possible files without
    // a test; the last step drops the empty ones.
    const entries: { name: string; hash: string | null }[] = [];
    // The state comes after the spread, so it replaces any state in the query. The left join keeps
    // orders without a signature, whose photos and document still belong in the archive.
    const orders = orderFilter(db, { ...query, state: 'finished' })
      .leftJoin('signatures', 'signatures.id', 'orders.signature_id')
      .select([
        'orders.id',
        'orders.finish_photo1_hash',
        'orders.finish_photo2_hash',
        'signatures.firma_hash',
        'orders.document_hash',
      ]);
    for (const o of await orders.orderBy('orders.id').execute())
      entries.push(
        { name: `orders/${o.id}-photo-1`, hash: o.finish_photo1_hash },
        { name: `orders/${o.id}-photo-2`, hash: o.finish_photo2_hash },
        { name: `orders/${o.id}-signature`, hash: o.firma_hash },
        { name: `orders/${o.id}-document`, hash: o.document_hash },
      );
    const notes = noteFilter(db, { ...query, state: 'signed' })
      .leftJoin('signatures', 'signatures.id', 'delivery_notes.signature_id')
      .select(['delivery_notes.id', 'signatures.firma_hash', 'delivery_notes.document_hash']);
    for (const n of await notes.orderBy('delivery_notes.id').execute())
      entries.push(
        { name: `delivery-notes/${n.id}-signature`, hash: n.firma_hash },
        { name: `delivery-notes/${n.id}-document`, hash: n.document_hash },
      );
    // The issue's own id is part of the name because one order can have several issues, which
    // would otherwise share a name.
    for (const i of await orderIssueQuery(db, query)
      .select(['id', 'order_id', 'photo_hash'])
      .orderBy('id')
      .execute())
      entries.push({ name: `order-issues/${i.order_id}-${i.id}`, hash: i.photo_hash });
    // Colons are not allowed in Windows file names, so tag 04:aa:bb:cc with issue 7 becomes
    // product-issues/04aabbcc-7.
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
    // Uses flatMap rather than filter so that the type of hash narrows to string along with the
    // values.
    return entries.flatMap((entry) => (entry.hash ? [{ name: entry.name, hash: entry.hash }] : []));
  }

  return {
    async exportCsv(request, reply) {
      checkRange(request.query);
      return sendCsv(reply, request.params.list, lists[request.params.list], request.query);
    },

    async exportMedia(request, reply) {
      const query = request.query;
      checkRange(query);
      // Awaited before the reply starts, so a failing query still gives an ordinary error response
      // instead of a broken archive.
      const entries = await mediaOf(query);
      const zip = new ZipFile();
      // A PassThrough, typed by the library as the older stream interface.
      const output = zip.outputStream as Readable;
      // A download given up stops the reading: its archive is never taken further.
      let gone = false;
      // Settles when the connection closes, and so frees a fill() that is waiting for an archive
      // nobody reads any more.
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
          // A hash without a stored blob is left out, and the rest of the archive goes on.
          if (!blob) continue;
          const source = Readable.from([Buffer.from(blob.data)]);
          // Listening starts before the archive gets the source, so its end cannot be missed.
          const ended = once(source, 'end');
          // The images are compressed already, so deflating them again would cost time for little
          // gain.
          zip.addReadStream(source, `${entry.name}.${EXTENSIONS[blob.mime] ?? 'bin'}`, {
            compress: false,
            mtime: new Date(),
          });
          // Without `left` in the race, a closed download would leave this waiting for good, since
          // a stalled archive never reads the source to its end.
          await Promise.race([ended, left]);
        }
        // Writes the ZIP's closing directory, without which the file cannot be opened normally. It
        // must follow the last entry.
        zip.end();
      };
      // Not awaited, because the archive has to be drained by the reply while it is being filled;
      // awaiting it before sending could stall on a full buffer.
      fill().catch((error: unknown) => {
        request.log.error({ err: error }, 'the media export stopped');
        // Breaking the stream cuts the download off, so that the client does not take a partial
        // archive for a complete one.
        output.destroy(error instanceof Error ? error : new Error(String(error)));
      });
      return reply
        .type('application/zip')
        .header('Content-Disposition', `attachment; filename="media-${query.from}-${query.to}.zip"`)
        .send(output);
    },

    async exportAudit(request, reply) {
      checkRange(request.query);
      return sendCsv(reply, 'audit', audit, request.query);
    },
  };
}
