/*
 * Holds a table of cases that says, for each operation, how its service starts it, which notice
 * and overlay to expect, a well-formed answer and what a screen reads of the result. faultCases
 * fills in method and path from the contract, while kindFor and noticeFor turn a cause of failure
 * into the expected kind and notice. The fault tests start a case, answer its before requests in
 * order, then fail or twist the answer to the request under test. A successful result goes to
 * sane, which throws when a screen could not show it.
 */
import { Injector } from '@angular/core';
import { fillPath, type OperationName, operations, writesWhere } from '../../../contract';
import { Session } from '../../core/session/session';
import { LocalStore } from '../../core/store/local-store';
import { LogOutService } from '../../menu/log-out.service';
import { FailureKind, Outcome } from '../../core/requests/service-operation';
import { DeliveryNoteService } from '../../delivery-notes/delivery-note.service';
import { deliveryNoteLines } from '../../delivery-notes/delivery-note-lines';
import { DeliverySignService } from '../../delivery-sign/delivery-sign.service';
import { ExpensesService } from '../../expenses/expenses.service';
import { OrderIssueService } from '../../orders/issue/order-issue.service';
import { LoginService } from '../../login/login.service';
import { OrderDetailService } from '../../orders/detail/order-detail.service';
import { orderEntry, priorityRows } from '../../orders/order-entry';
import { OrdersService, PriorityRecord } from '../../orders/list/order-list.service';
import { productView } from '../../products/product-view';
import { ProductService } from '../../products/product.service';
import { EndOrderService } from '../../orders/end/end-order.service';
import { OpenDay, VehicleChoice, WorkDayService } from '../../work-day/work-day.service';

/**
 * Notices are compared whole with those the test world records, so a changed key or a different
 * order of the parts fails the cases that use it.
 */
const SERVER_FAILURE = 'error/SERVER-FAILURE-DESC/SERVER-FAILURE';
const NO_CONNECTION = 'error/NO-CONNECTION-DESC/NO-CONNECTION';
const LOGIN_ERROR = 'error/LOGIN-ERROR-DESC/LOGIN-ERROR';

/** How an operation of the contract is started and what its screen may rely on afterwards. */
interface Case {
  name: string;
  operation: OperationName;
  /** The values of the operation's path, as the case starts it with. */
  values?: Record<string, string | number>;
  /** Starts the operation; resolves with its outcome, or nothing for those that report none. */
  start: (injector: Injector) => Promise<Outcome<unknown> | void>;
  /** The notice shown on failure, by status (undefined: the body was at fault); null for none. */
  notice: string | null | ((status: number | undefined) => string | null);
  /**
   * Whether the overlay is up while the request under test is out. After a failure it must be down
   * in both cases.
   */
  overlay: 'show' | 'none';
  /** A well-formed answer, the seed of the generated wrong ones. */
  good: unknown;
  /** Requests that must be answered well before this one goes out. */
  before?: { operation: OperationName; body: object }[];
  /** What a screen reads of a successful result; throws when it would show nonsense. */
  sane?: (result: unknown, injector: Injector) => void;
}

/**
 * The case as the tests use it: before steps carry paths instead of operation names, because the
 * tests find requests by address.
 */
export interface FaultCase extends Omit<Case, 'before'> {
  method: 'GET' | 'POST';
  /** The path under the base address, its values filled in. */
  path: string;
  before?: { path: string; body: object }[];
}

/**
 * Before steps are filled without values, so an operation whose path needs some belongs in the
 * case itself and not in a before step.
 */
const pathOf = (operation: OperationName, values: Record<string, string | number> = {}) =>
  fillPath(operations[operation].path as string, values);

/**
 * Lists have to be ruled out by hand, as typeof gives 'object' for them too, and the generated
 * answers do put lists where records belong.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Throwing is what fails a generated run. The function doesn't narrow the type of what it checked,
 * so callers still cast afterwards.
 */
function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(what);
}

/** Lines that a screen shows: each value is text, never a stray object. */
function shownLines(lines: { value: string }[], what: string): void {
  // A record joined into a text reads "[object Object]", which is still a string, so the type test
  // alone would let it pass.
  for (const line of lines)
    check(typeof line.value === 'string' && !line.value.includes('[object'), `${what}: ${line.value}`);
}

/**
 * An empty list passes. The entry check sees an item only once it is known to be a record, so it
 * can read fields without guarding against null.
 */
function listOf(result: unknown, what: string, entry: (item: Record<string, unknown>) => void): void {
  check(Array.isArray(result), `${what} is no list`);
  for (const item of result as unknown[]) {
    check(isRecord(item), `${what} holds a non-record`);
    entry(item as Record<string, unknown>);
  }
}

/**
 * Zero counts as an id, an empty text does not.
 */
const hasId = (item: Record<string, unknown>) =>
  check(typeof item['id'] === 'number' || (typeof item['id'] === 'string' && item['id'] !== ''), 'no id');

/**
 * Makes the check for a list the worker picks from: choice('tipo') accepts [{ id: 3, tipo:
 * 'Alojamiento' }] and throws when tipo is null or missing.
 */
const choice = (field: string) => (result: unknown) =>
  listOf(result, field, (item) => {
    hasId(item);
    check(typeof item[field] === 'string', `${field} is no text`);
  });

/**
 * Besides being the good answer of both worker cases, this is the first answer in the work day
 * case at login. It must stay a body that getUserData accepts, or the work day request never goes
 * out there.
 */
const worker = { usuario: { imei: 0, nombre: 'Ana Ruiz', foto: '/app/img/ana.jpg' } };
const tag = '04:a2:1b:7c';
const photo = 'data:image/jpeg;base64,/9j/AA';

/**
 * The never[] parameters accept a class whatever its constructor takes. The lookup happens when a
 * case starts, so the service comes from that test's own injector.
 */
const get = <T>(injector: Injector, type: new (...args: never[]) => T): T => injector.get(type);

/**
 * The tests compare the set of operations here with the contract's, so each contract operation
 * needs at least one case. Several cases may share one: worker and workDay are each started in two
 * ways.
 */
const cases: Case[] = [
  {
    name: 'login',
    operation: 'login',
    start: (i) => get(i, LoginService).login({ username: 'ana', password: 'x' }),
    notice: LOGIN_ERROR,
    overlay: 'show',
    good: { token: 'abc' },
    // Gets the result inside the outcome, here the token itself and not the body around it.
    sane: (result) => check(typeof result === 'string', 'a token that is no text'),
  },
  {
    name: 'worker at login',
    operation: 'worker',
    // The same call goes on to ask for the work day once the worker is in. This case faults the
    // first request, the next case the second.
    start: (i) => get(i, LoginService).getUserData(),
    notice: LOGIN_ERROR,
    overlay: 'show',
    good: worker,
    // Looks in the store because the outcome isn't what later screens read. Nothing stored is
    // fine, as after an answer the service turned down, but a stored list or text is not.
    sane: (_, i) => {
      const user = get(i, LocalStore).get('user');
      check(user === undefined || isRecord(user), 'the stored worker is no record');
    },
  },
  {
    name: 'work day at login',
    operation: 'workDay',
    before: [{ operation: 'worker', body: worker }],
    // The worker answer comes first, so overlay and notice here are those of the second request:
    // no overlay any more, and the server notice instead of the login one.
    start: (i) => get(i, LoginService).getUserData(),
    notice: SERVER_FAILURE,
    overlay: 'none',
    good: { jornada: { estado: 1, vehiculo: '1234-BCD', kms: 1200 } },
  },
  {
    name: 'worker refresh',
    operation: 'worker',
    start: (i) => get(i, LoginService).refreshUserData(),
    notice: LOGIN_ERROR,
    overlay: 'show',
    good: worker,
  },
  {
    // Told to the server on the way out and never waited for: whatever it answers, nothing is said.
    name: 'logout',
    operation: 'logout',
    // Begins a session so that there is one to end. The async function resolves to nothing without
    // waiting for the request, so the tests treat it as an operation that reports no outcome.
    start: async (i) => {
      get(i, Session).begin('ana', 't-ana');
      get(i, LogOutService).logOut();
    },
    notice: null,
    overlay: 'none',
    good: { ok: true },
  },
  {
    name: 'version check',
    operation: 'checkVersion',
    start: (i) => get(i, LoginService).checkVersion(),
    notice: null,
    overlay: 'none',
    good: { version: { version: 1, android: 'https://play.example/app' } },
    sane: (result) => check(isRecord(result), 'the version answer is no record'),
  },
  {
    name: 'vehicles',
    operation: 'vehicles',
    start: (i) => get(i, WorkDayService).getVehiclesData(),
    notice: SERVER_FAILURE,
    overlay: 'show',
    good: { vehiculos: [{ matricula: '1234-BCD', kms: 1200 }] },
    // Plates may be dropped, nulled or emptied in the generated answers, so the service has to
    // leave such vehicles out before the screen gets the list.
    sane: (result) => {
      check(Array.isArray(result), 'the vehicles are no list');
      for (const vehicle of result as VehicleChoice[])
        check(typeof vehicle.matricula === 'string' && vehicle.matricula !== '', 'a vehicle without plate');
    },
  },
  {
    name: 'open work day',
    operation: 'workDay',
    // Asks for the same operation as the login does, but directly, so no worker answer has to come
    // first.
    start: (i) => get(i, WorkDayService).getWorkingDayData(),
    notice: SERVER_FAILURE,
    overlay: 'show',
    good: { jornada: { estado: 1, vehiculo: '1234-BCD', kms: 1200 } },
    sane: (result) => {
      const day = result as OpenDay;
      check(day.plate === undefined || typeof day.plate === 'string', 'a plate that is no text');
      // Number.isFinite converts nothing: 1200 passes, while the text '1200' and NaN fail. A
      // missing reading is allowed.
      check(
        day.startReading === undefined || Number.isFinite(day.startReading),
        'a start reading that is no number',
      );
    },
  },
  {
    name: 'work day save',
    operation: 'saveWorkDay',
    start: (i) => get(i, WorkDayService).saveWorkDay({ estado: 1, kms: 1250, vehiculo: '1234-BCD' }),
    // A 409 says the day is open elsewhere. Other refusals, such as 400, and an unreadable body
    // (undefined) give the format notice. For a failing server or no connection noticeFor doesn't
    // use this text.
    notice: (status) =>
      status === 409
        ? 'error/WORK-DAY-OPEN-ELSEWHERE-DESC/WORK-DAY-OPEN-ELSEWHERE'
        : 'error/ERROR-CHAR/ERROR-FORMAT-NOT-VALID',
    overlay: 'show',
    good: { jornada: { estado: 1, vehiculo: '1234-BCD', kms: 1250 } },
  },
  {
    name: 'order list',
    operation: 'orders',
    values: { time: 1766361600 },
    // The stored time must equal values.time: the tests wait for the path filled from values, and
    // with another number here they would find no request.
    start: (i) => {
      get(i, LocalStore).set('orderTime', 1766361600);
      return get(i, OrdersService).getOrdersList();
    },
    notice: SERVER_FAILURE,
    overlay: 'show',
    good: {
      ordenes: [
        {
          orden: 1001,
          cliente: 'Obras Norte',
          fecha: '22/12/2026',
          albaran: { id: 5, codigo: '0101/26' },
          origen: { direccion: 'Calle Uno 1', latitud: 40.4, longitud: -3.7 },
          ubicacion: { direccion: 'Calle Dos 2' },
          pdf: '/app/doc/1001.pdf',
        },
      ],
    },
    sane: (result) =>
      listOf(result, 'ordenes', (order) => {
        // Orders are judged through orderEntry, as the screen reads them: orden arrives as the
        // number 1001, yet the id has to come out as text.
        const entry = orderEntry(order);
        check(typeof entry.id === 'string', 'an order number that is no text');
        shownLines(entry.lines, 'order line');
        check(entry.pdf === undefined || typeof entry.pdf === 'string', 'a document that is no address');
      }),
  },
  {
    name: 'priority orders',
    operation: 'priorityOrders',
    start: (i) => get(i, OrdersService).getPriorityOrders(),
    notice: SERVER_FAILURE,
    overlay: 'show',
    good: { prioridades: [{ orden: 1001, prioridades: 'Alta' }] },
    sane: (result) => {
      // The empty entry check still makes sure that this is a list of records. The fields are
      // checked below, after priorityRows has shaped them; when it gives no rows there is nothing
      // to check.
      listOf(result, 'prioridades', () => undefined);
      for (const row of priorityRows(result as PriorityRecord[]) ?? [])
        check(typeof row.orden === 'string' && typeof row.prioridades === 'string', 'a row that is no text');
    },
  },
  {
    name: 'order detail',
    operation: 'orderDetail',
    values: { orden: '1001' },
    start: (i) => get(i, OrderDetailService).getOrdersDetail('1001'),
    notice: SERVER_FAILURE,
    overlay: 'show',
    good: {
      orden: {
        externa: false,
        incidencia: 0,
        detalle: [{ id_detalle: 7, categoria: 'Vallas', cantidad: 2, anadidos: [tag], descripcion: 'Azul' }],
      },
    },
    sane: (result) => {
      check(isRecord(result), 'the detail is no record');
      listOf((result as Record<string, unknown>)['detalle'], 'detalle', (line) => {
        // The answer carries id_detalle as the number 7, so the service must have turned it into
        // text by now. In the same way anadidos must be a list even when the answer left it out.
        check(typeof line['id_detalle'] === 'string', 'a line id that is no text');
        check(Array.isArray(line['anadidos']), 'added tags that are no list');
      });
    },
  },
  {
    name: 'tag added to a line',
    operation: 'addTag',
    start: (i) => get(i, OrderDetailService).recordOrderTag({ id_detalle: '7', producto: tag }),
    // A tag of no product and a refusal of the line are told by the screen, which knows why.
    notice: (status) =>
      status === 403
        ? 'error/OTHER-CATEGORY-ERROR/OTHER-CATEGORY-ERROR-DESC'
        : status === 404 || status === 409
          ? null
          : SERVER_FAILURE,
    overlay: 'show',
    good: { id_detalle: 7, anadidos: [tag] },
  },
  {
    name: 'order issue',
    operation: 'reportOrderIssue',
    start: (i) =>
      get(i, OrderIssueService).reportIssue({ orden: '1001', adjunto: photo, comentario: 'Sin acceso' }),
    notice: SERVER_FAILURE,
    overlay: 'show',
    good: { ok: true },
  },
  {
    name: 'order completion',
    operation: 'endOrder',
    start: (i) =>
      get(i, EndOrderService).endOrder({
        orden: '1001',
        adjunto: photo,
        adjunto2: photo,
        estado: 'Terminada',
      }),
    notice: SERVER_FAILURE,
    overlay: 'show',
    good: { orden: 'http://127.0.0.1/app/doc/1001.pdf' },
  },
  {
    name: 'delivery notes',
    operation: 'deliveryNotes',
    start: (i) => get(i, DeliveryNoteService).getDeliveryNoteList(),
    notice: SERVER_FAILURE,
    overlay: 'show',
    good: {
      albaranes: [
        { id: 5, cliente: 'Obras Norte', codigo: '0101/26', entrega: 'Calle Dos 2', fecha: '22/12/2026' },
      ],
    },
    sane: (result) =>
      listOf(result, 'albaranes', (note) => {
        hasId(note);
        // The cast to never satisfies the parameter type of deliveryNoteLines, although the note
        // is known only to be a record with an id.
        shownLines(deliveryNoteLines(note as never), 'note line');
      }),
  },
  {
    name: 'reasons for no signature',
    operation: 'noSignReasons',
    start: (i) => get(i, DeliverySignService).getObservations(),
    notice: SERVER_FAILURE,
    overlay: 'none',
    good: { sel_motivos: [{ id: 1, nombre: 'Cliente ausente' }] },
    sane: choice('nombre'),
  },
  {
    name: 'delivery-note signature',
    operation: 'signDeliveryNote',
    start: (i) =>
      get(i, DeliverySignService).saveDelivery({
        albaran: '501',
        firma: 'data:image/png;base64,iVBOR',
        nombre: 'Marta',
      }),
    notice: SERVER_FAILURE,
    overlay: 'show',
    good: { albaran: 'http://127.0.0.1/app/doc/501-signed.pdf' },
  },
  {
    name: 'product lookup',
    operation: 'product',
    values: { tag },
    start: (i) => get(i, ProductService).getNfcProductData(tag),
    notice: SERVER_FAILURE,
    overlay: 'show',
    good: {
      producto: {
        NFC: tag,
        nombre: 'Valla 2 m',
        categoria: 'Vallas',
        atributos: ['Galvanizada'],
        reparacion: 0,
        disponible: 1,
        imagen: '/app/img/v.jpg',
        atributos_categoria: ['Color: Rojo'],
        trazabilidad: [{ fecha: '21/12/2026', ubicacion: 'Almacén' }],
      },
    },
    sane: (result) => {
      check(isRecord(result), 'the lookup body is no record');
      // The lookup vouches only for the outer record. Whatever sits in producto goes to
      // productView unchecked, which has to make a showable view of it without throwing.
      const view = productView((result as Record<string, unknown>)['producto']);
      shownLines(view.lines, 'product line');
      for (const trace of view.trace)
        check(
          typeof trace.fecha === 'string' && typeof trace.ubicacion === 'string',
          'a trace that is no text',
        );
      // includes compares strictly, so a mark left as true or '1' fails; productView must give the
      // number 0 or 1 whatever the answer held.
      check(
        [0, 1].includes(view.repair.value) && [0, 1].includes(view.available.value),
        'a mark out of range',
      );
    },
  },
  {
    name: 'product issue',
    operation: 'reportProductIssue',
    start: (i) => get(i, ProductService).reportProductIssue({ NFC: tag, adjunto: photo, comentario: 'Rota' }),
    notice: SERVER_FAILURE,
    overlay: 'show',
    good: { ok: true },
  },
  {
    name: 'repair mark',
    operation: 'markRepair',
    values: { tag, value: 1 },
    // Tag and mark must match values above, from which the expected path is filled.
    start: (i) => get(i, ProductService).sendRepair(tag, 1),
    notice: SERVER_FAILURE,
    overlay: 'show',
    good: { NFC: tag, reparacion: 1, disponible: 1 },
  },
  {
    name: 'available mark',
    operation: 'markAvailable',
    values: { tag, value: 0 },
    // Sends 0 where the repair case sends 1. Zero is falsy, so a truthiness test on the way to the
    // path would lose it and this case would find no request.
    start: (i) => get(i, ProductService).sendAvailable(tag, 0),
    notice: SERVER_FAILURE,
    overlay: 'show',
    good: { NFC: tag, reparacion: 0, disponible: 0 },
  },
  {
    name: 'categories',
    operation: 'categories',
    start: (i) => get(i, ProductService).getProductCategories(),
    notice: SERVER_FAILURE,
    overlay: 'show',
    good: { categorias: [{ id: 1, nombre: 'Vallas' }] },
    sane: choice('nombre'),
  },
  {
    name: 'delegations',
    operation: 'delegations',
    start: (i) => get(i, ProductService).getProductDelegation(),
    notice: SERVER_FAILURE,
    overlay: 'show',
    good: { delegaciones: [{ id: 1, direccion: 'Madrid' }] },
    sane: choice('direccion'),
  },
  {
    name: 'attributes',
    operation: 'attributes',
    start: (i) => get(i, ProductService).getProductAttributes(),
    notice: SERVER_FAILURE,
    overlay: 'show',
    good: { atributos: [{ id: 1, nombre: 'Galvanizada' }] },
    sane: choice('nombre'),
  },
  {
    name: 'service types',
    operation: 'serviceTypes',
    start: (i) => get(i, ProductService).getProductTypes(),
    notice: SERVER_FAILURE,
    overlay: 'show',
    good: { sel_tipo_servicio: [{ id: 1, nombre: 'Alquiler' }] },
    // Asks for a name only, so a service type without an id passes here, unlike in the lists
    // checked with choice.
    sane: (result) =>
      listOf(result, 'sel_tipo_servicio', (item) => check(typeof item['nombre'] === 'string', 'no name')),
  },
  {
    name: 'category attributes',
    operation: 'categoryAttributes',
    values: { id: 1 },
    start: (i) => get(i, ProductService).getCategoryAttributes(1),
    notice: SERVER_FAILURE,
    overlay: 'show',
    good: { atributos_categoria: [{ id: 1, nombre: 'Color', valores: ['Rojo', 'Azul'] }] },
    sane: (result) =>
      listOf(result, 'atributos_categoria', (item) => {
        hasId(item);
        check(typeof item['nombre'] === 'string', 'no name');
        const values = item['valores'];
        // An empty list of values passes, since every holds for no items. A missing valores fails
        // at Array.isArray, so the service has to fill it in or drop the attribute.
        check(
          Array.isArray(values) && values.every((v) => typeof v === 'string'),
          'values that are no texts',
        );
      }),
  },
  {
    name: 'product registration',
    operation: 'registerProduct',
    // Goes out without the overlay, unlike the other sends of this service in the table.
    start: (i) =>
      get(i, ProductService).saveProduct({
        codigo_nfc: tag,
        categoria: 1,
        ubicacion: 1,
        atributos_categoria: [],
      }),
    notice: SERVER_FAILURE,
    overlay: 'none',
    good: { producto: { NFC: tag } },
  },
  {
    name: 'expense types',
    operation: 'expenseTypes',
    start: (i) => get(i, ExpensesService).getExpenseTypes(),
    notice: SERVER_FAILURE,
    overlay: 'show',
    good: { sel_dieta: [{ id: 3, tipo: 'Alojamiento' }] },
    sane: choice('tipo'),
  },
  {
    name: 'expense claim',
    operation: 'claimExpense',
    start: (i) => get(i, ExpensesService).sendClaim({ dieta: 3, foto: photo, importe: 60 }),
    notice: SERVER_FAILURE,
    overlay: 'show',
    good: { ok: true },
  },
];

/**
 * The spread comes first so that the resolved before replaces the one with operation names. The
 * work day case at login thus gets the worker's path there; a case without before steps keeps
 * undefined.
 */
export const faultCases: FaultCase[] = cases.map((entry) => ({
  ...entry,
  method: operations[entry.operation].method,
  path: pathOf(entry.operation, entry.values),
  before: entry.before?.map((step) => ({ path: pathOf(step.operation), body: step.body })),
}));

/** How a failure comes about: an answer's status, the time limit, or a success answer the app cannot read. */
export type FailureCause = number | 'timeout' | undefined;

/**
 * 0 and 'timeout' are offline, 503 is server, 404 is refused. Refused also takes an unreadable
 * body, given as undefined or as its status 200. A 401 counts as refused as well, because
 * 'session' is not among the kinds expected here.
 */
export const kindFor = (cause: FailureCause): Exclude<FailureKind, 'session'> =>
  cause === 'timeout' || cause === 0 ? 'offline' : cause !== undefined && cause >= 500 ? 'server' : 'refused';

/** The sends that may wait: no answer and a failing server ask on their screen whether to keep them. */
const MAY_WAIT = new Set<OperationName>(writesWhere('mayWait').map((operation) => operation.name));

/**
 * The operation's own notice for a refusal; no connection and a failing server have their own, but for
 * a send that may wait, whose screen asks instead.
 */
export function noticeFor(entry: FaultCase, cause: FailureCause): string | null {
  // 'timeout' becomes undefined, the same as an unreadable body. The two still part ways below,
  // where kindFor looks at the cause itself.
  const status = typeof cause === 'number' ? cause : undefined;
  // Comes before the case's own notice is asked for, so a send that may wait shows nothing on a
  // timeout or a 503 but keeps its own notice for a 400.
  if (MAY_WAIT.has(entry.operation) && kindFor(cause) !== 'refused') return null;
  const own = typeof entry.notice === 'function' ? entry.notice(status) : entry.notice;
  // A case that stays silent does so for every cause: without this return the version check would
  // be expected to show the server notice on a 500. For a tag added to a line the null depends on
  // the status, so 404 is silent and 403 is not.
  if (own === null) return null;
  // With LOGIN_ERROR as its own notice, a case gives NO_CONNECTION on a timeout, SERVER_FAILURE on
  // a 503 and LOGIN_ERROR on a 401.
  return { offline: NO_CONNECTION, server: SERVER_FAILURE, refused: own }[kindFor(cause)];
}
