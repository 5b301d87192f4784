/*
 * Checks that order lists and sessions held in memory do not outlive the data behind them. One
 * server and its database serve the whole run: a test asks first so that something can be kept,
 * then changes rows through `db` or moves the clock, and asks again. Changed orders stay changed
 * for later tests, so the expected lists are built from an answer read within the same test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrdersResponse } from '../../contract';
import { Sessions, tokenHash } from './auth';
import { dayOf } from './dates';
import type { Db } from './db/schema';
import { type TestServer, testServer } from './testing/test-server';

// The clock stands still, so that the answers' document links do not move from one request to the next:
// an answer kept too long would otherwise pass for a new one made a second later.
const NOW = new Date();
// Only Date is faked, so real timers still fire for the server and the database. Setting the time
// before each test also undoes the clock moves made by the session cases.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

let server: TestServer;
let db: Db;
beforeAll(async () => {
  server = await testServer({ publicUrl: 'https://field.example' });
  db = server.database.db;
});
afterAll(() => server.stop());

/**
 * The path carries whole seconds, hence the division and rounding. With NOW fixed, each request
 * for the list uses the same address.
 */
const listPath = `/app/datos/ordenes/${Math.floor(NOW.getTime() / 1000)}`;
const list = async (headers: Record<string, string>) => server.inject({ url: listPath, headers });
/**
 * Keeps just the fields that the changes below touch. An order without a delivery note gets an
 * undefined `albaran`, which toEqual treats like a missing field.
 */
const ordersOf = async (headers: Record<string, string>) =>
  (await list(headers)).json<OrdersResponse>().ordenes.map((o) => ({
    orden: o.orden,
    cliente: o.cliente,
    albaran: o.albaran?.codigo,
  }));

describe('the order list kept in memory', () => {
  it('is given byte for byte as a server that keeps nothing gives it', async () => {
    const headers = await server.as('luis');
    // Opened on the same data folder, so the session headers obtained from the first server work
    // here too; of the options passed, only memoryCache sets the two apart.
    const plain = await testServer({
      dataDir: server.dataDir,
      publicUrl: 'https://field.example',
      memoryCache: false,
    });
    try {
      const fresh = await plain.inject({ url: listPath, headers });
      // Two rounds, because the first may only fill the memory and the second can then be answered
      // from it.
      for (let i = 0; i < 2; i++) {
        const kept = await list(headers);
        expect(kept.statusCode).toBe(200);
        expect(kept.body).toBe(fresh.body);
        expect(kept.headers['content-type']).toBe(fresh.headers['content-type']);
        expect(kept.headers['content-length']).toBe(fresh.headers['content-length']);
      }
    } finally {
      // The folder belongs to the shared server, which the later tests still need, so stopping
      // this one must leave the data in place.
      await plain.stop({ keepData: true });
    }
  });

  // Each change is made in the database itself, as another process or a tool would make it.
  it.each<[string, (db: Db) => Promise<unknown>, (before: Awaited<ReturnType<typeof ordersOf>>) => unknown]>([
    [
      'an order changed',
      (db) => db.updateTable('orders').set({ cliente: 'Cliente nuevo' }).where('id', '=', 24002).execute(),
      (before) => before.map((o) => (o.orden === 24002 ? { ...o, cliente: 'Cliente nuevo' } : o)),
    ],
    [
      'an order finished',
      (db) => db.updateTable('orders').set({ finished_at: Date.now() }).where('id', '=', 24003).execute(),
      (before) => before.filter((o) => o.orden !== 24003),
    ],
    [
      'an order handed to another worker',
      async (db) => {
        const ana = await db
          .selectFrom('workers')
          .select('id')
          .where('username', '=', 'ana')
          .executeTakeFirstOrThrow();
        await db.updateTable('orders').set({ worker_id: ana.id }).where('id', '=', 24004).execute();
      },
      (before) => before.filter((o) => o.orden !== 24004),
    ],
    [
      'an order added',
      async (db) => {
        const luis = await db
          .selectFrom('workers')
          .select('id')
          .where('username', '=', 'luis')
          .executeTakeFirstOrThrow();
        // The day is that of the fixed clock, so the order belongs to the list asked for, and the
        // late hour matches its expected place at the end.
        await db
          .insertInto('orders')
          .values({
            id: 29001,
            worker_id: luis.id,
            day: dayOf(NOW),
            hora: '23:59',
            cliente: 'Tarde',
            externa: 0,
          })
          .execute();
      },
      (before) => [...before, { orden: 29001, cliente: 'Tarde', albaran: undefined }],
    ],
    [
      "an order's delivery note changed",
      (db) => db.updateTable('delivery_notes').set({ codigo: 'ALB-NUEVO' }).where('id', '=', 501).execute(),
      (before) => before.map((o) => (o.albaran === 'ALB-2026-0101' ? { ...o, albaran: 'ALB-NUEVO' } : o)),
    ],
  ])('shows %s on the next request', async (_change, change, expected) => {
    const headers = await server.as('luis');
    const before = await ordersOf(headers);
    // Asking again before the change gives the server the chance to answer from memory; the final
    // check would prove little if nothing had been kept.
    expect(await ordersOf(headers)).toEqual(before);
    await change(db);
    expect(await ordersOf(headers)).toEqual(expected(before));
  });
});

describe('a session kept in memory', () => {
  const login = async (username: string) => {
    const response = await server.inject({
      method: 'POST',
      url: '/app/login',
      payload: { username, password: server.settings.demoPasswords[username] },
    });
    return { authorization: `Basic ${response.json<{ token: string }>().token}` };
  };
  const status = async (headers: Record<string, string>) =>
    (await server.inject({ url: '/app/datos/jornada', headers })).statusCode;
  // Drops the six characters of "Basic " and hashes the rest, since session rows are found by the
  // token's hash and not by the token.
  const tokenOf = (headers: Record<string, string>) => tokenHash(headers['authorization']?.slice(6) ?? '');

  it.each<[string, (headers: Record<string, string>) => Promise<unknown>]>([
    [
      'ended in the database',
      (h) => db.deleteFrom('sessions').where('token_hash', '=', tokenOf(h)).execute(),
    ],
    [
      'made to expire in the database',
      (h) =>
        db
          .updateTable('sessions')
          .set({ expires_at: Date.now() - 1 })
          .where('token_hash', '=', tokenOf(h))
          .execute(),
    ],
    [
      'past its time',
      () => Promise.resolve(vi.setSystemTime(NOW.getTime() + server.settings.tokenHours * 3600_000)),
    ],
    [
      'capped by later logins',
      async () => {
        // A moment apart each, so that the first is the oldest.
        for (let i = 1; i <= server.settings.maxSessions; i++) {
          // With the login under test this makes one session more than maxSessions, so the first
          // has to give way.
          vi.setSystemTime(NOW.getTime() + i);
          await login('marc');
        }
      },
    ],
  ])('is refused on the next request once %s', async (_change, change) => {
    const headers = await login('marc');
    expect(await status(headers)).toBe(200);
    expect(await status(headers)).toBe(200);
    await change(headers);
    expect(await status(headers)).toBe(401);
    // Asked twice, so that a refusal is also shown to hold and not to bring the old session back.
    expect(await status(headers)).toBe(401);
  });

  it('is checked for each worker when the requests of several come in together', async () => {
    const [ana, luis, marc] = await Promise.all(['ana', 'luis', 'marc'].map(login));
    // The requests start without waiting for one another, and Promise.all keeps their order, so a
    // result given to the wrong worker would show up in the wrong place.
    const together = () => Promise.all([ana, luis, marc].map((headers) => status(headers ?? {})));
    expect(await together()).toEqual([200, 200, 200]);
    await db
      .deleteFrom('sessions')
      .where('token_hash', '=', tokenOf(marc ?? {}))
      .execute();
    expect(await together()).toEqual([200, 200, 401]);

    // The list of luis is asked for twice in the same batch, with ana's in between: both of his
    // answers must show the change, and hers must stay as it was.
    const lists = () => Promise.all([luis, ana, luis].map((headers) => ordersOf(headers ?? {})));
    const [luisBefore, anaBefore] = await lists();
    await db.updateTable('orders').set({ cliente: 'Cliente de a la vez' }).where('id', '=', 24002).execute();
    const changed = luisBefore?.map((o) =>
      o.orden === 24002 ? { ...o, cliente: 'Cliente de a la vez' } : o,
    );
    // Guards the test itself: if order 24002 were not in the list, the map would change nothing
    // and the last comparison would pass without proving anything.
    expect(changed).not.toEqual(luisBefore);
    expect(await lists()).toEqual([changed, anaBefore, changed]);
  });

  it("is checked against each worker's own data version when many are asked for at once", async () => {
    // The ids run from 100000 to 100249 and each version is its id times 7, from 700000 to 701743,
    // so no two workers share a version and a mix-up cannot go unnoticed.
    const ids = Array.from({ length: 250 }, (_, i) => 100_000 + i);
    await db
      .insertInto('data_versions')
      .values(ids.map((id) => ({ worker_id: id, version: id * 7 })))
      .execute();
    try {
      // A new instance has kept nothing from the server's requests, so these versions have to come
      // from the rows just inserted. The id 999999 has no row and must give null without
      // disturbing the others.
      const sessions = new Sessions(db);
      const unknown = 999_999;
      expect(await Promise.all([...ids, unknown].map((id) => sessions.version(id)))).toEqual([
        ...ids.map((id) => id * 7),
        null,
      ]);
    } finally {
      await db.deleteFrom('data_versions').where('worker_id', 'in', ids).execute();
    }
  });

  // The change comes through the server's own route this time. The request that ends the day is
  // itself answered normally; the same headers are refused from the next one on, even for a list
  // that was served a moment before.
  it('is refused once its working day ends, and its list with it', async () => {
    const headers = await login('luis');
    expect((await list(headers)).statusCode).toBe(200);
    const ended = await server.inject({
      method: 'POST',
      url: '/app/jornada',
      headers,
      payload: { estado: 2, kms: 48300, vehiculo: '1234-BCD' },
    });
    expect(ended.statusCode).toBe(200);
    expect((await list(headers)).statusCode).toBe(401);
  });
});
