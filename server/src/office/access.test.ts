/*
 * Calls every office operation over HTTP as each kind of caller and compares who gets through with
 * the role the contract declares. The setup starts one server, logs in the three roles and a
 * worker, and collects the ids that the sample requests need. All tests share that server and
 * those sessions, so what one call changes or ends is seen by the later ones. Two further tests
 * cover the session token header and the audit entry that a successful write leaves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  OFFICE_COOKIE,
  OFFICE_PREFIX,
  OFFICE_TOKEN_HEADER,
  type OfficeOperationName,
  type OfficeRole,
  officeOperationList,
  roleAllows,
} from '../../../contract/office';
import { fillPath } from '../../../contract';
import { dayOf } from '../dates';
import { testServer, type TestServer } from '../testing/test-server';
import { insertAccount } from './accounts';
import { officeLogin, type OfficeSessionHeaders } from './testing';

let server: TestServer;
/**
 * Filled by the setup, and read by call, which looks a caller up here by its role.
 */
const sessions: Partial<Record<OfficeRole, OfficeSessionHeaders>> = {};
let workerToken = '';
/**
 * Ids of existing records, set at the end of the setup. A sample can therefore be built only
 * inside a test, not while the file loads.
 */
let fixture: {
  worker: number;
  order: number;
  note: number;
  product: number;
  vehicle: number;
  expense: number;
  viewer: number;
  blob: string;
};
let made = 0;
/**
 * The counter keeps two values apart even when both are made in the same millisecond.
 */
const unique = () => `${Date.now().toString(36)}${++made}`;
const today = dayOf(new Date());

/** A request each operation accepts in the demo data; values that must be new are new on every call. */
function sample(name: OfficeOperationName): {
  params?: Record<string, string | number>;
  query?: string;
  body?: unknown;
  csv?: string;
} {
  const f = fixture;
  const range = `?from=${today}&to=${today}`;
  // Each sample is a function, so only the requested one is built and its unique values are fresh
  // on each call. The Record type makes an operation added to the contract without a sample a type
  // error.
  const samples: Record<
    OfficeOperationName,
    () => { params?: Record<string, string | number>; query?: string; body?: unknown; csv?: string }
  > = {
    officeLogin: () => ({ body: { username: 'vera', password: 'vera-viewer-pass' } }),
    officeLogout: () => ({}),
    officeMe: () => ({}),
    accounts: () => ({}),
    createAccount: () => ({
      body: { username: `acc${unique()}`, name: 'Nuevo', role: 'viewer', password: 'a-long-password' },
    }),
    // Changes only the name, so the login of vera keeps its role and password for the calls that
    // follow.
    updateAccount: () => ({ params: { id: f.viewer }, body: { name: 'Vera Gil' } }),
    workers: () => ({ query: '?limit=10' }),
    workerRecord: () => ({ params: { id: f.worker } }),
    createWorker: () => ({ body: { username: `w${unique()}`, nombre: 'Nuevo Trabajador' } }),
    updateWorker: () => ({ params: { id: f.worker }, body: { nombre: 'Marc Soler' } }),
    resetWorkerPassword: () => ({ params: { id: f.worker } }),
    bindPhone: () => ({ params: { id: f.worker }, body: { imei: '490154203237518' } }),
    unbindPhone: () => ({ params: { id: f.worker } }),
    workerSessions: () => ({ params: { id: f.worker } }),
    endWorkerSessions: () => ({ params: { id: f.worker } }),
    vehicles: () => ({}),
    createVehicle: () => ({ body: { matricula: `V-${unique()}`, kms: 10 } }),
    updateVehicle: () => ({ params: { id: f.vehicle }, body: { kms: 9000 } }),
    catalogue: () => ({ params: { catalogue: 'categories' } }),
    addCatalogueEntry: () => ({ params: { catalogue: 'expenseTypes' }, body: { name: `Tipo ${unique()}` } }),
    updateCatalogueEntry: () => ({
      params: { catalogue: 'delegations', id: 1 },
      body: { name: 'Delegación Centro' },
    }),
    categoryAttributes: () => ({ params: { id: 1 } }),
    addCategoryAttribute: () => ({
      params: { id: 1 },
      body: { nombre: `Peso ${unique()}`, valores: ['6 kg'] },
    }),
    updateCategoryAttribute: () => ({ params: { id: 1, attribute: 1 }, body: { valores: ['Rojo', 'Azul'] } }),
    products: () => ({ query: '?q=extintor' }),
    productRecord: () => ({ params: { id: f.product } }),
    // The middle and last parts depend on the counter moving during the call. With made at 7, the
    // first part is 07; unique() raises made to 8 and returns 9 characters, giving 09; then ++made
    // gives 9, so the tag is 0e:07:09:09. The next call starts from 9, which keeps the tags of
    // neighbouring calls different.
    createProduct: () => ({
      body: {
        nfc: `0e:${(made % 256).toString(16).padStart(2, '0')}:${unique().length.toString(16).padStart(2, '0')}:${(++made % 256).toString(16).padStart(2, '0')}`,
        nombre: 'Palé',
        categoryId: 2,
      },
    }),
    updateProduct: () => ({ params: { id: f.product }, body: { detalles: 'Revisado' } }),
    orders: () => ({ query: `${range}&state=open` }),
    orderRecord: () => ({ params: { id: f.order } }),
    createOrder: () => ({
      body: { workerId: f.worker, day: today, hora: '10:00', lines: [{ categoryId: 1, cantidad: 1 }] },
    }),
    updateOrder: () => ({ params: { id: f.order }, body: { observaciones: 'Llamar antes' } }),
    reassignOrder: () => ({ params: { id: f.order }, body: { workerId: f.worker } }),
    cancelOrder: () => ({ params: { id: f.order } }),
    deliveryNotes: () => ({ query: '?state=pending' }),
    createDeliveryNote: () => ({ body: { workerId: f.worker, codigo: `ALB-${unique()}`, day: today } }),
    updateDeliveryNote: () => ({ params: { id: f.note }, body: { entrega: 'Recogida' } }),
    orderIssues: () => ({ query: range }),
    productIssues: () => ({ query: range }),
    expenses: () => ({ query: `${range}&state=pending` }),
    reviewExpense: () => ({ params: { id: f.expense }, body: { decision: 'approved', comment: 'Bien' } }),
    workDays: () => ({ query: range }),
    media: () => ({ params: { hash: f.blob } }),
    appVersions: () => ({}),
    setAppVersion: () => ({
      params: { platform: 'android' },
      body: { minimum: '1.6.0', latest: '1.8.0', storeUrl: 'https://example.com/app' },
    }),
    importTemplate: () => ({ params: { kind: 'orders' } }),
    importCsv: () => ({ params: { kind: 'workers' }, csv: `usuario,nombre\nimp${unique()},Importado\n` }),
    exportCsv: () => ({ params: { list: 'orders' }, query: range }),
    exportMedia: () => ({ query: range }),
    events: () => ({}),
    audit: () => ({}),
    exportAudit: () => ({ query: range }),
  };
  return samples[name]();
}

/**
 * The three roles, then callers without a rightful office session: a worker with a phone token, a
 * made-up cookie, and no credentials. The last sends the admin's session headers along with a
 * foreign Origin.
 */
type Principal = OfficeRole | 'worker' | 'forged' | 'none' | 'crossSite';

/**
 * Sends the sample request of one operation as the given caller and returns only the status. An
 * operation name not in the contract throws, so a mistake cannot pass for a refusal.
 */
async function call(name: OfficeOperationName, who: Principal): Promise<number> {
  const operation = officeOperationList.find((op) => op.name === name);
  if (!operation) throw new Error(name);
  const { params, query, body, csv } = sample(name);
  const url = server.url + OFFICE_PREFIX + fillPath(operation.path, params ?? {}) + (query ?? '');
  // In HTTP an If-Match of * accepts whatever version exists, so no sample has to know the current
  // version of its record.
  const headers: Record<string, string> = { 'if-match': '*' };
  // The keys of sessions are the role names, so worker, forged and none find no session and go out
  // without its headers.
  const session =
    who === 'crossSite'
      ? sessions.admin
      : typeof who === 'string' && who in sessions
        ? sessions[who as OfficeRole]
        : undefined;
  if (session) Object.assign(headers, session);
  if (who === 'worker') headers['authorization'] = `Basic ${workerToken}`;
  // The cookie has the right name but a value that no login handed out.
  if (who === 'forged') headers['cookie'] = `${OFFICE_COOKIE}=${'x'.repeat(43)}`;
  if (who === 'crossSite') headers['origin'] = 'https://elsewhere.example';
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (csv !== undefined) headers['content-type'] = 'text/csv';
  const controller = new AbortController();
  // fetch resolves as soon as the response headers arrive, so the status is known before the body
  // ends and the abort below does not lose it.
  const response = await fetch(url, {
    method: operation.method,
    headers,
    body: csv ?? (body === undefined ? undefined : JSON.stringify(body)),
    signal: controller.signal,
  });
  // The event stream never ends by itself: its status is all that is wanted.
  controller.abort();
  return response.status;
}

// The order matters: vera must be inserted before she can log in, and the expense must be sent
// before its row can be read for the fixture.
beforeAll(async () => {
  server = await testServer();
  const db = server.database.db;
  const viewer = await insertAccount(db, {
    username: 'vera',
    name: 'Vera',
    role: 'viewer',
    password: 'vera-viewer-pass',
  });
  sessions.viewer = await officeLogin(server, 'vera', 'vera-viewer-pass');
  sessions.dispatcher = await officeLogin(server, 'dispatch');
  sessions.admin = await officeLogin(server, 'admin');
  // The token belongs to luis, while the samples that reset a password or end sessions act on
  // marc, so those samples are not aimed at the worker making the calls.
  workerToken = await server.login('luis');
  // Throws when the name is not found, so a change in the demo data fails here in the setup and
  // not later as a puzzling status.
  const id = async (table: 'workers', column: 'username', value: string) =>
    (await db.selectFrom(table).select('id').where(column, '=', value).executeTakeFirstOrThrow()).id;
  // An expense to review, sent from the phone.
  const { JPEG } = await import('../testing/images');
  // This one claim serves two operations: its id is the expense to review, and its photo hash is
  // the file the media operation asks for.
  const claim = await server.inject({
    method: 'POST',
    url: '/app/dietas',
    headers: await server.as('luis'),
    payload: { dieta: 1, foto: JPEG, importe: 12 },
  });
  expect(claim.statusCode).toBe(200);
  const expense = await db
    .selectFrom('expense_claims')
    .select(['id', 'photo_hash'])
    .executeTakeFirstOrThrow();
  fixture = {
    worker: await id('workers', 'username', 'marc'),
    order: 24006,
    note: 512,
    product: 1,
    vehicle: (
      await db
        .selectFrom('vehicles')
        .select('id')
        .where('matricula', '=', '9012-JKL')
        .executeTakeFirstOrThrow()
    ).id,
    expense: expense.id,
    viewer,
    blob: expense.photo_hash,
  };
});
afterAll(() => server.stop());

const principals: Principal[] = ['viewer', 'dispatcher', 'admin', 'worker', 'forged', 'none', 'crossSite'];
// The session's own end goes last, so that every other operation runs in a live session.
const names = officeOperationList
  .map((op) => op.name)
  .sort((a, b) => Number(a === 'officeLogout') - Number(b === 'officeLogout'));

describe('who may run each office operation', () => {
  it.each(principals)(
    'as %s',
    async (who) => {
      // Results are gathered and compared as whole lists, so one run shows every operation that
      // differs instead of stopping at the first.
      const outcomes: string[] = [];
      const wanted: string[] = [];
      for (const name of names) {
        const operation = officeOperationList.find((op) => op.name === name);
        if (!operation) continue;
        const write = operation.method !== 'GET';
        // Only writes are expected to be refused for a foreign Origin, so reads are left out of
        // both lists.
        if (who === 'crossSite' && !write) continue;
        const status = await call(name, who);
        // Only 401 and 403 count as a refusal. A 404 or 409 passes, because the caller got beyond
        // the access check and the earlier calls may have changed the record.
        const passed = status !== 401 && status !== 403;
        let allowed: boolean;
        // The order of the cases matters. A foreign Origin is refused even where no role is
        // needed, an operation without a role is open to everyone else, and only real roles reach
        // roleAllows.
        if (who === 'crossSite') allowed = false;
        else if (operation.role === undefined) allowed = true;
        else if (who === 'worker' || who === 'forged' || who === 'none') allowed = false;
        else allowed = roleAllows(who, operation.role);
        // A server error counts as passing, but its status is added to the text. The wanted list
        // never has such an ending, so a 500 fails the comparison even where access was allowed.
        outcomes.push(`${name}: ${passed ? 'passes' : 'refused'}${status >= 500 ? ` (${status})` : ''}`);
        if (process.env['SHOW_STATUS']) console.log(who, name, status);
        wanted.push(`${name}: ${allowed ? 'passes' : 'refused'}`);
      }
      expect(outcomes).toEqual(wanted);
    },
    60_000,
  );

  it('refuses a write whose session token header is missing or wrong, and an office cookie on a phone operation', async () => {
    const admin = await officeLogin(server, 'admin');
    // The cookie alone, without the token header that officeLogin also returns.
    const headers = { cookie: admin.cookie, 'content-type': 'application/json' };
    const url = `${server.url}${OFFICE_PREFIX}/vehicles`;
    const body = JSON.stringify({ matricula: 'X-1', kms: 1 });
    expect((await fetch(url, { method: 'POST', headers, body })).status).toBe(403);
    expect(
      (await fetch(url, { method: 'POST', headers: { ...headers, [OFFICE_TOKEN_HEADER]: 'wrong' }, body }))
        .status,
    ).toBe(403);
    // The admin's cookie is valid for the office, yet a phone operation must treat this caller as
    // not logged in.
    const phone = await fetch(`${server.url}/app/datos/empleado`, { headers: { cookie: admin.cookie } });
    expect(phone.status).toBe(401);
  });

  it('has every office write that succeeds leave one entry in the audit', async () => {
    // The admin row above finished with officeLogout, which ended the shared session, so a new one
    // is needed here.
    sessions.admin = await officeLogin(server, 'admin');
    // A database driver may return a count as text, so it is made a number before 1 is added to
    // it.
    const count = async () =>
      Number(
        (
          await server.database.db
            .selectFrom('office_audit')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const missing: string[] = [];
    let checked = 0;
    for (const operation of officeOperationList) {
      if (operation.method === 'GET' || operation.name === 'officeLogin' || operation.name === 'officeLogout')
        continue;
      // The calls run one at a time, so a difference in the count belongs to this operation. The
      // entry must be stored by the time the response headers arrive, because the second count
      // follows at once.
      const before = await count();
      const status = await call(operation.name, 'admin');
      // A write refused for its content or the state of its record is not held to the rule.
      if (status >= 300) continue;
      checked++;
      // Exactly one entry is wanted: an operation that leaves two is listed here as well.
      if ((await count()) !== before + 1) missing.push(operation.name);
    }
    expect(missing).toEqual([]);
    // Without this floor the test would pass even if nearly every sample were turned down and
    // skipped.
    expect(checked).toBeGreaterThan(20);
  });
});
