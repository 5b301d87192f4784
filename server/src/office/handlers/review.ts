/*
 * Serves the office's lists of issues, expense claims, work days and audit entries, and also
 * decides claims, sends stored media and opens the event stream. A list request goes through a
 * query function that adds only joins and filters; the handler then chooses columns and order,
 * `listPage` cuts the page, and rows are turned into the shape of the contract. Only reviewExpense
 * changes records: it runs in a transaction and checks the claim's version before writing.
 */
import type { AuditEntry, OfficeExpense, OfficeIssue, OfficeWorkDay } from '../../../../contract/office';
import { HttpError } from '../../errors';
import { readSessionCookie } from '../accounts';
import type { OfficeHandlers } from '../session';
import { sessionOf } from '../session';
import { checkIfMatch, etagOf, found, lockRow, record, type Trx } from '../changes';
import { dayEnd, dayStart, type Deps, listPage, mediaUrl, pageOf, textLike, workerFilter } from './shared';

/**
 * Lets the same query run on the plain connection for lists and inside a transaction, where it
 * must see that transaction's own writes.
 */
type Reader = Trx | Deps['db'];

/**
 * Values as they come from the query string. A missing one puts no limit on that side.
 */
interface RangeFilter {
  worker?: string;
  from?: string;
  to?: string;
}

/** The moments a day range covers, for lists kept by time rather than by day. */
export function moments(query: RangeFilter): { worker?: number; from?: number; to?: number } {
  // `from` is the first moment included and `to` the first one left out: the queries compare with
  // `>=` and `<`. The same day given for both therefore covers that one day.
  return {
    worker: workerFilter(query),
    from: query.from === undefined ? undefined : dayStart(query.from),
    to: query.to === undefined ? undefined : dayEnd(query.to),
  };
}

export function orderIssueQuery(db: Reader, filter: RangeFilter) {
  const { worker, from, to } = moments(filter);
  // Kysely's builders are immutable: `where` returns a new query, so each result has to be
  // assigned back or the filter is lost.
  let query = db.selectFrom('order_issues');
  if (worker !== undefined) query = query.where('worker_id', '=', worker);
  if (from !== undefined) query = query.where('created_at', '>=', from);
  if (to !== undefined) query = query.where('created_at', '<', to);
  return query;
}

export function productIssueQuery(db: Reader, filter: RangeFilter) {
  const { worker, from, to } = moments(filter);
  // Joined for the product's tag, which the list shows as the subject. Both tables have an `id`,
  // so columns are written with their table's name.
  let query = db
    .selectFrom('product_issues')
    .innerJoin('products', 'products.id', 'product_issues.product_id');
  if (worker !== undefined) query = query.where('product_issues.worker_id', '=', worker);
  if (from !== undefined) query = query.where('product_issues.created_at', '>=', from);
  if (to !== undefined) query = query.where('product_issues.created_at', '<', to);
  return query;
}

export function expenseQuery(db: Reader, filter: RangeFilter & { state?: string }) {
  const { worker, from, to } = moments(filter);
  // The review is a left join because an undecided claim has no row there; an inner join would
  // hide the pending claims.
  let query = db
    .selectFrom('expense_claims')
    .innerJoin('expense_types', 'expense_types.id', 'expense_claims.expense_type_id')
    .leftJoin('expense_reviews', 'expense_reviews.claim_id', 'expense_claims.id');
  if (worker !== undefined) query = query.where('expense_claims.worker_id', '=', worker);
  if (from !== undefined) query = query.where('expense_claims.created_at', '>=', from);
  if (to !== undefined) query = query.where('expense_claims.created_at', '<', to);
  // Pending is not a stored state but the lack of a review, so it is found by null.
  if (filter.state === 'pending') query = query.where('expense_reviews.state', 'is', null);
  // Only these two values are compared with the column; a state other than the three known ones
  // adds no filter.
  if (filter.state === 'approved' || filter.state === 'rejected')
    query = query.where('expense_reviews.state', '=', filter.state);
  return query;
}

/**
 * Used by the list and by loadExpense, so a claim has the same etag in both and a version taken
 * from the list can be sent with a review.
 */
const EXPENSE_COLUMNS = [
  'expense_claims.id',
  'expense_claims.worker_id',
  'expense_claims.expense_type_id',
  'expense_types.tipo',
  'expense_claims.importe',
  'expense_claims.ubicacion',
  'expense_claims.photo_hash',
  'expense_claims.created_at',
  'expense_reviews.state',
  'expense_reviews.comment',
  'expense_reviews.account_id',
  'expense_reviews.reviewed_at',
] as const;

interface ExpenseRow {
  id: number;
  worker_id: number;
  expense_type_id: number;
  tipo: string;
  importe: number | null;
  ubicacion: string | null;
  photo_hash: string;
  created_at: number;
  /**
   * This and the three fields below come from the left join and are all null while the claim has
   * no review. After a decision the comment may still be null.
   */
  state: 'approved' | 'rejected' | null;
  comment: string | null;
  account_id: number | null;
  reviewed_at: number | null;
}

export function expenseRecord(row: ExpenseRow): OfficeExpense {
  // Numbers are converted before the etag is computed, so the version does not depend on whether
  // the driver returns strings. A claim without a review gets state 'pending' and null for
  // comment, reviewer and time.
  const base = {
    id: row.id,
    workerId: row.worker_id,
    expenseTypeId: row.expense_type_id,
    tipo: row.tipo,
    importe: row.importe === null ? null : Number(row.importe),
    ubicacion: row.ubicacion,
    photo: mediaUrl(row.photo_hash),
    createdAt: Number(row.created_at),
    state: row.state ?? ('pending' as const),
    comment: row.comment,
    reviewedBy: row.account_id,
    reviewedAt: row.reviewed_at === null ? null : Number(row.reviewed_at),
  };
  // The state is part of the version, so one person's decision makes the version another still has
  // on screen out of date.
  return { ...base, etag: etagOf(base) };
}

/**
 * A work day belongs to the day it started: one begun at 23:00 and closed at 02:00 is found under
 * the first day only.
 */
export function workDayQuery(db: Reader, filter: RangeFilter & { state?: string }) {
  const { worker, from, to } = moments(filter);
  let query = db.selectFrom('work_days').innerJoin('vehicles', 'vehicles.id', 'work_days.vehicle_id');
  if (worker !== undefined) query = query.where('work_days.worker_id', '=', worker);
  if (from !== undefined) query = query.where('work_days.started_at', '>=', from);
  if (to !== undefined) query = query.where('work_days.started_at', '<', to);
  // A day is open as long as it has no end time. Without a known state, both kinds are listed.
  if (filter.state === 'open') query = query.where('work_days.ended_at', 'is', null);
  if (filter.state === 'closed') query = query.where('work_days.ended_at', 'is not', null);
  return query;
}

export const WORK_DAY_COLUMNS = [
  'work_days.id',
  'work_days.worker_id',
  'vehicles.matricula',
  'work_days.start_kms',
  'work_days.end_kms',
  'work_days.start_place',
  'work_days.end_place',
  'work_days.started_at',
  'work_days.ended_at',
] as const;

/**
 * An open day has null as its end time; converting without the test would turn that null into 0,
 * the start of 1970. There is no etag, as work days are only read here.
 */
export const workDayRecord = (row: {
  id: number;
  worker_id: number;
  matricula: string;
  start_kms: number;
  end_kms: number | null;
  start_place: string | null;
  end_place: string | null;
  started_at: number;
  ended_at: number | null;
}): OfficeWorkDay => ({
  id: row.id,
  workerId: row.worker_id,
  vehiculo: row.matricula,
  startKms: row.start_kms,
  endKms: row.end_kms,
  startPlace: row.start_place,
  endPlace: row.end_place,
  startedAt: Number(row.started_at),
  endedAt: row.ended_at === null ? null : Number(row.ended_at),
});

export function auditQuery(
  db: Reader,
  filter: { from?: string; to?: string; account?: string; entity?: string; q?: string },
) {
  // Applies the day limits itself rather than through `moments`, since this filter has an account
  // where the others have a worker.
  let query = db.selectFrom('office_audit');
  if (filter.from !== undefined) query = query.where('at', '>=', dayStart(filter.from));
  if (filter.to !== undefined) query = query.where('at', '<', dayEnd(filter.to));
  if (filter.account !== undefined) query = query.where('account_id', '=', Number(filter.account));
  if (filter.entity !== undefined) query = query.where('entity', '=', filter.entity);
  const q = filter.q?.trim();
  // One search text is tried on both the action and the entity's id, so it can be the name of an
  // operation or the number of a record.
  if (q) query = query.where((eb) => eb.or([textLike('action', q), textLike('entity_id', q)]));
  return query;
}

/**
 * `before` and `after` go out as the text that was stored, without being parsed.
 */
export const auditRecord = (row: {
  id: number;
  at: number;
  account_id: number | null;
  account_name: string;
  action: string;
  entity: string;
  entity_id: string | null;
  before: string | null;
  after: string | null;
}): AuditEntry => ({
  id: row.id,
  at: Number(row.at),
  accountId: row.account_id,
  accountName: row.account_name,
  action: row.action,
  entity: row.entity,
  entityId: row.entity_id,
  before: row.before,
  after: row.after,
});

async function loadExpense(db: Reader, id: number): Promise<OfficeExpense> {
  // An empty filter adds no conditions, so this reuses the joins of the list and narrows them to
  // one claim, whatever its state.
  const row = await expenseQuery(db, {})
    .select(EXPENSE_COLUMNS)
    .where('expense_claims.id', '=', id)
    .executeTakeFirst();
  return expenseRecord(found(row, 'expense claim'));
}

export function reviewHandlers(
  deps: Deps,
): OfficeHandlers<
  'orderIssues' | 'productIssues' | 'expenses' | 'reviewExpense' | 'workDays' | 'media' | 'events' | 'audit'
> {
  const { db, ctx, change, actor, feed, sessions } = deps;
  return {
    async orderIssues(request) {
      const paging = pageOf(request.query);
      // The id breaks ties between issues of the same moment. Without it their order could differ
      // between requests, and a row could show on two pages or on none.
      const { rows, total } = await listPage(orderIssueQuery(db, request.query), paging, (qb) =>
        qb
          .select(['id', 'order_id', 'worker_id', 'comentario', 'photo_hash', 'created_at'])
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc'),
      );
      // Order and product issues share one shape: here the subject is the order's number as text,
      // in productIssues the product's tag.
      const items: OfficeIssue[] = rows.map((row) => ({
        id: row.id,
        subject: String(row.order_id),
        workerId: row.worker_id,
        comentario: row.comentario,
        photo: mediaUrl(row.photo_hash),
        createdAt: Number(row.created_at),
      }));
      return { items, total, offset: paging.offset };
    },

    async productIssues(request) {
      const paging = pageOf(request.query);
      const { rows, total } = await listPage(productIssueQuery(db, request.query), paging, (qb) =>
        qb
          .select([
            'product_issues.id',
            'products.nfc',
            'product_issues.worker_id',
            'product_issues.comentario',
            'product_issues.photo_hash',
            'product_issues.created_at',
          ])
          .orderBy('product_issues.created_at', 'desc')
          .orderBy('product_issues.id', 'desc'),
      );
      const items: OfficeIssue[] = rows.map((row) => ({
        id: row.id,
        subject: row.nfc,
        workerId: row.worker_id,
        comentario: row.comentario,
        photo: mediaUrl(row.photo_hash),
        createdAt: Number(row.created_at),
      }));
      return { items, total, offset: paging.offset };
    },

    async expenses(request) {
      const paging = pageOf(request.query);
      const { rows, total } = await listPage(expenseQuery(db, request.query), paging, (qb) =>
        qb
          .select(EXPENSE_COLUMNS)
          .orderBy('expense_claims.created_at', 'desc')
          .orderBy('expense_claims.id', 'desc'),
      );
      return { items: rows.map(expenseRecord), total, offset: paging.offset };
    },

    async reviewExpense(request) {
      const id = Number(request.params.id);
      const { decision, comment } = request.body;
      const me = sessionOf(request);
      return change(async (trx) => {
        // The claim is locked and not its review, because a pending claim has no review row to
        // lock. Two people deciding at once are thus put in sequence, and the second fails the
        // version check.
        await lockRow(trx, ctx.dialect, 'expense_claims', id);
        const before = await loadExpense(trx, id);
        checkIfMatch(request, before);
        // A decision replaces the whole review: leaving the comment out clears an earlier one.
        const values = {
          state: decision,
          comment: comment ?? null,
          account_id: me.accountId,
          reviewed_at: Date.now(),
        };
        // Pending means no review row exists, so the first decision inserts one and later ones
        // update it. A claim approved and then rejected ends with a single row in state
        // 'rejected'.
        if (before.state === 'pending')
          await trx
            .insertInto('expense_reviews')
            .values({ claim_id: id, ...values })
            .execute();
        else await trx.updateTable('expense_reviews').set(values).where('claim_id', '=', id).execute();
        // Loaded again so that the answer has the new etag, which the next decision on this claim
        // must send.
        const after = await loadExpense(trx, id);
        await record(trx, actor(request), {
          action: 'reviewExpense',
          entity: 'expense',
          entityId: id,
          before,
          after,
          workerId: after.workerId,
        });
        return after;
      });
    },

    async workDays(request) {
      const paging = pageOf(request.query);
      const { rows, total } = await listPage(workDayQuery(db, request.query), paging, (qb) =>
        qb.select(WORK_DAY_COLUMNS).orderBy('work_days.started_at', 'desc').orderBy('work_days.id', 'desc'),
      );
      return { items: rows.map(workDayRecord), total, offset: paging.offset };
    },

    async media(request, reply) {
      // The hash in the address picks the content, and the stored type is sent with it. The
      // browser may reuse its copy for 86400 seconds, which is 24 hours.
      const row = await db
        .selectFrom('blobs')
        .select(['mime', 'data'])
        .where('hash', '=', request.params.hash)
        .executeTakeFirst();
      if (!row) throw new HttpError(404, 'No such image or document');
      // Stored once per content, so a kept copy never goes stale; still private to the session.
      return reply
        .type(row.mime)
        .header('Cache-Control', 'private, max-age=86400, immutable')
        .header('Content-Disposition', 'inline')
        .send(row.data);
    },

    async events(request, reply) {
      const session = sessionOf(request);
      // Kept for the life of the stream, so the check below can look the same session up again.
      // Once that session is gone, the lookup gives undefined, which equals no account id, and the
      // check turns false.
      const token = readSessionCookie(request);
      // Looked at without counting as activity: a board left open still ends when its person goes.
      return feed.stream(
        request,
        reply,
        async () => (await sessions.find(token, false))?.accountId === session.accountId,
      );
    },

    async audit(request) {
      const paging = pageOf(request.query);
      // Sorted by id alone, which is unique, so the pages need no second key.
      const { rows, total } = await listPage(auditQuery(db, request.query), paging, (qb) =>
        qb.selectAll().orderBy('id', 'desc'),
      );
      return { items: rows.map(auditRecord), total, offset: paging.offset };
    },
  };
}
