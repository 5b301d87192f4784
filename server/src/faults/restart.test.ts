/*
 * Checks that what the server has accepted is still there when it is started again on the same
 * data. Two cases stop a server with its data kept, once idle and once with requests in flight;
 * the third kills a separate server process. Each writes over HTTP, starts a second server on the
 * same data directory and compares what that one holds with what the first had answered. Teardown
 * goes through one shared list that is run after each test, last entry first, so the directory is
 * deleted after the servers using it are down.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { OrderDetailResponse, OrdersResponse, ProductLookupResponse } from '../../../contract';
import { openDatabase } from '../db/database';
import { JPEG } from '../testing/images';
import { OPERATIONS } from '../testing/operations';
import { startServerProcess } from '../testing/server-process';
import { snapshot } from '../testing/snapshot';
import { testDatabaseUrl, testServer } from '../testing/test-server';

const json = { 'content-type': 'application/json' };
/**
 * Fixed once when the module loads, in seconds and as text, so that the readings before and after
 * a restart ask for the same path and their keys match.
 */
const tomorrow = String(Math.floor(Date.now() / 1000) + 86_400);
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the entries over, so a cleanup is not run again after
  // the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function tokenOf(url: string, username: string): Promise<string> {
  const response = await fetch(`${url}/app/login`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ username, password: `${username}-demo` }),
  });
  return ((await response.json()) as { token: string }).token;
}

/**
 * What every reading operation answers each worker (a refusal included), addresses without their
 * origin and expiring signature.
 */
async function everythingRead(url: string, tokens: Record<string, string>): Promise<Record<string, string>> {
  // Answers are compared across a restart, so a path belongs here only if asking it twice gives
  // the same answer.
  const paths = [
    ...OPERATIONS.filter((o) => o.method === 'GET' && !/^\/(reparar|disponible)\//.test(o.path())).map((o) =>
      o.path(),
    ),
    `/datos/ordenes/${tomorrow}`,
    '/datos/orden/24003',
    '/datos/orden/24011',
    '/datos/productos/04:b7:e2:5a',
  ];
  const answers: Record<string, string> = {};
  for (const [username, token] of Object.entries(tokens)) {
    for (const path of paths) {
      const response = await fetch(`${url}/app${path}`, { headers: { authorization: `Basic ${token}` } });
      // The second server may listen on another port and sign at another time: an address ending
      // in /a.pdf?exp=17&sig=x-1 is reduced to /a.pdf on both sides.
      const body = (await response.text()).replaceAll(url, '').replace(/\?exp=\d+&sig=[\w-]+/g, '');
      // The status is part of the value, so a worker refused before the restart must be refused in
      // the same way after it.
      answers[`${username} ${path}`] = `${response.status} ${body}`;
    }
  }
  return answers;
}

describe('a server stopped and started again', () => {
  it('gives back everything it had accepted, with the same sessions and document addresses', async () => {
    const first = await testServer();
    const { dataDir } = first;
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const tokens = { luis: await tokenOf(first.url, 'luis'), ana: await tokenOf(first.url, 'ana') };
    // Every operation once, as the app sends it, and a working day opened by ana.
    for (const operation of OPERATIONS) {
      // Sent one at a time, because the token read here may have been replaced at the end of the
      // previous round.
      const response = await fetch(`${first.url}/app${operation.path()}`, {
        method: operation.method,
        headers: { ...json, authorization: `Basic ${tokens.luis}` },
        body: operation.body ? JSON.stringify(operation.body) : undefined,
      });
      expect(response.status, `${operation.name}: ${await response.clone().text()}`).toBe(200);
      // Ending the working day ends its session, as a logout does.
      if (operation.name === 'saveWorkDay' || operation.name === 'logout')
        tokens.luis = await tokenOf(first.url, 'luis');
    }
    const opened = await fetch(`${first.url}/app/jornada`, {
      method: 'POST',
      headers: { ...json, authorization: `Basic ${tokens.ana}` },
      body: JSON.stringify({
        estado: 1,
        kms: 31060,
        vehiculo: '5678-FGH',
        ubicacion: 'Carrer de Pallars 120',
      }),
    });
    expect(opened.status).toBe(200);
    const before = await everythingRead(first.url, tokens);
    // Taken after the readings, and compared below before they are repeated, so anything that
    // reading itself stores cannot cause a difference. The request for the orders that follows
    // must leave the snapshot's tables as they are.
    const stored = await snapshot(first.database.db);
    const orders = await fetch(`${first.url}/app/datos/ordenes/${Math.floor(Date.now() / 1000)}`, {
      headers: { authorization: `Basic ${tokens.luis}` },
    });
    const documentAddress = ((await orders.json()) as OrdersResponse).ordenes[0]?.pdf ?? '';
    await first.stop({ keepData: true });

    const second = await testServer({ dataDir });
    cleanups.push(() => second.stop());
    expect(await snapshot(second.database.db)).toEqual(stored);
    expect(await everythingRead(second.url, tokens)).toEqual(before);
    // Only the origin is replaced. Expiry and signature stay as the first server issued them, so
    // this covers the part of the address that everythingRead strips.
    const reopened = await fetch(documentAddress.replace(first.url, second.url));
    expect(reopened.status).toBe(200);
    expect(reopened.headers.get('content-type')).toBe('application/pdf');
  });

  it('stopped while requests are in flight keeps every request it answered with 200, and no other', async () => {
    const server = await testServer();
    const { dataDir } = server;
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const headers = { ...json, authorization: `Basic ${await server.login('luis')}` };
    let answered = 0;
    let someAnswered: () => void = () => undefined;
    // The promise runs its function at once, so someAnswered is the real resolver before the first
    // claim is sent. The empty function above only satisfies the compiler.
    const tenAnswered = new Promise<void>((resolve) => (someAnswered = resolve));
    const claims = Array.from({ length: 60 }, (_, i) =>
      fetch(`${server.url}/app/dietas`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ dieta: 1, foto: JPEG, ubicacion: `Claim ${i}` }),
      }).then(
        async (response) => {
          // Counts answers of whatever status, and equality with 10 makes the signal fire once.
          if (++answered === 10) someAnswered();
          // The handler after this one is the second argument of then, so it turns only a failed
          // fetch into status 0. A body broken off after its headers still rejects and fails the
          // test.
          return { i, status: response.status, body: await response.text() };
        },
        () => ({ i, status: 0, body: '' }),
      ),
    );
    // Stopping earlier could find a server that had answered nothing, and the comparison at the
    // end would then prove little.
    await tenAnswered;
    // Not awaited until the answers are in, so that the stop overlaps the claims still open.
    const stopping = server.stop({ keepData: true });
    const answers = await Promise.all(claims);
    await stopping;
    // 0 is a connection that failed, 503 a refusal by the server; another status, such as 500,
    // fails the test.
    for (const answer of answers) expect([0, 200, 503], answer.body).toContain(answer.status);

    const again = await testServer({ dataDir });
    cleanups.push(() => again.stop());
    const rows = await again.database.db.selectFrom('expense_claims').select('ubicacion').execute();
    // Each claim carries its number in ubicacion, so the two lists match only if the rows are
    // exactly the claims answered 200: a missing row, an extra one or a duplicate fails. Both
    // sides sort as text, with "Claim 10" before "Claim 2".
    expect(rows.map((row) => row.ubicacion).sort()).toEqual(
      answers
        .filter((answer) => answer.status === 200)
        .map((answer) => `Claim ${answer.i}`)
        .sort(),
    );
  });
});

describe('a server process killed outright', () => {
  const startProcess = async (env: Record<string, string>) => {
    const started = await startServerProcess(env);
    // Registered at once, so a failed expectation leaves no process running. For a process that
    // has already exited the signal does nothing.
    cleanups.push(() => void started.child.kill('SIGKILL'));
    return started;
  };

  const killed = (child: ChildProcess) =>
    new Promise<void>((resolve) => {
      // Listening before the signal is sent means the exit cannot be missed. Waiting for it keeps
      // two processes from using the same data at once.
      child.once('exit', () => resolve());
      child.kill('SIGKILL');
    });

  it('loses nothing it had answered with 200', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'field-killed-'));
    const databaseUrl = await testDatabaseUrl(dataDir);
    // Without a database address the server gets the directory alone; with one, SEED_DEMO is set
    // as well.
    const env = { DATA_DIR: dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl, SEED_DEMO: '1' } : {}) };
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));

    const first = await startProcess(env);
    const token = await tokenOf(first.url, 'ana');
    const headers = { ...json, authorization: `Basic ${token}` };
    const post = (path: string, body: object) =>
      fetch(`${first.url}/app${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
    const detail = await fetch(`${first.url}/app/datos/orden/24011`, { headers });
    const line = ((await detail.json()) as OrderDetailResponse).orden.detalle?.[0]?.id_detalle;
    const writes = await Promise.all([
      post('/orden/add', { id_detalle: String(line), producto: '04:5f:32:01' }),
      post('/producto', { codigo_nfc: '04:b7:e2:5a', categoria: 3, ubicacion: 2, atributos_categoria: [] }),
      post('/dietas', { dieta: 3, foto: JPEG, importe: 85, ubicacion: 'Hotel Colón' }),
      post('/jornada', { estado: 1, kms: 31050, vehiculo: '5678-FGH' }),
    ]);
    expect(writes.map((w) => w.status)).toEqual([200, 200, 200, 200]);
    // SIGKILL cannot be caught, so the process has no chance to finish work it put off until after
    // answering.
    await killed(first.child);

    const second = await startProcess(env);
    // Sends the token issued by the first process, so these readings also need the session to have
    // survived.
    const read = async <T>(path: string) =>
      (await (await fetch(`${second.url}/app${path}`, { headers })).json()) as T;
    expect((await read<OrderDetailResponse>('/datos/orden/24011')).orden.detalle?.[0]?.anadidos).toEqual([
      '04:5f:32:01',
    ]);
    expect((await read<ProductLookupResponse>('/datos/productos/04:b7:e2:5a')).producto?.categoria).toBe(
      'Contenedor',
    );
    expect(await read('/datos/jornada')).toEqual({
      jornada: { estado: 1, vehiculo: '5678-FGH', kms: 31050 },
    });
    await killed(second.child);

    // The claims are read from the table itself, once the second process has exited. Comparing the
    // whole list shows that the claim is there exactly once.
    const database = await openDatabase({ dataDir, databaseUrl });
    try {
      const claims = await database.db
        .selectFrom('expense_claims')
        .select(['ubicacion', 'importe'])
        .execute();
      expect(claims).toEqual([{ ubicacion: 'Hotel Colón', importe: 85 }]);
    } finally {
      // Closed even when the expectation fails, and before the cleanup deletes the directory.
      await database.close();
    }
  });
});
