/*
 * Lets twenty workers send overlapping requests to one server and checks that double taps and
 * racing completions leave exactly one record of each thing. The setup gives each worker an
 * account, an order with two lines, tags for two rounds and a session. The first test sends the
 * first round; the second sends the other round mixed with two completions and counts on what the
 * first one stored, so their order matters. A last case, for PostgreSQL only, holds a row lock by
 * hand to force the moment that the races can only hit by chance.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderDetailResponse, OrdersResponse } from '../../../contract';
import { hashPassword } from '../auth';
import { GIF, JPEG, PNG } from '../testing/images';
import { todaysOrder } from '../testing/rows';
import { testDatabaseUrl, type TestServer, testServer } from '../testing/test-server';

/**
 * Twenty workers on their phones at once, over real sockets: each tags the items of its order (every tag
 * sent twice, as a double tap would) and finishes it twice over, while the others do the same.
 */
const WORKERS = 20;
/**
 * Common to all the workers, so it is hashed once before the loop and the same hash is stored for
 * each.
 */
const PASSWORD = 'crowd-password';
/** Products that every worker tags on his own order. */
const SHARED = ['0c:00:00:01', '0c:00:00:02'];

/**
 * The three pairs share one index: entry 0 of lines is the order line that takes the tags in entry
 * 0 of first and racing, and entry 1 likewise.
 */
interface Crew {
  username: string;
  headers: Record<string, string>;
  order: number;
  lines: [extintor: number, pale: number];
  /** Tags for the first round and for the round that races the completion, per line. */
  first: [string[], string[]];
  racing: [string[], string[]];
}

const hex = (n: number) => n.toString(16).padStart(2, '0');
/**
 * Builds tags that no other worker or line has, as both numbers are part of the tag. For example
 * tags(1, 2, 3, 3) gives 0b:01:02:03, 0b:01:02:04 and 0b:01:02:05.
 */
const tags = (worker: number, line: number, from: number, count: number) =>
  Array.from({ length: count }, (_, i) => `0b:${hex(worker)}:${hex(line)}:${hex(from + i)}`);

let server: TestServer;
const crews: Crew[] = [];

beforeAll(async () => {
  server = await testServer();
  const db = server.database.db;
  const passwordHash = await hashPassword(PASSWORD);
  const now = Date.now();
  const product = (nfc: string, category: number) => ({
    nfc,
    nombre: `Item ${nfc}`,
    category_id: category,
    delegation_id: 1,
    detalles: null,
    reparacion: 0,
    disponible: 1,
    imagen_hash: null,
    imagen2_hash: null,
    registered_by: null,
    created_at: now,
  });
  // The shared products are of category 1, like the first line of each order, where they will be
  // tagged.
  await db
    .insertInto('products')
    .values(SHARED.map((nfc) => product(nfc, 1)))
    .execute();
  for (let w = 1; w <= WORKERS; w++) {
    const username = `crew${hex(w)}`;
    const worker = await db
      .insertInto('workers')
      .values({ username, password_hash: passwordHash, nombre: `Crew ${w}`, imei: 0, foto_hash: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Orders 70001 to 70020, one for each worker.
    const order = 70000 + w;
    await db
      .insertInto('orders')
      .values(todaysOrder(order, worker.id, '10:00'))
      .execute();
    const lineIds: number[] = [];
    // Pairs position 0 with category 1 and position 1 with category 2. The first line needs the
    // most room: 3 own and 2 shared tags, then 3 more in the race, which makes the 8 asked for.
    for (const [position, category] of [1, 2].entries()) {
      const line = await db
        .insertInto('order_lines')
        // Room for every tag the two rounds send: a line takes no more than it asks for.
        .values({ order_id: order, position, category_id: category, cantidad: 8, descripcion: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      lineIds.push(line.id);
      // Six products for each line: numbers 0 to 2 are for the first round and 3 to 5 for the
      // racing one.
      const own = tags(w, category, 0, 6);
      await db
        .insertInto('products')
        .values(own.map((nfc) => product(nfc, category)))
        .execute();
    }
    const login = await fetch(`${server.url}/app/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password: PASSWORD }),
    });
    const { token } = (await login.json()) as { token: string };
    crews.push({
      username,
      headers: { authorization: `Basic ${token}`, 'content-type': 'application/json' },
      order,
      lines: [lineIds[0] ?? 0, lineIds[1] ?? 0],
      first: [[...tags(w, 1, 0, 3), ...SHARED], tags(w, 2, 0, 3)],
      racing: [tags(w, 1, 3, 3), tags(w, 2, 3, 3)],
    });
  }
});
afterAll(() => server.stop());

/**
 * Returns only the status, but reads the body to its end so that the connection is free for
 * another request.
 */
async function send(crew: Crew, path: string, body: object): Promise<number> {
  const response = await fetch(`${server.url}/app${path}`, {
    method: 'POST',
    headers: crew.headers,
    body: JSON.stringify(body),
  });
  await response.arrayBuffer();
  return response.status;
}

/**
 * Every tag of a round sent twice at once, and, when asked, the completion twice among them at a place
 * in the queue that differs from worker to worker.
 */
async function tagTwice(
  crew: Crew,
  round: [string[], string[]],
  finishAt?: number,
): Promise<{ tagged: Map<string, number[]>; finished: number[] }> {
  const tagged = new Map<string, number[]>();
  const finished: number[] = [];
  // Builds functions and starts nothing yet, so the completions can still be put among them. Each
  // tag appears twice in a row: 8 tags make 16 requests in the first round, 6 make 12 in the
  // racing one.
  const requests = round.flatMap((list, line) =>
    list.flatMap((tag) =>
      [0, 1].map(() => async () => {
        const status = await send(crew, '/orden/add', {
          id_detalle: String(crew.lines[line]),
          producto: tag,
        });
        // Reads and replaces the list in one step with no await in between, so the two answers for
        // a tag cannot overwrite each other.
        tagged.set(tag, [...(tagged.get(tag) ?? []), status]);
      }),
    ),
  );
  // With 12 tag requests the remainder is taken by 13, so workers 0 to 12 finish at places 0 to 12
  // and worker 13 starts again at 0. Places 0 and 12 put the completions before or after all the
  // tags.
  if (finishAt !== undefined) {
    const twice = [0, 1].map(() => async () => void finished.push(await finish(crew)));
    requests.splice(finishAt % (requests.length + 1), 0, ...twice);
  }
  // Starts the requests in queue order without waiting for answers. The place in the queue
  // therefore decides only when one is sent, not when the server handles it.
  await Promise.all(requests.map((request) => request()));
  return { tagged, finished };
}

/**
 * The place names the worker, which later tells his trace entries from those of others. No
 * idempotency key is sent, so the second completion counts as a new attempt and is refused.
 */
const finish = (crew: Crew) =>
  send(crew, '/orden/fin', {
    orden: String(crew.order),
    adjunto: JPEG,
    adjunto2: GIF,
    estado: 'Terminada',
    ubicacion: `Destino de ${crew.username}`,
    firma: PNG,
  });

/**
 * Sorted, since the order in which parallel requests were stored is not fixed.
 */
async function recorded(crew: Crew): Promise<string[]> {
  const rows = await server.database.db
    .selectFrom('line_items')
    .select('tag')
    .where('order_id', '=', crew.order)
    .execute();
  return rows.map((r) => r.tag).sort();
}

describe('twenty workers at once', () => {
  it('record every tag once, however the double taps interleave', async () => {
    const answers = await Promise.all(crews.map((crew) => tagTwice(crew, crew.first)));
    for (const [i, crew] of crews.entries()) {
      const byTag = answers[i]?.tagged ?? new Map<string, number[]>();
      // One of the two taps is accepted and the other refused, whichever came first. This holds
      // for the shared tags too, although twenty orders take them at the same time.
      for (const [tag, statuses] of byTag)
        expect(statuses.sort(), `${crew.username} ${tag}`).toEqual([200, 409]);
      expect(await recorded(crew)).toEqual([...crew.first[0], ...crew.first[1]].sort());
      const detail = await fetch(`${server.url}/app/datos/orden/${crew.order}`, { headers: crew.headers });
      const { orden } = (await detail.json()) as OrderDetailResponse;
      // Checks the server's own answer as well as the table, line by line, so a tag stored under
      // the wrong line would show.
      expect((orden.detalle ?? []).map((line) => [...(line.anadidos ?? [])].sort())).toEqual(
        crew.first.map((list) => [...list].sort()),
      );
    }
  });

  it('finish each order once while more tags arrive, and no tag answered 200 is left out of it', async () => {
    const outcomes = await Promise.all(crews.map((crew, i) => tagTwice(crew, crew.racing, i)));
    const db = server.database.db;
    for (const [i, crew] of crews.entries()) {
      const { tagged, finished } = outcomes[i] ?? { tagged: new Map(), finished: [] };
      expect(finished.sort(), crew.username).toEqual([200, 409]);
      // A tag counts as accepted if either of its two sends got 200. One that arrived after the
      // completion has 409 twice and must not be on the order.
      const accepted = [...tagged].filter(([, statuses]) => statuses.includes(200)).map(([tag]) => tag);
      for (const [tag, statuses] of tagged) {
        expect(statuses.filter((s) => s === 200).length, `${crew.username} ${tag}`).toBeLessThanOrEqual(1);
        for (const status of statuses) expect([200, 409]).toContain(status);
      }
      // What the order holds is exactly what was accepted, and each item has the one trace of its delivery.
      expect(await recorded(crew)).toEqual([...crew.first[0], ...crew.first[1], ...accepted].sort());
      // Selected by the worker's own place, because the shared products carry trace entries from
      // other orders too. A duplicate entry would make this list longer than the recorded one.
      const traces = await db
        .selectFrom('trace_entries')
        .innerJoin('products', 'products.id', 'trace_entries.product_id')
        .select('products.nfc')
        .where('trace_entries.ubicacion', '=', `Destino de ${crew.username}`)
        .execute();
      expect(traces.map((t) => t.nfc).sort(), crew.username).toEqual(await recorded(crew));
      const order = await db
        .selectFrom('orders')
        .select('finished_at')
        .where('id', '=', crew.order)
        .executeTakeFirstOrThrow();
      expect(order.finished_at).not.toBeNull();
      // A finished order must also leave the worker's list for the day.
      const list = await fetch(`${server.url}/app/datos/ordenes/${Math.floor(Date.now() / 1000)}`, {
        headers: crew.headers,
      });
      expect(((await list.json()) as OrdersResponse).ordenes.map((o) => o.orden)).not.toContain(crew.order);
    }
  });

  it.runIf(process.env['SERVER_TEST_ON_POSTGRES'])(
    'refuse a tag that arrives while a completion of its order is being committed',
    async () => {
      const headers = {
        'content-type': 'application/json',
        authorization: `Basic ${await server.login('luis')}`,
      };
      const detail = await fetch(`${server.url}/app/datos/orden/24004`, { headers });
      const line = ((await detail.json()) as OrderDetailResponse).orden.detalle?.[0]?.id_detalle;
      // A connection of its own to the server's database, so that it can hold a transaction open
      // while the server works.
      const client = new pg.Client({ connectionString: await testDatabaseUrl(server.dataDir) });
      await client.connect();
      try {
        // Another server finishing the order: its row is held until the completion commits.
        await client.query('begin');
        await client.query('select id from orders where id = 24004 for update');
        // Not awaited here: the answer may have to wait for the lock, and the commit that releases
        // it comes further down.
        const adding = fetch(`${server.url}/app/orden/add`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ id_detalle: String(line), producto: '04:a2:1b:7c' }),
        });
        // Gives the request time to reach the locked row. The order is still unfinished as far as
        // others can see, so a check that did not wait for the lock would accept the tag.
        await new Promise((resolve) => setTimeout(resolve, 300));
        await client.query('update orders set finished_at = $1 where id = 24004', [Date.now()]);
        await client.query('commit');
        const response = await adding;
        expect(response.status).toBe(409);
        expect(((await response.json()) as { message: string }).message).toBe(
          'Order 24004 is already finished',
        );
      } finally {
        // Closing the connection also ends a transaction left open by a failure, so the row does
        // not stay locked.
        await client.end();
      }
      const items = await server.database.db
        .selectFrom('line_items')
        .select('tag')
        .where('order_id', '=', 24004)
        .execute();
      // Only the item the order had before remains, so the refused tag left nothing behind.
      expect(items.map((i) => i.tag)).toEqual(['04:a2:1b:7e']);
    },
  );
});
