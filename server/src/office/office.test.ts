/*
 * Tests the office's HTTP API end to end, together with the phone's API where the two meet. One
 * test server and its database serve nearly the whole file, so what a test writes stays for those
 * after it: counts and lists rest on the demo data and on the order of the tests. Office calls go
 * through clients logged in as dispatch or admin, phone calls through server.inject with a
 * worker's headers. Plain fetch is used where real connections matter: edits that race, a streamed
 * download, and events read from a second server process.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderDetailResponse, OrdersResponse, WorkerDataResponse } from '../../../contract';
import {
  OFFICE_COOKIE,
  OFFICE_PREFIX,
  OFFICE_TOKEN_HEADER,
  type AuditEntry,
  type ImportProblem,
  type ImportReport,
  type OfficeExpense,
  type OfficeOrderDetail,
  type WorkerPasswordAnswer,
} from '../../../contract/office';
import { dayOf } from '../dates';
import { JPEG, PHOTO, PHOTO_BYTES, PNG } from '../testing/images';
import { type ServerProcess, startServerProcess } from '../testing/server-process';
import { testDatabaseUrl, testServer, type TestServer } from '../testing/test-server';
import {
  EventReader,
  type OfficeClient,
  officeClient,
  officeLogin,
  type OfficeSessionHeaders,
} from './testing';

/**
 * Shared by the tests below, except the idle limit test, which starts a server of its own.
 */
let server: TestServer;
let dispatch: OfficeClient;
/**
 * Kept beside the client because the racing edits are sent with fetch and need the raw headers.
 */
let dispatchHeaders: OfficeSessionHeaders;
let admin: OfficeClient;
/**
 * Worked out once as the file loads, so that orders, filters and file names agree on the day.
 */
const today = dayOf(new Date());
/**
 * Read again at each call: the phone's order list takes the current time in Unix seconds as part
 * of its path.
 */
const nowSeconds = () => String(Math.floor(Date.now() / 1000));

// The logins need the running server, so the steps are awaited one after another.
beforeAll(async () => {
  server = await testServer();
  dispatchHeaders = await officeLogin(server, 'dispatch');
  dispatch = officeClient(server, dispatchHeaders);
  admin = officeClient(server, await officeLogin(server, 'admin'));
});
afterAll(() => server.stop());

/**
 * Fails the test on anything but 200, so a login that should be refused is sent by hand instead.
 * The token goes after "Basic" exactly as received, with no encoding here.
 */
async function phoneLogin(username: string, password: string): Promise<Record<string, string>> {
  const response = await server.inject({
    method: 'POST',
    url: '/app/login',
    payload: { username, password },
  });
  expect(response.statusCode, response.body).toBe(200);
  return { authorization: `Basic ${response.json<{ token: string }>().token}` };
}

/**
 * Relies on the audit being listed newest first, and must be called straight after the change it
 * checks, before another write adds an entry. It reads as admin because dispatch is refused the
 * audit.
 */
async function lastAudit(): Promise<AuditEntry> {
  const audit = await admin.get('/audit?limit=1');
  expect(audit.statusCode).toBe(200);
  const [entry] = audit.json<{ items: AuditEntry[] }>().items;
  if (!entry) throw new Error('the audit is empty');
  return entry;
}

describe('a worker set up from the office', () => {
  it('is created, bound to a phone, given an order for today, and sees it from the phone', async () => {
    const created = await dispatch.post('/workers', { username: 'nora', nombre: 'Nora Vidal' });
    expect(created.statusCode, created.body).toBe(201);
    const { worker, password } = created.json<WorkerPasswordAnswer>();
    // The request sent no password, so this one was made by the server; it appears in the answer
    // and is what the phone logs in with below.
    expect(password.length).toBeGreaterThanOrEqual(16);

    // The etag in the creation's answer already serves for the next edit, with no read in between.
    const bound = await dispatch.put(
      `/workers/${worker.id}/phone`,
      { imei: '356938035643809' },
      { 'if-match': worker.etag },
    );
    expect(bound.statusCode, bound.body).toBe(200);

    const phone = await phoneLogin('nora', password);
    const record = await server.inject({ method: 'GET', url: '/app/datos/empleado', headers: phone });
    // Sent as text but read back by the phone as a number. Its 15 digits are below 2^53, about
    // 9.0e15, so none are lost.
    expect(record.json<WorkerDataResponse>().usuario.imei).toBe(356938035643809);
    // A list fetched before the order exists, so that the next fetch must see past what was kept.
    const before = await server.inject({
      method: 'GET',
      url: `/app/datos/ordenes/${nowSeconds()}`,
      headers: phone,
    });
    expect(before.json<OrdersResponse>().ordenes).toEqual([]);

    const order = await dispatch.post('/orders', {
      workerId: worker.id,
      day: today,
      hora: '10:30',
      cliente: 'Clínica Norte',
      destino: { direccion: 'Calle Norte 3, Madrid', lat: 40.45, lng: -3.69 },
      prioridad: 'Urgente',
      lines: [
        { categoryId: 1, cantidad: 2 },
        { categoryId: 2, cantidad: 1, descripcion: 'Palé europeo' },
      ],
    });
    expect(order.statusCode, order.body).toBe(201);
    const { id } = order.json<OfficeOrderDetail>();

    // The same request as before the order, with the time read anew; an answer still served from
    // the earlier empty list would fail here.
    const list = await server.inject({
      method: 'GET',
      url: `/app/datos/ordenes/${nowSeconds()}`,
      headers: phone,
    });
    expect(list.json<OrdersResponse>().ordenes.map((o) => o.orden)).toEqual([id]);
    const detail = await server.inject({ method: 'GET', url: `/app/datos/orden/${id}`, headers: phone });
    // The office names categories by id and the phone reads their names, in the order the lines
    // were given: category 1 with 2 units comes back as Extintor, 2.
    expect(detail.json<OrderDetailResponse>().orden.detalle?.map((l) => [l.categoria, l.cantidad])).toEqual([
      ['Extintor', 2],
      ['Palé', 1],
    ]);
    const priorities = await server.inject({ method: 'GET', url: '/app/datos/prioridades', headers: phone });
    expect(priorities.json<{ prioridades: { orden: number; prioridades: string }[] }>().prioridades).toEqual([
      { orden: id, prioridades: 'Urgente' },
    ]);
  });

  it('loses the phone when deactivated, and the password shown once works until it is replaced', async () => {
    const created = (
      await dispatch.post('/workers', { username: 'olga', nombre: 'Olga Ruiz' })
    ).json<WorkerPasswordAnswer>();
    const phone = await phoneLogin('olga', created.password);
    const off = await dispatch.patch(
      `/workers/${created.worker.id}`,
      { active: false },
      { 'if-match': created.worker.etag },
    );
    expect(off.json<{ active: boolean }>().active).toBe(false);
    // Deactivating must cut off a token already handed out, not just stop new logins.
    expect(
      (await server.inject({ method: 'GET', url: '/app/datos/empleado', headers: phone })).statusCode,
    ).toBe(401);
    const refused = await server.inject({
      method: 'POST',
      url: '/app/login',
      payload: { username: 'olga', password: created.password },
    });
    expect(refused.statusCode).toBe(401);

    // Deactivating changed the version, so the etag must come from that answer; the one from the
    // creation is out of date by now.
    const on = await dispatch.patch(
      `/workers/${created.worker.id}`,
      { active: true },
      { 'if-match': off.json<{ etag: string }>().etag },
    );
    expect(on.statusCode).toBe(200);
    // The first password works again, so switching a worker off and on leaves it as it was.
    const again = await phoneLogin('olga', created.password);
    const reset = (
      await dispatch.post(`/workers/${created.worker.id}/password`)
    ).json<WorkerPasswordAnswer>();
    expect(reset.password).not.toBe(created.password);
    const old = await server.inject({
      method: 'POST',
      url: '/app/login',
      payload: { username: 'olga', password: created.password },
    });
    expect(old.statusCode).toBe(401);
    // A new password also ends the login made with the old one, although that token was valid a
    // moment ago.
    expect(
      (await server.inject({ method: 'GET', url: '/app/datos/empleado', headers: again })).statusCode,
    ).toBe(401);
    // The check is inside phoneLogin, which expects a 200.
    await phoneLogin('olga', reset.password);
  });
});

describe('edits made on a version', () => {
  it('refuses an edit made on a version that another edit replaced, and one that names none', async () => {
    const loaded = await dispatch.get('/orders/24005');
    const etag = loaded.headers['etag'];
    // The version is given twice, as a header and in the body, and either may be sent back as
    // If-Match.
    expect(etag).toBe(loaded.json<OfficeOrderDetail>().etag);
    const first = await dispatch.patch('/orders/24005', { hora: '08:45' }, { 'if-match': String(etag) });
    expect(first.statusCode, first.body).toBe(200);
    expect(first.headers['etag']).not.toBe(etag);
    // Another account using the etag that the first edit replaced gets 412; sending no If-Match at
    // all gets 428. The last read shows that neither refused edit touched the time set by the
    // first.
    const second = await admin.patch('/orders/24005', { hora: '09:15' }, { 'if-match': String(etag) });
    expect(second.statusCode).toBe(412);
    expect((await dispatch.patch('/orders/24005', { hora: '09:15' })).statusCode).toBe(428);
    expect((await dispatch.get('/orders/24005')).json<OfficeOrderDetail>().hora).toBe('08:45');
  });

  it('lets only one of two edits sent at once on the same version through', async () => {
    const vehicle = (await dispatch.post('/vehicles', { matricula: '6666-RACE', kms: 10 })).json<{
      id: number;
      etag: string;
    }>();
    // Sent with fetch and without waiting for one another, so the server has them in hand
    // together. The three carry the same etag, which is current for just one of them.
    const edits = await Promise.all(
      [20, 30, 40].map((kms) =>
        fetch(`${server.url}${OFFICE_PREFIX}/vehicles/${vehicle.id}`, {
          method: 'PATCH',
          headers: { ...dispatchHeaders, 'content-type': 'application/json', 'if-match': vehicle.etag },
          body: JSON.stringify({ kms }),
        }).then((response) => response.status),
      ),
    );
    // Which edit wins is not fixed, so the statuses are sorted before comparing: one 200, and a
    // 412 for each edit that found the version replaced.
    expect(edits.sort()).toEqual([200, 412, 412]);
  });

  it('does a keyed write once, and answers its repeat as the first time', async () => {
    const key = { 'idempotency-key': 'vehicle-key-1' };
    const first = await dispatch.post('/vehicles', { matricula: '7777-KEY', kms: 5 }, key);
    // The same key, method, path and body give the same fingerprint, so the kept answer returns
    // with its 201 and the same vehicle id.
    const again = await dispatch.post('/vehicles', { matricula: '7777-KEY', kms: 5 }, key);
    expect(first.statusCode).toBe(201);
    expect(again.statusCode).toBe(201);
    expect(again.json()).toEqual(first.json());
    // One changed letter in the body changes the fingerprint, and a key can't be used for a second
    // request.
    const other = await dispatch.post('/vehicles', { matricula: '7778-KEY', kms: 5 }, key);
    expect(other.statusCode).toBe(422);
    // Equal answers alone would not prove it, so the stored vehicles are counted too.
    const vehicles = (await dispatch.get('/vehicles')).json<{ items: { matricula: string }[] }>().items;
    expect(vehicles.filter((v) => v.matricula === '7777-KEY')).toHaveLength(1);
  });

  it('keeps an order that the phone has tagged from edits and cancelling, not from reassigning', async () => {
    // 24002 has a tagged line in the demo data.
    const loaded = (await dispatch.get('/orders/24002')).json<OfficeOrderDetail>();
    // Checks the starting point: with no tagged line, the refusals below would mean nothing.
    expect(loaded.tagged).toBeGreaterThan(0);
    // One etag serves for three requests, because the two refused ones leave the order's version
    // as it was. The 409s therefore come from the tag and not from a stale version.
    const ifMatch = { 'if-match': loaded.etag };
    expect((await dispatch.patch('/orders/24002', { hora: '12:00' }, ifMatch)).statusCode).toBe(409);
    expect((await dispatch.post('/orders/24002/cancel', undefined, ifMatch)).statusCode).toBe(409);
    // Searched by name, since the demo workers' ids are not written into the tests.
    const ana = (await dispatch.get('/workers?q=ana')).json<{ items: { id: number }[] }>().items[0];
    const moved = await dispatch.post('/orders/24002/reassign', { workerId: ana?.id }, ifMatch);
    expect(moved.statusCode, moved.body).toBe(200);
    expect(moved.json<OfficeOrderDetail>().workerId).toBe(ana?.id);
  });
});

describe('app versions', () => {
  it("set from the office are what the phone's update check answers with", async () => {
    const check = async () =>
      (await server.inject({ method: 'POST', url: '/app/version', payload: { version: '1.8.0' } })).json<{
        version: { version: number; android: string };
      }>().version;
    // Before the office sets anything, a phone on 1.8.0 is told 0.
    expect((await check()).version).toBe(0);
    // Relies on the Android entry being first in the list.
    const [android] = (await admin.get('/app-versions')).json<{
      items: { platform: string; etag: string }[];
    }>().items;
    // The numbers test the comparison: as text 1.10.0 sorts before 1.9.0, but as a version it is
    // later. The first request puts latest at 1.8.9, below the minimum of 1.9.0, and is refused
    // with 422.
    const body = { minimum: '1.9.0', latest: '1.10.0', storeUrl: 'https://example.com/field' };
    expect(
      (
        await admin.put(
          '/app-versions/android',
          { ...body, latest: '1.8.9' },
          { 'if-match': android?.etag ?? '' },
        )
      ).statusCode,
    ).toBe(422);
    // The refused request changed nothing, so the etag read earlier is still current.
    const set = await admin.put('/app-versions/android', body, { 'if-match': android?.etag ?? '' });
    expect(set.statusCode, set.body).toBe(200);
    // The phone's 1.8.0 is below the new minimum of 1.9.0, which the check reports as 2, along
    // with the store address just set.
    expect(await check()).toEqual({ version: 2, android: 'https://example.com/field' });
    // If-Match * matches whatever version there is, so the 403 can only be about the role.
    expect((await dispatch.put('/app-versions/android', body, { 'if-match': '*' })).statusCode).toBe(403);
  });
});

describe('the audit', () => {
  it('holds each change with who made it and the record before and after, and refuses to be rewritten', async () => {
    const vehicle = (await dispatch.post('/vehicles', { matricula: '4444-AUD', kms: 100 })).json<{
      id: number;
      etag: string;
    }>();
    const created = await lastAudit();
    // The entry's entityId is text while the vehicle's id is a number, hence the String call. A
    // creation has null as its record before.
    expect(created).toMatchObject({
      accountName: 'dispatch',
      action: 'createVehicle',
      entity: 'vehicle',
      entityId: String(vehicle.id),
      before: null,
    });
    await dispatch.patch(`/vehicles/${vehicle.id}`, { kms: 150 }, { 'if-match': vehicle.etag });
    const changed = await lastAudit();
    expect(changed.action).toBe('updateVehicle');
    // The records are kept as JSON text. A missing one falls back to an empty object, which then
    // fails the match on kms.
    expect(JSON.parse(changed.before ?? '{}')).toMatchObject({ kms: 100 });
    expect(JSON.parse(changed.after ?? '{}')).toMatchObject({ kms: 150 });

    // Goes past the HTTP API to the database itself, where the triggers on office_audit do the
    // refusing.
    const db = server.database.db;
    await expect(
      sql`update office_audit set account_name = 'someone' where id = ${changed.id}`.execute(db),
    ).rejects.toThrow(/append-only/);
    await expect(sql`delete from office_audit where id = ${changed.id}`.execute(db)).rejects.toThrow(
      /append-only/,
    );

    // Both ends of the range count: from and to on the same day still take in that day's entries.
    const csv = await admin.get(`/exports-audit?from=${today}&to=${today}`);
    expect(csv.statusCode).toBe(200);
    expect(csv.body).toContain('updateVehicle');
    expect((await dispatch.get('/audit')).statusCode).toBe(403);
  });
});

describe('review', () => {
  it('lists expense claims by state and has the office approve or reject them with a comment', async () => {
    const luis = await server.as('luis');
    // Sent one after the other, each awaited, so two claims are stored before the list is read.
    for (const importe of [30, 45])
      expect(
        (
          await server.inject({
            method: 'POST',
            url: '/app/dietas',
            headers: luis,
            payload: { dieta: 1, foto: JPEG, importe },
          })
        ).statusCode,
      ).toBe(200);
    const pending = (await dispatch.get(`/expenses?state=pending&from=${today}&to=${today}`)).json<{
      items: OfficeExpense[];
      total: number;
    }>();
    // Holds as long as no earlier test files a claim today. The export tests further down do file
    // some, so they must stay after this one.
    expect(pending.total).toBe(2);
    const [first, second] = pending.items;
    if (!first || !second) throw new Error('two claims expected');
    const approved = await dispatch.post(
      `/expenses/${first.id}/review`,
      { decision: 'approved' },
      { 'if-match': first.etag },
    );
    // An approval may come without a comment, which then reads as null.
    expect(approved.json<OfficeExpense>()).toMatchObject({ state: 'approved', comment: null });
    const rejected = await dispatch.post(
      `/expenses/${second.id}/review`,
      { decision: 'rejected', comment: 'Sin ticket' },
      { 'if-match': second.etag },
    );
    expect(rejected.json<OfficeExpense>()).toMatchObject({ state: 'rejected', comment: 'Sin ticket' });
    const states = async (state: string) =>
      (await dispatch.get(`/expenses?state=${state}`)).json<{ total: number }>().total;
    // Asked without days, so these totals take in claims of any date: both claims have left
    // pending, one for each decision.
    expect([await states('pending'), await states('approved'), await states('rejected')]).toEqual([0, 1, 1]);
    // The photo's address already begins with the office prefix, which the client adds itself, so
    // it is cut off first.
    const photo = await dispatch.get(first.photo.slice(OFFICE_PREFIX.length));
    expect(photo.headers['content-type']).toBe('image/jpeg');
  });

  it('pages a list on the server and counts all that the filters let through', async () => {
    const page = (await dispatch.get(`/orders?from=${today}&to=${today}&limit=2&offset=1`)).json<{
      items: { id: number }[];
      total: number;
    }>();
    const all = (await dispatch.get(`/orders?from=${today}&to=${today}&limit=500`)).json<{
      items: { id: number }[];
      total: number;
    }>();
    // The total ignores the page: a page of two reports as many orders as the request for 500, the
    // largest page allowed.
    expect(page.total).toBe(all.total);
    // Offset 1 with limit 2 means the second and third orders, the same as slice(1, 3) of the full
    // list.
    expect(page.items.map((o) => o.id)).toEqual(all.items.slice(1, 3).map((o) => o.id));
    const luisId = (await dispatch.get('/workers?q=luis')).json<{ items: { id: number }[] }>().items[0]?.id;
    const mine = (await dispatch.get(`/orders?worker=${luisId}&state=open&limit=500`)).json<{
      items: { workerId: number }[];
    }>();
    // Checked first because every() is true of an empty list.
    expect(mine.items.length).toBeGreaterThan(0);
    expect(mine.items.every((o) => o.workerId === luisId)).toBe(true);
  });
});

describe('import from CSV', () => {
  const header = 'orden,trabajador,dia,hora,cliente,categoria,cantidad';

  it('imports nothing when one row is wrong, and names the row, the column and why', async () => {
    const csv = [
      header,
      `41001,luis,${today},09:00,Uno,Extintor,1`,
      `41002,luis,${today},25:00,Dos,Palé,1`,
      `41003,luis,${today},10:00,Tres,Palé,2`,
    ].join('\n');
    const response = await dispatch.post('/imports/orders', csv, { 'content-type': 'text/csv' });
    expect(response.statusCode).toBe(422);
    expect(response.json<ImportReport>()).toEqual({
      imported: 0,
      problems: [{ line: 3, column: 'hora', reason: 'must be a time as HH:MM', code: 'notTime' }],
    });
    expect((await dispatch.get('/orders/41001')).statusCode).toBe(404);
  });

  it('gives each refusal a code and the values it names, for the console to word', async () => {
    const cases: [kind: string, csv: string[], problem: Partial<ImportProblem>][] = [
      [
        'orders',
        [header, `43001,nadie,${today},09:00,Uno,Extintor,1`],
        { column: 'trabajador', code: 'noWorker', values: { value: 'nadie' } },
      ],
      [
        'orders',
        [header, `43002,luis,${today},09:00,Uno,Extintor,0`],
        { column: 'cantidad', code: 'notInteger', values: { min: 1, max: 100_000 } },
      ],
      [
        'orders',
        [header, `43003,luis,${today},09:00,Uno,Extintor,1`, `43003,ana,${today},09:00,Uno,Extintor,1`],
        { line: 3, column: 'trabajador', code: 'differs', values: { line: 2, order: 43003 } },
      ],
      [
        'orders',
        [`${header},color`, `43004,luis,${today},09:00,Uno,Extintor,1,rojo`],
        { line: 1, column: 'color', code: 'unknownColumn' },
      ],
      [
        'workers',
        ['usuario,nombre', 'luis,Luis Otro'],
        { column: 'usuario', code: 'exists', values: { value: 'luis' } },
      ],
      [
        'products',
        ['nfc,nombre,categoria', '04:aa,Uno,Extintor', '04:AA,Dos,Extintor'],
        { line: 3, column: 'nfc', code: 'repeats', values: { line: 2 } },
      ],
    ];
    for (const [kind, csv, problem] of cases) {
      const response = await dispatch.post(`/imports/${kind}`, csv.join('\n'), {
        'content-type': 'text/csv',
      });
      expect(response.statusCode, response.body).toBe(422);
      // Each case lists only the fields it is about; the report may hold further fields and
      // problems.
      expect(response.json<ImportReport>().problems).toContainEqual(expect.objectContaining(problem));
    }
  });

  it('imports every row of a good file, lines of one order together', async () => {
    // The second row of 42001 leaves the client empty, which is not taken as a difference from the
    // first. The last row names its category by id, 3, where the others use a name.
    const csv = [
      header,
      `42001,ana,${today},09:00,Uno,Extintor,1`,
      `42001,ana,${today},09:00,,Palé,4`,
      `42002,ana,${today},10:00,Dos,3,2`,
    ].join('\n');
    const response = await dispatch.post('/imports/orders', csv, { 'content-type': 'text/csv' });
    expect(response.statusCode, response.body).toBe(200);
    // Counts rows, not orders: three rows made two orders.
    expect(response.json<ImportReport>().imported).toBe(3);
    const order = (await dispatch.get('/orders/42001')).json<OfficeOrderDetail>();
    expect(order.lines.map((l) => [l.categoria, l.cantidad])).toEqual([
      ['Extintor', 1],
      ['Palé', 4],
    ]);
    // The newest entry is the import as a whole, not one of the orders it made.
    expect((await lastAudit()).action).toBe('importCsv');
  });

  it('offers a template that imports as it is', async () => {
    const template = await dispatch.get('/imports/products/template');
    expect(template.headers['content-type']).toContain('text/csv');
    // The body goes back untouched, so the template's headings and example rows must themselves
    // pass the import's checks.
    const again = await dispatch.post('/imports/products', template.body, { 'content-type': 'text/csv' });
    expect(again.statusCode, again.body).toBe(200);
  });

  it('imports 10,000 order lines in seconds', async () => {
    const rows = [header];
    // Five rows in turn share an order number: rows 0 to 4 give 50000 and row 9,999 gives 51999,
    // so 2,000 orders. Quantities run from 1 to 9, since n % 9 alone would reach 0, which the
    // import refuses.
    for (let n = 0; n < 10_000; n++)
      rows.push(`${50_000 + Math.floor(n / 5)},luis,${today},09:00,Cliente ${n},Palé,${(n % 9) + 1}`);
    const started = performance.now();
    const response = await dispatch.post('/imports/orders', rows.join('\n'), { 'content-type': 'text/csv' });
    const seconds = (performance.now() - started) / 1000;
    // The message is cut short because a refused file this large could list thousands of problems.
    expect(response.statusCode, response.body.slice(0, 300)).toBe(200);
    expect(response.json<ImportReport>().imported).toBe(10_000);
    console.log(`imported 10,000 order lines in ${seconds.toFixed(2)} s`);
    // The test's own timeout is 60 seconds, so an import that is merely slow fails here with its
    // measured time.
    expect(seconds).toBeLessThan(10);

    // Two thousand orders on one day, some 200 times the demo's: a page of them still comes at once.
    const luisId = (await dispatch.get('/workers?q=luis')).json<{ items: { id: number }[] }>().items[0]?.id;
    const listed = performance.now();
    // An offset of 1500 among at least 2,000 open orders leaves a full page of 50, and makes the
    // query pass over many rows first.
    const page = await dispatch.get(
      `/orders?from=${today}&to=${today}&worker=${luisId}&state=open&offset=1500&limit=50`,
    );
    const listMs = performance.now() - listed;
    expect(page.json<{ total: number; items: unknown[] }>()).toMatchObject({ total: expect.any(Number) });
    expect(page.json<{ items: unknown[] }>().items).toHaveLength(50);
    console.log(`a page of 50 of ${page.json<{ total: number }>().total} orders in ${listMs.toFixed(0)} ms`);
    expect(listMs).toBeLessThan(500);
  }, 60_000);
});

describe('exports', () => {
  it("streams a ZIP of the day's photos and signatures", async () => {
    const luis = await server.as('luis');
    // Gives the archive two photos and a signature to hold. It also leaves 24003 as the finished
    // order that the next test expects, so the two must run in this order.
    const finish = await server.inject({
      method: 'POST',
      url: '/app/orden/fin',
      headers: luis,
      payload: {
        orden: '24003',
        adjunto: PHOTO,
        adjunto2: JPEG,
        estado: 'Terminada',
        firma: PNG,
        nombre: 'Pilar',
        dni: '1',
        motivo: 1,
      },
    });
    expect(finish.statusCode, finish.body).toBe(200);
    // A download needs just the session cookie, so the other headers of the login are left out.
    const response = await fetch(`${server.url}${OFFICE_PREFIX}/exports-media?from=${today}&to=${today}`, {
      headers: { cookie: (await officeLogin(server, 'dispatch')).cookie },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/zip');
    // Sent as it is made: no length known in advance.
    expect(response.headers.get('content-length')).toBeNull();
    const zip = Buffer.from(await response.arrayBuffer());
    // These four bytes open the header of a file entry, with which a ZIP that holds files begins.
    expect(zip.subarray(0, 4)).toEqual(Buffer.from('PK\x03\x04', 'binary'));
    // A ZIP keeps file names as plain bytes, so they can be searched for without unpacking.
    for (const name of ['orders/24003-photo-1.jpg', 'orders/24003-photo-2.jpg', 'orders/24003-signature.png'])
      expect(zip.includes(Buffer.from(name)), name).toBe(true);
    // Stored, not compressed: the photo's own bytes are in the archive.
    expect(zip.includes(PHOTO_BYTES)).toBe(true);
  });

  it('exports a list as CSV over a day range', async () => {
    const csv = await dispatch.get(`/exports/orders?from=${today}&to=${today}&state=finished`);
    expect(csv.statusCode).toBe(200);
    // The export starts with a byte order mark, which would otherwise stick to the first heading
    // and spoil the comparison.
    const lines = csv.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\n');
    expect(lines[0]).toBe(
      'orden,trabajador,dia,hora,cliente,tipo,destino,externa,prioridad,terminada,lugar,coordenadas',
    );
    // Only the order number of each row is compared; 24003 was finished by the test before.
    expect(lines.slice(1).map((line) => line.split(',')[0])).toEqual(['24003']);
  });

  it.each([
    ['orderIssues', 'id,orden,trabajador,comentario,fecha,foto'],
    ['productIssues', 'id,nfc,trabajador,comentario,fecha,foto'],
    ['deliveryNotes', 'id,codigo,trabajador,dia,cliente,entrega,ubicacion,firmado'],
    ['expenses', 'id,trabajador,tipo,importe,ubicacion,fecha,estado,comentario,foto'],
    ['workDays', 'id,trabajador,vehiculo,km_inicio,km_fin,lugar_inicio,lugar_fin,inicio,fin'],
  ])('exports %s with its columns, times as ISO moments', async (list, heading) => {
    const luis = await server.as('luis');
    // Sent again for each list, so the three exports that need them have rows. Delivery notes and
    // working days are not made here and must already be in the database. The commas in the first
    // comment force the export to quote that cell.
    for (const [url, payload] of [
      ['/app/incidencia', { orden: '24001', adjunto: JPEG, comentario: 'Portón cerrado, a, b' }],
      ['/app/incidenciaproducto', { NFC: '04:a2:1b:7d', adjunto: JPEG, comentario: 'Golpe' }],
      ['/app/dietas', { dieta: 3, foto: JPEG, importe: 85, ubicacion: 'Hotel Miramar' }],
    ] as const) {
      const sent = await server.inject({ method: 'POST', url, headers: luis, payload });
      expect(sent.statusCode, sent.body).toBe(200);
    }
    // Sixty days either side of now, in milliseconds, to reach records whose dates lie around
    // today.
    const [from, to] = [-60, 60].map((days) => dayOf(new Date(Date.now() + days * 86_400_000)));
    const csv = await dispatch.get(`/exports/${list}?from=${from}&to=${to}`);
    expect(csv.statusCode).toBe(200);
    expect(csv.headers['content-disposition']).toBe(`attachment; filename="${list}-${from}-${to}.csv"`);
    // A real CSV parser is needed because a quoted cell may contain commas, which a plain split
    // would cut.
    const [first, ...rows]: string[][] = parse(csv.body, { bom: true });
    expect(first?.join(',')).toBe(heading);
    expect(rows.length).toBeGreaterThan(0);
    // Positions of the time columns, or -1 where a list has none: orderIssues gives 4, -1, -1. The
    // loop below skips the -1s, and also empty cells, such as a note not yet signed.
    const times = ['fecha', 'firmado', 'inicio'].map((name) => heading.split(',').indexOf(name));
    for (const cells of rows) {
      expect(Number(cells[0]), cells.join()).toBeGreaterThan(0);
      // The closing Z means UTC, so a time in local form fails.
      for (const at of times)
        if (at >= 0 && cells[at] !== '')
          expect(cells[at], cells.join()).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+Z$/);
    }
  });
});

describe('office sessions', () => {
  it('end after the idle limit', async () => {
    // 0.01 minutes is 600 ms, so the wait of 800 ms below passes the limit. A separate server
    // keeps the short limit from ending the logins that the other tests share.
    const quick = await testServer({ officeIdleMinutes: 0.01 });
    try {
      const session = await officeLogin(quick, 'admin');
      const me = () => quick.inject({ method: 'GET', url: `${OFFICE_PREFIX}/me`, headers: session });
      expect((await me()).statusCode).toBe(200);
      await new Promise((resolve) => setTimeout(resolve, 800));
      // Nothing was sent during the wait, so the session lapsed from idleness alone.
      expect((await me()).statusCode).toBe(401);
    } finally {
      // In a finally, so that this server stops even when an expectation fails.
      await quick.stop();
    }
  });

  it('set the cookie HttpOnly and SameSite=Strict, limited to the office', async () => {
    const response = await server.inject({
      method: 'POST',
      url: `${OFFICE_PREFIX}/login`,
      payload: { username: 'admin', password: 'admin-demo' },
    });
    const cookie = String(response.headers['set-cookie']);
    expect(cookie).toMatch(new RegExp(`^${OFFICE_COOKIE}=`));
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
    // A browser sends the cookie only to paths under /office, so the phone's paths under /app
    // don't receive it.
    expect(cookie).toContain('Path=/office');
    // The token that guards against cross-site requests is handed over in the body, and the next
    // check makes sure it isn't in a header as well.
    expect(response.json()).toHaveProperty('csrfToken');
    expect(response.headers[OFFICE_TOKEN_HEADER.toLowerCase()]).toBeUndefined();
  });
});

describe('live events', () => {
  // Stays undefined if the process never started, which the cleanup allows for.
  let other: ServerProcess | undefined;
  let otherDir = '';
  beforeAll(async () => {
    // The same database as the test server, reached by another process.
    otherDir = mkdtempSync(join(tmpdir(), 'field-office-other-'));
    const databaseUrl = await testDatabaseUrl(server.dataDir);
    // With a database URL both processes share that database and this one gets a data directory of
    // its own. Without one they must share the test server's directory, where the database is.
    // Demo seeding is switched off because the test server's data is already there.
    other = await startServerProcess({
      DATA_DIR: databaseUrl ? otherDir : server.dataDir,
      APP_DIR: join(otherDir, 'no-app'),
      DATABASE_URL: databaseUrl ?? '',
      SEED_DEMO: '0',
      DOC_SECRET: '',
      PUBLIC_URL: '',
    });
  }, 60_000);
  afterAll(() => {
    other?.child.kill();
    rmSync(otherDir, { recursive: true, force: true });
  });

  // Logs in on the process at this address, since its stream is opened there, and returns a reader
  // on the open stream. A different process can't be reached with inject, so real requests are
  // used.
  async function openStream(url: string): Promise<EventReader> {
    const login = await fetch(`${url}${OFFICE_PREFIX}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'dispatch', password: 'dispatch-demo' }),
    });
    expect(login.status).toBe(200);
    // Keeps the name and value before the first semicolon; the attributes after it are for
    // browsers and don't belong in a request.
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    const stream = await fetch(`${url}${OFFICE_PREFIX}/events`, { headers: { cookie } });
    expect(stream.headers.get('content-type')).toContain('text/event-stream');
    return new EventReader(stream);
  }

  it("bring a phone's write and an office change to a stream opened on another server process", async () => {
    // Opened before anything is written, so both events must arrive while the stream is live.
    const stream = await openStream(other?.url ?? '');
    const luis = await server.as('luis');
    const issue = await server.inject({
      method: 'POST',
      url: '/app/incidencia',
      headers: luis,
      payload: { orden: '24001', adjunto: JPEG, comentario: 'Puerta cerrada' },
    });
    expect(issue.statusCode).toBe(200);
    const started = performance.now();
    // Picked by kind, as the stream may carry other events too. The clock starts once the phone's
    // write is answered, and the event has two seconds to cross to the other process.
    const event = await stream.next((e) => e.kind === 'orderIssue');
    expect(event).toMatchObject({ kind: 'orderIssue', subject: '24001' });
    expect(performance.now() - started).toBeLessThan(2000);

    const vehicle = await dispatch.post('/vehicles', { matricula: '5555-EVT', kms: 1 });
    const id = vehicle.json<{ id: number }>().id;
    // Office changes share the kind "office" and name their record as entity and id, so the new
    // vehicle's id is what singles out this one.
    const change = await stream.next((e) => e.kind === 'office' && e.subject === `vehicle:${id}`);
    expect(change.action).toBe('createVehicle');
    // Ends the connection before the cleanup stops the process that serves it.
    await stream.close();
  });
});
