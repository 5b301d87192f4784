/**
 * The office's operations on the server, under "/office/api": accounts, dispatch data, review, imports,
 * exports, live events and the audit. Imported by the office console and by the server; the phone never
 * loads it.
 *
 * Every answer is JSON unless the operation says otherwise (`produces`). A record that can be edited
 * carries `etag`, also sent as the `ETag` header of its answer; an edit sends it back as `If-Match` and
 * is refused with 412 when the record changed meanwhile. Writes carry the session's `X-Office-Token`
 * (from the login's or `me`'s answer) and may carry an `Idempotency-Key`: a repeat under the same key is
 * answered as the first time. Query values arrive as texts, so their schemas are texts too.
 */
import * as Type from '@sinclair/typebox';
import type { TObject, TSchema } from '@sinclair/typebox';
import { OFFICE_ROLES, type OfficeRole } from './office-roles';
import { TAG_PATTERN } from './wire';

type Static<T extends TSchema> = Type.Static<T>;

export const OFFICE_PREFIX = '/office/api';
/** The header that carries the session's own token on every write. */
export const OFFICE_TOKEN_HEADER = 'X-Office-Token';
/** The session cookie; sent by the browser only under "/office". */
export const OFFICE_COOKIE = 'office_session';

export { OFFICE_ROLES, roleAllows, type OfficeRole } from './office-roles';

export type OfficeMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export interface OfficeOperationSpec {
  readonly method: OfficeMethod;
  /** The path under "/office/api"; a segment ":name" is filled in with the value of `name`. */
  readonly path: string;
  readonly params?: TObject;
  readonly query?: TObject;
  readonly body?: TSchema;
  /** The body of a 2xx answer (for a JSON answer). */
  readonly answer: TSchema;
  /** The least role that may run it; absent on the login, which needs no session. */
  readonly role?: OfficeRole;
  /** Sends `If-Match` with the record's `etag`. */
  readonly ifMatch?: true;
  /** May carry an `Idempotency-Key`. */
  readonly keyed?: true;
  /** The answer's media type when it is not JSON. */
  readonly produces?: 'text/csv' | 'application/zip' | 'text/event-stream';
  /** The request's media type when it is not JSON. */
  readonly consumes?: 'text/csv';
}

// ---------- pieces ----------

function oneOf<const V extends readonly string[]>(values: V) {
  return Type.Unsafe<V[number]>({ type: 'string', enum: values });
}

const requiredText = (maxLength: number) => Type.String({ minLength: 1, maxLength });
const nullableText = (maxLength: number) => Type.Union([Type.String({ maxLength }), Type.Null()]);
const id = Type.Integer({ minimum: 1, maximum: 999_999_999 });
const idText = Type.String({ pattern: '^[0-9]{1,9}$' });
/** Calendar day, YYYY-MM-DD. */
const day = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });
/** Unix milliseconds. */
const time = Type.Integer();
/** A media address under "/office/api/media/", opened with the session cookie. */
const mediaUrl = Type.String();
const etag = Type.String();

export const OfficeOk = Type.Object({ ok: Type.Literal(true) });
export type OfficeOk = Static<typeof OfficeOk>;

/** Paging and the filters the review lists share; days are inclusive. */
export const ListQuery = Type.Object({
  offset: Type.Optional(Type.String({ pattern: '^[0-9]{1,9}$' })),
  /** At most 500; 50 when absent. */
  limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,3}$' })),
  worker: Type.Optional(idText),
  from: Type.Optional(day),
  to: Type.Optional(day),
  /** Each list's own states (see the operation). */
  state: Type.Optional(Type.String({ maxLength: 20 })),
  /** Words searched in the list's names and texts. */
  q: Type.Optional(Type.String({ maxLength: 100 })),
});
export type ListQuery = Static<typeof ListQuery>;

/** A page of a list: `total` counts every item the filters let through. */
function page<T extends TSchema>(item: T) {
  return Type.Object({ items: Type.Array(item), total: Type.Integer(), offset: Type.Integer() });
}

export const IdParams = Type.Object({ id: idText });
/** Exports and a day range; `from` and `to` required. */
export const RangeQuery = Type.Object({
  from: day,
  to: day,
  worker: Type.Optional(idText),
  state: Type.Optional(Type.String({ maxLength: 20 })),
});
export type RangeQuery = Static<typeof RangeQuery>;

// ---------- accounts and session ----------

export const OfficeAccount = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  name: Type.String(),
  role: oneOf(OFFICE_ROLES),
  active: Type.Boolean(),
  createdAt: time,
  etag,
});
export type OfficeAccount = Static<typeof OfficeAccount>;

export const OfficeLoginRequest = Type.Object({
  username: requiredText(60),
  password: requiredText(200),
});
export type OfficeLoginRequest = Static<typeof OfficeLoginRequest>;

/** The session's account and the token its writes carry in `X-Office-Token`. */
export const OfficeSessionAnswer = Type.Object({
  account: OfficeAccount,
  csrfToken: Type.String(),
  /** Minutes without a request after which the session ends. */
  idleMinutes: Type.Number(),
});
export type OfficeSessionAnswer = Static<typeof OfficeSessionAnswer>;

/** At least 10 characters. */
const newPassword = Type.String({ minLength: 10, maxLength: 200 });

export const NewOfficeAccount = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 60, pattern: '^[A-Za-z0-9._-]+$' }),
  name: requiredText(120),
  role: oneOf(OFFICE_ROLES),
  password: newPassword,
});
export type NewOfficeAccount = Static<typeof NewOfficeAccount>;

export const OfficeAccountChange = Type.Object({
  name: Type.Optional(requiredText(120)),
  role: Type.Optional(oneOf(OFFICE_ROLES)),
  active: Type.Optional(Type.Boolean()),
  password: Type.Optional(newPassword),
});
export type OfficeAccountChange = Static<typeof OfficeAccountChange>;

export const OfficeAccountsAnswer = Type.Object({ items: Type.Array(OfficeAccount) });

// ---------- workers and their phones ----------

export const OfficeWorker = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  nombre: Type.String(),
  /** The bound phone's IMEI, as digits; null when bound to none. */
  imei: Type.Union([Type.String(), Type.Null()]),
  active: Type.Boolean(),
  /** Sessions not yet expired nor ended. */
  sessions: Type.Integer(),
  etag,
});
export type OfficeWorker = Static<typeof OfficeWorker>;

const imei = Type.String({ pattern: '^[0-9]{14,16}$' });

export const NewOfficeWorker = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 60, pattern: '^[A-Za-z0-9._-]+$' }),
  nombre: requiredText(120),
  imei: Type.Optional(Type.Union([imei, Type.Null()])),
});
export type NewOfficeWorker = Static<typeof NewOfficeWorker>;

export const OfficeWorkerChange = Type.Object({
  nombre: Type.Optional(requiredText(120)),
  /** False ends the worker's sessions and refuses their logins. */
  active: Type.Optional(Type.Boolean()),
});
export type OfficeWorkerChange = Static<typeof OfficeWorkerChange>;

/** A password made by the server, shown this once and never again. */
export const WorkerPasswordAnswer = Type.Object({ worker: OfficeWorker, password: Type.String() });
export type WorkerPasswordAnswer = Static<typeof WorkerPasswordAnswer>;

export const BindPhoneRequest = Type.Object({ imei });
export type BindPhoneRequest = Static<typeof BindPhoneRequest>;

export const WorkerSession = Type.Object({
  /** A short id of the session, never its token. */
  id: Type.String(),
  createdAt: time,
  expiresAt: time,
  endedAt: Type.Union([time, Type.Null()]),
});
export type WorkerSession = Static<typeof WorkerSession>;

export const WorkerSessionsAnswer = Type.Object({ items: Type.Array(WorkerSession) });
export const EndedSessionsAnswer = Type.Object({ ended: Type.Integer() });

// ---------- vehicles ----------

export const OfficeVehicle = Type.Object({
  id: Type.Integer(),
  matricula: Type.String(),
  kms: Type.Integer(),
  /** The worker whose open day has it out; null when in. */
  outWith: Type.Union([Type.Integer(), Type.Null()]),
  etag,
});
export type OfficeVehicle = Static<typeof OfficeVehicle>;

export const VehicleInput = Type.Object({
  matricula: requiredText(20),
  kms: Type.Integer({ minimum: 0, maximum: 9_999_999 }),
});
export type VehicleInput = Static<typeof VehicleInput>;
export const VehicleChange = Type.Partial(VehicleInput);
export type VehicleChange = Static<typeof VehicleChange>;
export const VehiclesAnswer = Type.Object({ items: Type.Array(OfficeVehicle) });

// ---------- catalogues ----------

/** The choice lists the phone reads, each a list of named entries. */
export const CATALOGUES = [
  'categories',
  'delegations',
  'attributes',
  'serviceTypes',
  'noSignReasons',
  'expenseTypes',
] as const;
export type CatalogueName = (typeof CATALOGUES)[number];

export const CatalogueParams = Type.Object({ catalogue: oneOf(CATALOGUES) });
export const CatalogueEntryParams = Type.Object({ catalogue: oneOf(CATALOGUES), id: idText });

export const CatalogueEntry = Type.Object({ id: Type.Integer(), name: Type.String(), etag });
export type CatalogueEntry = Static<typeof CatalogueEntry>;
export const CatalogueEntryInput = Type.Object({ name: requiredText(200) });
export type CatalogueEntryInput = Static<typeof CatalogueEntryInput>;
export const CatalogueAnswer = Type.Object({ items: Type.Array(CatalogueEntry) });

export const CategoryAttributeEntry = Type.Object({
  id: Type.Integer(),
  categoryId: Type.Integer(),
  position: Type.Integer(),
  nombre: Type.String(),
  valores: Type.Array(Type.String()),
  etag,
});
export type CategoryAttributeEntry = Static<typeof CategoryAttributeEntry>;
export const CategoryAttributeInput = Type.Object({
  nombre: requiredText(200),
  valores: Type.Array(requiredText(200), { maxItems: 200 }),
});
export type CategoryAttributeInput = Static<typeof CategoryAttributeInput>;
export const CategoryAttributeChange = Type.Partial(CategoryAttributeInput);
export const CategoryAttributesAnswer = Type.Object({ items: Type.Array(CategoryAttributeEntry) });
export const CategoryAttributeParams = Type.Object({ id: idText, attribute: idText });

// ---------- products ----------

export const OfficeTrace = Type.Object({ at: time, ubicacion: Type.String() });

export const OfficeProduct = Type.Object({
  id: Type.Integer(),
  nfc: Type.String(),
  nombre: Type.String(),
  categoryId: Type.Integer(),
  delegationId: Type.Union([Type.Integer(), Type.Null()]),
  detalles: Type.Union([Type.String(), Type.Null()]),
  reparacion: Type.Boolean(),
  disponible: Type.Boolean(),
  imagen: Type.Union([mediaUrl, Type.Null()]),
  imagen2: Type.Union([mediaUrl, Type.Null()]),
  /** The worker who registered it from a phone; null when the office did. */
  registeredBy: Type.Union([Type.Integer(), Type.Null()]),
  createdAt: time,
  etag,
});
export type OfficeProduct = Static<typeof OfficeProduct>;

/** A product with its trace, newest first. */
export const OfficeProductDetail = Type.Object({
  ...OfficeProduct.properties,
  trace: Type.Array(OfficeTrace),
});
export type OfficeProductDetail = Static<typeof OfficeProductDetail>;

export const ProductInput = Type.Object({
  nfc: Type.String({ pattern: TAG_PATTERN }),
  nombre: requiredText(200),
  categoryId: id,
  delegationId: Type.Optional(Type.Union([id, Type.Null()])),
  detalles: Type.Optional(nullableText(2000)),
});
export type ProductInput = Static<typeof ProductInput>;

export const ProductChange = Type.Object({
  nombre: Type.Optional(requiredText(200)),
  categoryId: Type.Optional(id),
  delegationId: Type.Optional(Type.Union([id, Type.Null()])),
  detalles: Type.Optional(nullableText(2000)),
  reparacion: Type.Optional(Type.Boolean()),
  disponible: Type.Optional(Type.Boolean()),
});
export type ProductChange = Static<typeof ProductChange>;
export const ProductsAnswer = page(OfficeProduct);

// ---------- orders and delivery notes ----------

export const OfficePlace = Type.Object({
  direccion: Type.Union([Type.String(), Type.Null()]),
  lat: Type.Union([Type.Number(), Type.Null()]),
  lng: Type.Union([Type.Number(), Type.Null()]),
});
export type OfficePlace = Static<typeof OfficePlace>;

const placeInput = Type.Object({
  direccion: Type.Optional(nullableText(300)),
  lat: Type.Optional(Type.Union([Type.Number({ minimum: -90, maximum: 90 }), Type.Null()])),
  lng: Type.Optional(Type.Union([Type.Number({ minimum: -180, maximum: 180 }), Type.Null()])),
});

export const OfficeOrderLine = Type.Object({
  id: Type.Integer(),
  categoryId: Type.Integer(),
  categoria: Type.String(),
  cantidad: Type.Integer(),
  descripcion: Type.Union([Type.String(), Type.Null()]),
  /** Tags added from the phone. */
  tags: Type.Array(Type.String()),
});
export type OfficeOrderLine = Static<typeof OfficeOrderLine>;

/** open: not finished; finished: finished from the phone. */
export const ORDER_STATES = ['open', 'finished'] as const;

export const OfficeOrder = Type.Object({
  id: Type.Integer(),
  workerId: Type.Integer(),
  day,
  hora: Type.String(),
  cliente: Type.Union([Type.String(), Type.Null()]),
  personaContacto: Type.Union([Type.String(), Type.Null()]),
  tipo: Type.Union([Type.String(), Type.Null()]),
  origen: Type.Union([OfficePlace, Type.Null()]),
  destino: OfficePlace,
  vehiculo: Type.Union([Type.String(), Type.Null()]),
  remolque: Type.Union([Type.String(), Type.Null()]),
  observaciones: Type.Union([Type.String(), Type.Null()]),
  externa: Type.Boolean(),
  /** The priority text shown on the phone; null without one. */
  prioridad: Type.Union([Type.String(), Type.Null()]),
  deliveryNoteId: Type.Union([Type.Integer(), Type.Null()]),
  state: oneOf(ORDER_STATES),
  finishedAt: Type.Union([time, Type.Null()]),
  /** Items tagged on its lines. */
  tagged: Type.Integer(),
  etag,
});
export type OfficeOrder = Static<typeof OfficeOrder>;

export const OfficeSignature = Type.Object({
  firma: Type.Union([mediaUrl, Type.Null()]),
  nombre: Type.Union([Type.String(), Type.Null()]),
  dni: Type.Union([Type.String(), Type.Null()]),
  observaciones: Type.Union([Type.String(), Type.Null()]),
  /** The reason for not signing, by name. */
  motivo: Type.Union([Type.String(), Type.Null()]),
  signedAt: time,
});
export type OfficeSignature = Static<typeof OfficeSignature>;

/** An order with what the phone sent back: lines and tags, both photos, place, signature, document. */
export const OfficeOrderDetail = Type.Object({
  ...OfficeOrder.properties,
  lines: Type.Array(OfficeOrderLine),
  finish: Type.Union([
    Type.Object({
      photo1: Type.Union([mediaUrl, Type.Null()]),
      photo2: Type.Union([mediaUrl, Type.Null()]),
      place: Type.Union([Type.String(), Type.Null()]),
      coords: Type.Union([Type.String(), Type.Null()]),
      signature: Type.Union([OfficeSignature, Type.Null()]),
      document: Type.Union([mediaUrl, Type.Null()]),
    }),
    Type.Null(),
  ]),
  issues: Type.Array(
    Type.Object({ id: Type.Integer(), comentario: Type.String(), photo: mediaUrl, createdAt: time }),
  ),
});
export type OfficeOrderDetail = Static<typeof OfficeOrderDetail>;

export const OrderLineInput = Type.Object({
  categoryId: id,
  cantidad: Type.Integer({ minimum: 1, maximum: 100_000 }),
  descripcion: Type.Optional(nullableText(500)),
});
export type OrderLineInput = Static<typeof OrderLineInput>;

const hora = Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' });

export const OrderInput = Type.Object({
  /** The order number; the next free one when absent. */
  id: Type.Optional(id),
  workerId: id,
  day,
  hora,
  cliente: Type.Optional(nullableText(200)),
  personaContacto: Type.Optional(nullableText(200)),
  tipo: Type.Optional(nullableText(100)),
  origen: Type.Optional(Type.Union([placeInput, Type.Null()])),
  destino: Type.Optional(placeInput),
  vehiculo: Type.Optional(nullableText(20)),
  remolque: Type.Optional(nullableText(20)),
  observaciones: Type.Optional(nullableText(2000)),
  externa: Type.Optional(Type.Boolean()),
  prioridad: Type.Optional(nullableText(200)),
  deliveryNoteId: Type.Optional(Type.Union([id, Type.Null()])),
  lines: Type.Array(OrderLineInput, { minItems: 1, maxItems: 200 }),
});
export type OrderInput = Static<typeof OrderInput>;

/** Any field of a new order but its number and worker; lines only while none is tagged. */
export const OrderChange = Type.Partial(Type.Omit(OrderInput, ['id', 'workerId']));
export type OrderChange = Static<typeof OrderChange>;

export const ReassignOrderRequest = Type.Object({ workerId: id, day: Type.Optional(day) });
export type ReassignOrderRequest = Static<typeof ReassignOrderRequest>;

export const OrdersAnswer = page(OfficeOrder);

/** signed or pending. */
export const OfficeDeliveryNote = Type.Object({
  id: Type.Integer(),
  workerId: Type.Integer(),
  codigo: Type.String(),
  cliente: Type.Union([Type.String(), Type.Null()]),
  entrega: Type.Union([Type.String(), Type.Null()]),
  day,
  ubicacion: Type.Union([Type.String(), Type.Null()]),
  signedAt: Type.Union([time, Type.Null()]),
  signature: Type.Union([OfficeSignature, Type.Null()]),
  document: Type.Union([mediaUrl, Type.Null()]),
  orders: Type.Array(Type.Integer()),
  etag,
});
export type OfficeDeliveryNote = Static<typeof OfficeDeliveryNote>;

export const DeliveryNoteInput = Type.Object({
  id: Type.Optional(id),
  workerId: id,
  codigo: requiredText(60),
  cliente: Type.Optional(nullableText(200)),
  entrega: Type.Optional(nullableText(200)),
  day,
  ubicacion: Type.Optional(nullableText(300)),
});
export type DeliveryNoteInput = Static<typeof DeliveryNoteInput>;
/** Only while unsigned. */
export const DeliveryNoteChange = Type.Partial(Type.Omit(DeliveryNoteInput, ['id']));
export type DeliveryNoteChange = Static<typeof DeliveryNoteChange>;
export const DeliveryNotesAnswer = page(OfficeDeliveryNote);

// ---------- review ----------

export const OfficeIssue = Type.Object({
  id: Type.Integer(),
  /** The order's number or the product's NFC tag. */
  subject: Type.String(),
  workerId: Type.Integer(),
  comentario: Type.String(),
  photo: mediaUrl,
  createdAt: time,
});
export type OfficeIssue = Static<typeof OfficeIssue>;
export const IssuesAnswer = page(OfficeIssue);

export const EXPENSE_STATES = ['pending', 'approved', 'rejected'] as const;
export type ExpenseState = (typeof EXPENSE_STATES)[number];

export const OfficeExpense = Type.Object({
  id: Type.Integer(),
  workerId: Type.Integer(),
  expenseTypeId: Type.Integer(),
  tipo: Type.String(),
  importe: Type.Union([Type.Integer(), Type.Null()]),
  ubicacion: Type.Union([Type.String(), Type.Null()]),
  photo: mediaUrl,
  createdAt: time,
  state: oneOf(EXPENSE_STATES),
  comment: Type.Union([Type.String(), Type.Null()]),
  reviewedBy: Type.Union([Type.Integer(), Type.Null()]),
  reviewedAt: Type.Union([time, Type.Null()]),
  etag,
});
export type OfficeExpense = Static<typeof OfficeExpense>;
export const ExpensesAnswer = page(OfficeExpense);

export const ExpenseReviewRequest = Type.Object({
  decision: oneOf(['approved', 'rejected'] as const),
  comment: Type.Optional(nullableText(1000)),
});
export type ExpenseReviewRequest = Static<typeof ExpenseReviewRequest>;

/** open or closed. */
export const OfficeWorkDay = Type.Object({
  id: Type.Integer(),
  workerId: Type.Integer(),
  vehiculo: Type.String(),
  startKms: Type.Integer(),
  endKms: Type.Union([Type.Integer(), Type.Null()]),
  startPlace: Type.Union([Type.String(), Type.Null()]),
  endPlace: Type.Union([Type.String(), Type.Null()]),
  startedAt: time,
  endedAt: Type.Union([time, Type.Null()]),
});
export type OfficeWorkDay = Static<typeof OfficeWorkDay>;
export const WorkDaysAnswer = page(OfficeWorkDay);

// ---------- app versions ----------

export const OfficeAppVersion = Type.Object({
  platform: Type.String(),
  minimum: Type.String(),
  latest: Type.String(),
  storeUrl: Type.String(),
  etag,
});
export type OfficeAppVersion = Static<typeof OfficeAppVersion>;
const versionText = Type.String({ pattern: '^[0-9]{1,4}(\\.[0-9]{1,4}){0,3}$' });
export const AppVersionInput = Type.Object({
  minimum: versionText,
  latest: versionText,
  storeUrl: Type.String({ minLength: 1, maxLength: 500, pattern: '^https?://' }),
});
export type AppVersionInput = Static<typeof AppVersionInput>;
export const AppVersionParams = Type.Object({ platform: Type.String({ pattern: '^[a-z]{1,20}$' }) });
export const AppVersionsAnswer = Type.Object({ items: Type.Array(OfficeAppVersion) });

// ---------- import ----------

export const IMPORT_KINDS = ['orders', 'workers', 'products'] as const;
export type ImportKind = (typeof IMPORT_KINDS)[number];
export const ImportParams = Type.Object({ kind: oneOf(IMPORT_KINDS) });

/** Why a row was refused, for the console to word in its own language. */
export const IMPORT_PROBLEM_CODES = [
  'unreadable',
  'unknownColumn',
  'missingColumn',
  'noRows',
  'tooLong',
  'nul',
  'required',
  'notDay',
  'notTime',
  'notUsername',
  'notImei',
  'notTag',
  'notInteger',
  'notCoordinate',
  'notFlag',
  'noWorker',
  'noCategory',
  'noDelegation',
  'differs',
  'exists',
  'repeats',
] as const;
export type ImportProblemCode = (typeof IMPORT_PROBLEM_CODES)[number];

/**
 * A refused row: its line in the file (the header is line 1), the column and why, as an English
 * sentence (`reason`) and as a code with the values it names (a limit, a line, the value looked up).
 */
export const ImportProblem = Type.Object({
  line: Type.Integer(),
  column: Type.Union([Type.String(), Type.Null()]),
  reason: Type.String(),
  code: Type.Optional(oneOf(IMPORT_PROBLEM_CODES)),
  values: Type.Optional(Type.Record(Type.String(), Type.Union([Type.String(), Type.Number()]))),
});
export type ImportProblem = Static<typeof ImportProblem>;

/**
 * 200 when every row was imported; 422 with the same shape and `imported: 0` when any row was refused,
 * since then nothing is.
 */
export const ImportReport = Type.Object({
  imported: Type.Integer(),
  problems: Type.Array(ImportProblem),
  /** Workers imported without a password get one, shown this once. */
  passwords: Type.Optional(Type.Array(Type.Object({ username: Type.String(), password: Type.String() }))),
});
export type ImportReport = Static<typeof ImportReport>;

// ---------- exports ----------

export const EXPORT_LISTS = [
  'orders',
  'orderIssues',
  'productIssues',
  'deliveryNotes',
  'expenses',
  'workDays',
] as const;
export type ExportList = (typeof EXPORT_LISTS)[number];
export const ExportParams = Type.Object({ list: oneOf(EXPORT_LISTS) });

// ---------- live events ----------

/** What happened; the phone's writes and, as `office`, the office's own changes. */
export const OFFICE_EVENT_KINDS = [
  'tag',
  'orderIssue',
  'orderFinished',
  'deliveryNoteSigned',
  'productIssue',
  'productRegistered',
  'productMarked',
  'expense',
  'workDayStarted',
  'workDayEnded',
  'office',
] as const;
export type OfficeEventKind = (typeof OFFICE_EVENT_KINDS)[number];

/**
 * The data of one server-sent event (`event:` is the kind, `id:` the event's number, to send back as
 * `Last-Event-ID` when reconnecting).
 */
export const OfficeEvent = Type.Object({
  id: Type.Integer(),
  kind: oneOf(OFFICE_EVENT_KINDS),
  at: time,
  workerId: Type.Union([Type.Integer(), Type.Null()]),
  /** The record concerned: an order number, a tag, a claim's id, a day's id. */
  subject: Type.Union([Type.String(), Type.Null()]),
  /** For `office`: the operation that made the change. */
  action: Type.Union([Type.String(), Type.Null()]),
});
export type OfficeEvent = Static<typeof OfficeEvent>;

// ---------- audit ----------

export const AuditEntry = Type.Object({
  id: Type.Integer(),
  at: time,
  accountId: Type.Union([Type.Integer(), Type.Null()]),
  accountName: Type.String(),
  /** The operation's name. */
  action: Type.String(),
  entity: Type.String(),
  entityId: Type.Union([Type.String(), Type.Null()]),
  /** The record before and after, as JSON texts; null where there was none. */
  before: Type.Union([Type.String(), Type.Null()]),
  after: Type.Union([Type.String(), Type.Null()]),
});
export type AuditEntry = Static<typeof AuditEntry>;
export const AuditAnswer = page(AuditEntry);
/** The audit's filters: `q` searches the action and entity; `worker` is not used. */
export const AuditQuery = Type.Object({
  ...ListQuery.properties,
  account: Type.Optional(idText),
  entity: Type.Optional(Type.String({ maxLength: 40 })),
});

// ---------- the operations ----------

const csvText = Type.String();

/** Every office operation, by name. */
export const officeOperations = {
  // session
  officeLogin: { method: 'POST', path: '/login', body: OfficeLoginRequest, answer: OfficeSessionAnswer },
  officeLogout: { method: 'POST', path: '/logout', answer: OfficeOk, role: 'viewer' },
  officeMe: { method: 'GET', path: '/me', answer: OfficeSessionAnswer, role: 'viewer' },

  // accounts
  accounts: { method: 'GET', path: '/accounts', answer: OfficeAccountsAnswer, role: 'admin' },
  createAccount: {
    method: 'POST',
    path: '/accounts',
    body: NewOfficeAccount,
    answer: OfficeAccount,
    role: 'admin',
    keyed: true,
  },
  updateAccount: {
    method: 'PATCH',
    path: '/accounts/:id',
    params: IdParams,
    body: OfficeAccountChange,
    answer: OfficeAccount,
    role: 'admin',
    ifMatch: true,
    keyed: true,
  },

  // workers
  workers: { method: 'GET', path: '/workers', query: ListQuery, answer: page(OfficeWorker), role: 'viewer' },
  workerRecord: {
    method: 'GET',
    path: '/workers/:id',
    params: IdParams,
    answer: OfficeWorker,
    role: 'viewer',
  },
  createWorker: {
    method: 'POST',
    path: '/workers',
    body: NewOfficeWorker,
    answer: WorkerPasswordAnswer,
    role: 'dispatcher',
    keyed: true,
  },
  updateWorker: {
    method: 'PATCH',
    path: '/workers/:id',
    params: IdParams,
    body: OfficeWorkerChange,
    answer: OfficeWorker,
    role: 'dispatcher',
    ifMatch: true,
    keyed: true,
  },
  resetWorkerPassword: {
    method: 'POST',
    path: '/workers/:id/password',
    params: IdParams,
    answer: WorkerPasswordAnswer,
    role: 'dispatcher',
    keyed: true,
  },
  bindPhone: {
    method: 'PUT',
    path: '/workers/:id/phone',
    params: IdParams,
    body: BindPhoneRequest,
    answer: OfficeWorker,
    role: 'dispatcher',
    ifMatch: true,
    keyed: true,
  },
  unbindPhone: {
    method: 'DELETE',
    path: '/workers/:id/phone',
    params: IdParams,
    answer: OfficeWorker,
    role: 'dispatcher',
    ifMatch: true,
    keyed: true,
  },
  workerSessions: {
    method: 'GET',
    path: '/workers/:id/sessions',
    params: IdParams,
    answer: WorkerSessionsAnswer,
    role: 'dispatcher',
  },
  endWorkerSessions: {
    method: 'DELETE',
    path: '/workers/:id/sessions',
    params: IdParams,
    answer: EndedSessionsAnswer,
    role: 'dispatcher',
    keyed: true,
  },

  // vehicles
  vehicles: { method: 'GET', path: '/vehicles', answer: VehiclesAnswer, role: 'viewer' },
  createVehicle: {
    method: 'POST',
    path: '/vehicles',
    body: VehicleInput,
    answer: OfficeVehicle,
    role: 'dispatcher',
    keyed: true,
  },
  updateVehicle: {
    method: 'PATCH',
    path: '/vehicles/:id',
    params: IdParams,
    body: VehicleChange,
    answer: OfficeVehicle,
    role: 'dispatcher',
    ifMatch: true,
    keyed: true,
  },

  // catalogues
  catalogue: {
    method: 'GET',
    path: '/catalogues/:catalogue',
    params: CatalogueParams,
    answer: CatalogueAnswer,
    role: 'viewer',
  },
  addCatalogueEntry: {
    method: 'POST',
    path: '/catalogues/:catalogue',
    params: CatalogueParams,
    body: CatalogueEntryInput,
    answer: CatalogueEntry,
    role: 'dispatcher',
    keyed: true,
  },
  updateCatalogueEntry: {
    method: 'PATCH',
    path: '/catalogues/:catalogue/:id',
    params: CatalogueEntryParams,
    body: CatalogueEntryInput,
    answer: CatalogueEntry,
    role: 'dispatcher',
    ifMatch: true,
    keyed: true,
  },
  categoryAttributes: {
    method: 'GET',
    path: '/categories/:id/attributes',
    params: IdParams,
    answer: CategoryAttributesAnswer,
    role: 'viewer',
  },
  addCategoryAttribute: {
    method: 'POST',
    path: '/categories/:id/attributes',
    params: IdParams,
    body: CategoryAttributeInput,
    answer: CategoryAttributeEntry,
    role: 'dispatcher',
    keyed: true,
  },
  updateCategoryAttribute: {
    method: 'PATCH',
    path: '/categories/:id/attributes/:attribute',
    params: CategoryAttributeParams,
    body: CategoryAttributeChange,
    answer: CategoryAttributeEntry,
    role: 'dispatcher',
    ifMatch: true,
    keyed: true,
  },

  // products
  products: { method: 'GET', path: '/products', query: ListQuery, answer: ProductsAnswer, role: 'viewer' },
  productRecord: {
    method: 'GET',
    path: '/products/:id',
    params: IdParams,
    answer: OfficeProductDetail,
    role: 'viewer',
  },
  createProduct: {
    method: 'POST',
    path: '/products',
    body: ProductInput,
    answer: OfficeProduct,
    role: 'dispatcher',
    keyed: true,
  },
  updateProduct: {
    method: 'PATCH',
    path: '/products/:id',
    params: IdParams,
    body: ProductChange,
    answer: OfficeProduct,
    role: 'dispatcher',
    ifMatch: true,
    keyed: true,
  },

  // orders (state: open | finished)
  orders: { method: 'GET', path: '/orders', query: ListQuery, answer: OrdersAnswer, role: 'viewer' },
  orderRecord: {
    method: 'GET',
    path: '/orders/:id',
    params: IdParams,
    answer: OfficeOrderDetail,
    role: 'viewer',
  },
  createOrder: {
    method: 'POST',
    path: '/orders',
    body: OrderInput,
    answer: OfficeOrderDetail,
    role: 'dispatcher',
    keyed: true,
  },
  updateOrder: {
    method: 'PATCH',
    path: '/orders/:id',
    params: IdParams,
    body: OrderChange,
    answer: OfficeOrderDetail,
    role: 'dispatcher',
    ifMatch: true,
    keyed: true,
  },
  reassignOrder: {
    method: 'POST',
    path: '/orders/:id/reassign',
    params: IdParams,
    body: ReassignOrderRequest,
    answer: OfficeOrderDetail,
    role: 'dispatcher',
    ifMatch: true,
    keyed: true,
  },
  /** Removes an order nothing was done on yet (no tag, issue or finish); the audit keeps it. */
  cancelOrder: {
    method: 'POST',
    path: '/orders/:id/cancel',
    params: IdParams,
    answer: OfficeOk,
    role: 'dispatcher',
    ifMatch: true,
    keyed: true,
  },

  // delivery notes (state: signed | pending)
  deliveryNotes: {
    method: 'GET',
    path: '/delivery-notes',
    query: ListQuery,
    answer: DeliveryNotesAnswer,
    role: 'viewer',
  },
  createDeliveryNote: {
    method: 'POST',
    path: '/delivery-notes',
    body: DeliveryNoteInput,
    answer: OfficeDeliveryNote,
    role: 'dispatcher',
    keyed: true,
  },
  updateDeliveryNote: {
    method: 'PATCH',
    path: '/delivery-notes/:id',
    params: IdParams,
    body: DeliveryNoteChange,
    answer: OfficeDeliveryNote,
    role: 'dispatcher',
    ifMatch: true,
    keyed: true,
  },

  // review
  orderIssues: {
    method: 'GET',
    path: '/order-issues',
    query: ListQuery,
    answer: IssuesAnswer,
    role: 'viewer',
  },
  productIssues: {
    method: 'GET',
    path: '/product-issues',
    query: ListQuery,
    answer: IssuesAnswer,
    role: 'viewer',
  },
  /** state: pending | approved | rejected. */
  expenses: { method: 'GET', path: '/expenses', query: ListQuery, answer: ExpensesAnswer, role: 'viewer' },
  reviewExpense: {
    method: 'POST',
    path: '/expenses/:id/review',
    params: IdParams,
    body: ExpenseReviewRequest,
    answer: OfficeExpense,
    role: 'dispatcher',
    ifMatch: true,
    keyed: true,
  },
  /** state: open | closed. */
  workDays: { method: 'GET', path: '/work-days', query: ListQuery, answer: WorkDaysAnswer, role: 'viewer' },
  /** The bytes of a photo, signature, picture or document, with its media type. */
  media: {
    method: 'GET',
    path: '/media/:hash',
    params: Type.Object({ hash: Type.String({ pattern: '^[0-9a-f]{16,128}$' }) }),
    answer: Type.Unknown(),
    role: 'viewer',
  },

  // app versions
  appVersions: { method: 'GET', path: '/app-versions', answer: AppVersionsAnswer, role: 'viewer' },
  setAppVersion: {
    method: 'PUT',
    path: '/app-versions/:platform',
    params: AppVersionParams,
    body: AppVersionInput,
    answer: OfficeAppVersion,
    role: 'admin',
    ifMatch: true,
    keyed: true,
  },

  // import
  importTemplate: {
    method: 'GET',
    path: '/imports/:kind/template',
    params: ImportParams,
    answer: csvText,
    role: 'dispatcher',
    produces: 'text/csv',
  },
  importCsv: {
    method: 'POST',
    path: '/imports/:kind',
    params: ImportParams,
    body: csvText,
    answer: ImportReport,
    role: 'dispatcher',
    consumes: 'text/csv',
    keyed: true,
  },

  // exports
  exportCsv: {
    method: 'GET',
    path: '/exports/:list',
    params: ExportParams,
    query: RangeQuery,
    answer: csvText,
    role: 'viewer',
    produces: 'text/csv',
  },
  /** The photos, signatures and documents of a day range, streamed as a ZIP, one folder per kind. */
  exportMedia: {
    method: 'GET',
    path: '/exports-media',
    query: RangeQuery,
    answer: Type.Unknown(),
    role: 'viewer',
    produces: 'application/zip',
  },

  // live events
  events: {
    method: 'GET',
    path: '/events',
    answer: OfficeEvent,
    role: 'viewer',
    produces: 'text/event-stream',
  },

  // audit
  audit: { method: 'GET', path: '/audit', query: AuditQuery, answer: AuditAnswer, role: 'admin' },
  exportAudit: {
    method: 'GET',
    path: '/exports-audit',
    query: RangeQuery,
    answer: csvText,
    role: 'admin',
    produces: 'text/csv',
  },
} as const satisfies Record<string, OfficeOperationSpec>;

export type OfficeOperations = typeof officeOperations;
export type OfficeOperationName = keyof OfficeOperations;
export type NamedOfficeOperation = OfficeOperationSpec & { readonly name: OfficeOperationName };

export const officeOperationList: readonly NamedOfficeOperation[] = Object.entries(officeOperations).map(
  ([name, operation]) => ({ name: name as OfficeOperationName, ...operation }),
);
