import type { TObject, TSchema } from '@sinclair/typebox';
import * as wire from './wire';

/** One operation of the server under "/app". */
export interface OperationSpec {
  readonly method: 'GET' | 'POST';
  /** The path under "/app"; a segment ":name" is filled in with the value of `name`. */
  readonly path: string;
  /** The values in the path, checked as the texts they arrive as. */
  readonly params?: TObject;
  readonly body?: TSchema;
  /** The body of a 2xx answer. */
  readonly answer: TSchema;
  /** Reached without a session token. */
  readonly public?: boolean;
  /** What a write is, for both ends: the app's keys and outbox, the server's claims and quota. */
  readonly write?: WriteFacts;
}

/** The facts of an operation that changes the server's data. */
export interface WriteFacts {
  /** Sent under an `Idempotency-Key`: a repeat under the same key is answered as the first time, not done again. */
  readonly keyed: true;
  /** Work already done at the customer's, which the server only has to record: it may wait on the phone. */
  readonly mayWait?: true;
  /** Carries photos or a signature, which count against the worker's daily allowance. */
  readonly images?: true;
}

/** Every operation of the server, by name, in the order a worker's day meets them. */
export const operations = {
  login: {
    method: 'POST',
    path: '/login',
    body: wire.LoginRequest,
    answer: wire.LoginResponse,
    public: true,
  },
  worker: { method: 'GET', path: '/datos/empleado', answer: wire.WorkerDataResponse },
  workDay: { method: 'GET', path: '/datos/jornada', answer: wire.WorkingDayResponse },
  saveWorkDay: {
    method: 'POST',
    path: '/jornada',
    body: wire.SaveWorkDayRequest,
    answer: wire.SaveWorkDayResponse,
    write: { keyed: true },
  },
  vehicles: { method: 'GET', path: '/datos/vehiculos', answer: wire.VehiclesResponse },
  orders: {
    method: 'GET',
    path: '/datos/ordenes/:time',
    params: wire.OrdersParams,
    answer: wire.OrdersResponse,
  },
  priorityOrders: { method: 'GET', path: '/datos/prioridades', answer: wire.PriorityOrdersResponse },
  orderDetail: {
    method: 'GET',
    path: '/datos/orden/:orden',
    params: wire.OrderParams,
    answer: wire.OrderDetailResponse,
  },
  addTag: {
    method: 'POST',
    path: '/orden/add',
    body: wire.AddTagRequest,
    answer: wire.AddTagResponse,
    // A tag read in a basement waits on the phone, in order, like the finish behind it.
    write: { keyed: true, mayWait: true },
  },
  reportOrderIssue: {
    method: 'POST',
    path: '/incidencia',
    body: wire.OrderIssueRequest,
    answer: wire.OrderIssueResponse,
    write: { keyed: true, mayWait: true, images: true },
  },
  endOrder: {
    method: 'POST',
    path: '/orden/fin',
    body: wire.EndOrderRequest,
    answer: wire.EndOrderResponse,
    write: { keyed: true, mayWait: true, images: true },
  },
  deliveryNotes: { method: 'GET', path: '/datos/albaranes', answer: wire.DeliveryNotesResponse },
  signDeliveryNote: {
    method: 'POST',
    path: '/albaran',
    body: wire.SignDeliveryNoteRequest,
    answer: wire.SignDeliveryNoteResponse,
    write: { keyed: true, mayWait: true, images: true },
  },
  noSignReasons: { method: 'GET', path: '/datos/sel_motivos', answer: wire.NoSignReasonsResponse },
  product: {
    method: 'GET',
    path: '/datos/productos/:tag',
    params: wire.TagParams,
    answer: wire.ProductLookupResponse,
  },
  reportProductIssue: {
    method: 'POST',
    path: '/incidenciaproducto',
    body: wire.ProductIssueRequest,
    answer: wire.ProductIssueResponse,
    write: { keyed: true, mayWait: true, images: true },
  },
  markRepair: {
    method: 'GET',
    path: '/reparar/:tag/:value',
    params: wire.MarkParams,
    answer: wire.ProductMarksResponse,
  },
  markAvailable: {
    method: 'GET',
    path: '/disponible/:tag/:value',
    params: wire.MarkParams,
    answer: wire.ProductMarksResponse,
  },
  categories: { method: 'GET', path: '/datos/categorias', answer: wire.CategoriesResponse },
  delegations: { method: 'GET', path: '/datos/delegaciones', answer: wire.DelegationsResponse },
  attributes: { method: 'GET', path: '/datos/atributos', answer: wire.AttributesResponse },
  serviceTypes: { method: 'GET', path: '/datos/sel_tipo_servicio', answer: wire.ServiceTypesResponse },
  categoryAttributes: {
    method: 'GET',
    path: '/datos/atributos_categoria/:id',
    params: wire.CategoryParams,
    answer: wire.CategoryAttributesResponse,
  },
  registerProduct: {
    method: 'POST',
    path: '/producto',
    body: wire.NewProductRequest,
    answer: wire.NewProductResponse,
    write: { keyed: true, images: true },
  },
  expenseTypes: { method: 'GET', path: '/datos/sel_dieta', answer: wire.ExpenseTypesResponse },
  claimExpense: {
    method: 'POST',
    path: '/dietas',
    body: wire.ExpenseClaimRequest,
    answer: wire.ExpenseClaimResponse,
    write: { keyed: true, mayWait: true, images: true },
  },
  checkVersion: {
    method: 'POST',
    path: '/version',
    body: wire.VersionRequest,
    answer: wire.VersionResponse,
    public: true,
  },
  /** Ends the session on the server: its token is refused from then on, wherever it was copied to. */
  logout: { method: 'POST', path: '/logout', body: wire.LogoutRequest, answer: wire.LogoutResponse },
} as const satisfies Record<string, OperationSpec>;

export type Operations = typeof operations;
export type OperationName = keyof Operations;

/** An operation with its name, as the lists built from the catalogue carry it. */
export type NamedOperation = OperationSpec & { readonly name: OperationName };

export const operationList: readonly NamedOperation[] = Object.entries(operations).map(
  ([name, operation]) => ({ name: name as OperationName, ...operation }),
);

/** The operations whose write facts say `fact`, by name. */
export function writesWhere(fact: keyof WriteFacts): readonly NamedOperation[] {
  return operationList.filter((operation) => operation.write?.[fact] === true);
}

/** The names of the ":name" segments of a path. */
export type PathParamName<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathParamName<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

export type PathValues<P extends string> = Record<PathParamName<P>, string | number>;

/**
 * The path with every ":name" segment replaced by its value, as it stands: a caller that takes the value
 * from outside encodes it first (a tag id keeps its colons).
 */
export function fillPath<P extends string>(path: P, values: PathValues<P>): string {
  const given = values as Record<string, string | number>;
  return path.replace(/:(\w+)/g, (_, name: string) => String(given[name] ?? ''));
}
