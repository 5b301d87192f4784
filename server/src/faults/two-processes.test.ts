/*
 * Starts two servers as separate processes on one PostgreSQL database and checks that work begun
 * on one can be carried on by the other. They are started once, in order, into a shared array from
 * which the tests pick whom to ask. One test alternates between them for a whole working day, one
 * spreads failed logins over both, and one changes data through the first and reads it through the
 * second.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  EndOrderResponse,
  OrderDetailResponse,
  OrdersResponse,
  SignDeliveryNoteResponse,
} from '../../../contract';
import { JPEG, PNG } from '../testing/images';
import { type ServerProcess, startServerProcess } from '../testing/server-process';
import { testDatabaseUrl } from '../testing/test-server';

/** The server as it is run, in a process of its own with a data folder of its own, on the shared database. */
async function startProcess(databaseUrl: string): Promise<Process> {
  // A new folder for each process, so a document that opens on the other process cannot have been
  // found in a common data folder.
  const dataDir = mkdtempSync(join(tmpdir(), 'field-process-'));
  // The limit of 3 failed logins is the one the second test counts up to; the app folder is a path
  // under the new data folder that nothing here creates.
  const started = await startServerProcess({
    DATA_DIR: dataDir,
    APP_DIR: join(dataDir, 'no-app'),
    DATABASE_URL: databaseUrl,
    SEED_DEMO: '1',
    DOC_SECRET: '',
    PUBLIC_URL: '',
    LOGIN_FAILURES_PER_NAME_AND_ADDRESS: '3',
  });
  return { ...started, dataDir };
}

interface Process extends ServerProcess {
  dataDir: string;
}

/**
 * Any non-empty value switches the suite on, '0' and 'false' included, since Boolean only looks
 * for an empty string.
 */
const onPostgres = Boolean(process.env['SERVER_TEST_ON_POSTGRES']);
const processes: Process[] = [];

describe.skipIf(!onPostgres)('two server processes on one PostgreSQL database', () => {
  beforeAll(async () => {
    const databaseUrl = (await testDatabaseUrl(mkdtempSync(join(tmpdir(), 'field-shared-')))) ?? '';
    // One after the other, as a rolling start would: the first creates the schema and the data.
    processes.push(await startProcess(databaseUrl));
    processes.push(await startProcess(databaseUrl));
  }, 60_000);
  afterAll(() => {
    for (const { child, dataDir } of processes) {
      child.kill();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("take one phone's road in turns, and each opens the other's document links", async () => {
    // Read, then raised: turn 0 sends the login to the first process, turn 1 the list to the
    // second, turn 2 the order's detail to the first.
    let turn = 0;
    /** Every request goes to the other process than the one before. */
    const next = () => processes[turn++ % 2]?.url ?? '';
    const login = await fetch(`${next()}/app/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'luis', password: 'luis-demo' }),
    });
    const { token } = (await login.json()) as { token: string };
    const headers = { authorization: `Basic ${token}`, 'content-type': 'application/json' };
    const call = async <T>(path: string, body?: object): Promise<{ status: number; json: T }> => {
      const response = await fetch(`${next()}/app${path}`, {
        method: body ? 'POST' : 'GET',
        headers,
        body: body ? JSON.stringify(body) : undefined,
      });
      return { status: response.status, json: (await response.json()) as T };
    };
    /** A link made by one process, opened on the other. */
    const openElsewhere = async (link: string) => {
      // Found by address and fetched without next, so opening a link does not shift the
      // alternation; no session header is sent either.
      const made = processes.find((p) => link.startsWith(p.url));
      const other = processes.find((p) => p !== made);
      // A link that begins with neither address leaves made undefined and fails here.
      expect(made && other).toBeTruthy();
      const response = await fetch(link.replace(made?.url ?? '', other?.url ?? ''));
      return { status: response.status, type: response.headers.get('content-type') };
    };
    const pdf = { status: 200, type: 'application/pdf' };

    const today = Math.floor(Date.now() / 1000);
    const list = await call<OrdersResponse>(`/datos/ordenes/${today}`);
    expect(list.status).toBe(200);
    expect(await openElsewhere(list.json.ordenes[0]?.pdf ?? '')).toEqual(pdf);

    const detail = await call<OrderDetailResponse>('/datos/orden/24001');
    const [fire, pallets] = (detail.json.orden.detalle ?? []).map((line) => line.id_detalle);
    // Sent on turns 3 to 6: both fire tags reach the second process and both pallet tags the
    // first, so the order ends up with writes from each.
    const tags: [number | string | undefined, string][] = [
      [fire, '04:a2:1b:7c'],
      [pallets, '04:5f:32:01'],
      [fire, '04:a2:1b:7d'],
      [pallets, '04:5f:32:02'],
    ];
    for (const [line, producto] of tags)
      expect((await call('/orden/add', { id_detalle: line, producto })).status).toBe(200);
    expect(
      (await call('/incidencia', { orden: '24001', adjunto: JPEG, comentario: 'Falta uno' })).status,
    ).toBe(200);
    const finished = await call<EndOrderResponse>('/orden/fin', {
      orden: '24001',
      adjunto: JPEG,
      adjunto2: JPEG,
      estado: 'Terminada',
      firma: PNG,
    });
    expect(finished.status).toBe(200);
    expect(await openElsewhere(finished.json.orden)).toEqual(pdf);
    const signed = await call<SignDeliveryNoteResponse>('/albaran', {
      albaran: '501',
      firma: PNG,
      nombre: 'Ana',
    });
    expect(signed.status).toBe(200);
    expect(await openElsewhere(signed.json.albaran)).toEqual(pdf);

    // Nothing sent to either is missing on either.
    for (let i = 0; i < 2; i++) {
      const lines = (await call<OrderDetailResponse>('/datos/orden/24001')).json.orden;
      expect((lines.detalle ?? []).flatMap((line) => line.anadidos ?? []).sort()).toEqual(
        tags.map(([, tag]) => tag).sort(),
      );
      expect(lines.incidencia).toBe(1);
      const open = (await call<OrdersResponse>(`/datos/ordenes/${today}`)).json.ordenes.map((o) => o.orden);
      // The list holds order numbers as numbers: toContain compares strictly, so the string
      // '24001' sent above would never match and the check would prove nothing.
      expect(open).not.toContain(24001);
    }
    const ended = await call('/jornada', { estado: 2, kms: 48300, vehiculo: '1234-BCD' });
    expect(ended.status).toBe(200);
    // The day was ended on turn 14 by the first process; this is turn 15, so the second must
    // already refuse the token.
    expect((await call('/datos/jornada')).status).toBe(401);
  });
  it('share one count of failed logins: failures on either refuse the name on both', async () => {
    const tries = [];
    for (let i = 0; i < 5; i++) {
      const response = await fetch(`${processes[i % 2]?.url ?? ''}/app/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'marc', password: `guess ${i}` }),
      });
      tries.push(response.status);
    }
    // Tries 0 and 2 fail on the first process and try 1 on the second: three together, so try 3 is
    // refused by the second, which saw only one failure itself. With a count per process all five
    // would be 401.
    expect(tries).toEqual([401, 401, 401, 429, 429]);
  });

  it("see each other's changes on the next request, whatever either keeps in memory", async () => {
    const [one, other] = processes.map((p) => p.url);
    const login = await fetch(`${one}/app/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'luis', password: 'luis-demo' }),
    });
    const { token } = (await login.json()) as { token: string };
    const headers = { authorization: `Basic ${token}`, 'content-type': 'application/json' };
    const send = (url: string | undefined, path: string, body?: object) =>
      fetch(`${url}/app${path}`, {
        method: body ? 'POST' : 'GET',
        headers,
        body: body ? JSON.stringify(body) : undefined,
      });
    const today = Math.floor(Date.now() / 1000);
    const open = async (url: string | undefined) => {
      const { ordenes } = (await (await send(url, `/datos/ordenes/${today}`)).json()) as OrdersResponse;
      return ordenes.map((o) => o.orden);
    };
    // The first expiry in the raw answer stands for the whole list's step; undefined when the list
    // has no link.
    const exp = async (url: string | undefined) =>
      /exp=(\d+)/.exec(await (await send(url, `/datos/ordenes/${today}`)).text())?.[1];

    // The list is kept per step of its links' expiry: the change must land within one such step to
    // tell a kept answer from a new one, so the second process is asked just before and just after.
    expect(
      (await send(one, '/incidencia', { orden: '24002', adjunto: JPEG, comentario: 'Roto' })).status,
    ).toBe(200);
    // Waits for the next whole second: at 250 ms past it sleeps 750 ms, which leaves nearly a full
    // second for the requests below.
    await new Promise((resolve) => setTimeout(resolve, 1000 - (Date.now() % 1000)));
    const expiry = await exp(other);
    expect(await open(other)).toContain(24002);
    const finished = await send(one, '/orden/fin', {
      orden: '24002',
      adjunto: JPEG,
      adjunto2: JPEG,
      estado: 'Terminada',
      firma: PNG,
    });
    expect(finished.status).toBe(200);
    expect(await open(other)).not.toContain(24002);
    // A changed expiry means a step passed in between, so the answer would have been new anyway;
    // slowness only warns and does not fail the test.
    if ((await exp(other)) !== expiry)
      console.warn('the change took more than a second: the list was not kept');

    // A session used on one process ends through the other.
    expect((await send(one, '/jornada', { estado: 1, kms: 48400, vehiculo: '1234-BCD' })).status).toBe(200);
    expect((await send(other, '/datos/jornada')).status).toBe(200);
    // Asked twice, so the session has been in use on this process before the other one ends it.
    expect((await send(other, '/datos/jornada')).status).toBe(200);
    expect((await send(one, '/jornada', { estado: 2, kms: 48450, vehiculo: '1234-BCD' })).status).toBe(200);
    expect((await send(other, '/datos/jornada')).status).toBe(401);
    expect((await send(other, `/datos/ordenes/${today}`)).status).toBe(401);
  });
});
