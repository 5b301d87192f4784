/*
 * Drives the order endpoints over HTTP as the demo workers, and looks into the database where the
 * answers do not show enough. One server is started for the whole run and its data is never reset,
 * so the tests build on each other: tags recorded early are refused as duplicates later, and
 * orders finished near the end must still be open for the first lists. A new test has to pick
 * orders and tags that the others do not count on, or go after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderDetailResponse, OrderLine, OrdersResponse } from '../../../contract';
import { addDays } from '../dates';
import { GIF, JPEG, PNG } from '../testing/images';
import { type TestServer, testServer } from '../testing/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.stop());

/**
 * The endpoint takes whole seconds as text, so the milliseconds are dropped.
 */
const seconds = (date: Date) => String(Math.floor(date.getTime() / 1000));

async function ordersOn(username: string, date: Date): Promise<unknown[]> {
  const response = await server.inject({
    url: `/app/datos/ordenes/${seconds(date)}`,
    headers: await server.as(username),
  });
  return response.json<OrdersResponse>().ordenes.map((o) => o.orden);
}

/**
 * An answer without detalle gives an empty list, so a caller that picks a line by index gets
 * undefined instead of an exception.
 */
async function lines(username: string, order: number): Promise<OrderLine[]> {
  const response = await server.inject({
    url: `/app/datos/orden/${order}`,
    headers: await server.as(username),
  });
  return response.json<OrderDetailResponse>().orden.detalle ?? [];
}

const post = async (username: string, url: string, payload: object) =>
  server.inject({ method: 'POST', url: `/app${url}`, headers: await server.as(username), payload });

describe('GET /app/datos/ordenes/<seconds>', () => {
  // The number is an offset in days from today, as the demo orders are dated relative to the day
  // of the run. These lists need every order still open, so they must run before the tests that
  // finish orders.
  it.each([
    ['luis', 0, [24001, 24002, 24003, 24004]],
    ['luis', 1, [24005]],
    ['luis', 2, [24006]],
    ['luis', 5, []],
    ['ana', 0, [24011, 24012, 24013]],
    ['ana', 3, [24015]],
    ['marc', 0, []],
  ])('gives %s the orders of the day %i days on, his own only', async (username, days, expected) => {
    expect(await ordersOn(username, addDays(new Date(), days))).toEqual(expected);
  });

  it('takes any moment of the day, up to its last second', async () => {
    const late = new Date();
    // The milliseconds are set to 0 as well, which makes this the last whole second of the day.
    // Together with midnight below it covers both ends of the range that must map to one day.
    late.setHours(23, 59, 59, 0);
    const early = new Date();
    early.setHours(0, 0, 0, 0);
    expect(await ordersOn('ana', late)).toEqual([24011, 24012, 24013]);
    expect(await ordersOn('ana', early)).toEqual([24011, 24012, 24013]);
  });
});

describe('GET /app/datos/orden/<n>', () => {
  it("answers 404 for an unknown order and for another worker's", async () => {
    // 24011 exists but belongs to ana. Luis gets the same 404 as for 99999, so the answer does not
    // tell him that the order is there.
    for (const order of [99999, 24011]) {
      const response = await server.inject({
        url: `/app/datos/orden/${order}`,
        headers: await server.as('luis'),
      });
      expect(response.statusCode).toBe(404);
    }
  });
});

describe('POST /app/orden/add', () => {
  let fire: OrderLine;
  let pallets: OrderLine;
  beforeAll(async () => {
    // The lines are read once, before any tag is added, and only their ids are used afterwards:
    // the anadidos in these two copies go stale with the first test.
    [fire, pallets] = (await lines('luis', 24001)) as [OrderLine, OrderLine];
  });

  it("records a tag of the line's category, as text id or number, and answers the line's tags", async () => {
    // The first request sends the id as text, the second as a number with the tag in upper case.
    // Both must land on the same line, and the tags come back in lower case in the order they were
    // added.
    const first = await post('luis', '/orden/add', {
      id_detalle: String(fire.id_detalle),
      producto: '04:a2:1b:7c',
    });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ id_detalle: fire.id_detalle, anadidos: ['04:a2:1b:7c'] });
    const second = await post('luis', '/orden/add', { id_detalle: fire.id_detalle, producto: '04:A2:1B:7D' });
    expect(second.json()).toEqual({ id_detalle: fire.id_detalle, anadidos: ['04:a2:1b:7c', '04:a2:1b:7d'] });
    expect((await lines('luis', 24001))[0]?.anadidos).toEqual(['04:a2:1b:7c', '04:a2:1b:7d']);
  });

  it('refuses an item past the quantity asked for, also when items race for the last places', async () => {
    const [extinguishers] = (await lines('luis', 24004)) as [OrderLine];
    // Makes sure the line is full before the refusal is tried. A line without a quantity fails
    // here too, as no list has length -1.
    expect(extinguishers.anadidos).toHaveLength(extinguishers.cantidad ?? -1);
    const more = await post('luis', '/orden/add', {
      id_detalle: extinguishers.id_detalle,
      producto: '04:a2:1b:7c',
    });
    expect(more.statusCode).toBe(409);
    expect(more.json<{ message: string }>().message).toMatch(/asks for 1 and has them all/);

    const [gas] = (await lines('luis', 24005)) as [OrderLine];
    // Two places and three different tags: whichever requests come first, two must get in and one
    // must not. The route handler has no quantity check of its own, so the limit has to hold where
    // the item is inserted.
    expect(gas.cantidad).toBe(2);
    const bottles = ['04:e1:4d:21', '04:e1:4d:22', '04:e1:4d:23'];
    const answers = await Promise.all(
      bottles.map((producto) => post('luis', '/orden/add', { id_detalle: gas.id_detalle, producto })),
    );
    // Any of the three may lose, so the codes are sorted before comparing. The default sort
    // compares text, which is right for codes of three digits.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 200, 409]);
    expect((await lines('luis', 24005))[0]?.anadidos).toHaveLength(2);
  });

  // The bodies are functions because this table is built before beforeAll has filled fire and
  // pallets; they are called inside the test. The duplicate case needs the tag recorded by the
  // first test of this group, and the external case needs 24003 still unfinished, since the
  // finished check comes first and has another message.
  it.each([
    ['an unknown line', () => ({ id_detalle: 999999, producto: '04:5f:32:01' }), 404, /No order line/],
    [
      "a line of another worker's order",
      async () => ({ id_detalle: (await lines('ana', 24011))[0]?.id_detalle, producto: '04:5f:32:01' }),
      404,
      /No order line/,
    ],
    [
      'an item of another category',
      () => ({ id_detalle: pallets.id_detalle, producto: '04:a2:1b:7e' }),
      403,
      /not this line's category/,
    ],
    [
      'a tag already on the line',
      () => ({ id_detalle: fire.id_detalle, producto: '04:a2:1b:7c' }),
      409,
      /already on this line/,
    ],
    [
      'a tag that is no product',
      () => ({ id_detalle: pallets.id_detalle, producto: '04:b7:e2:5a' }),
      404,
      /No product/,
    ],
    [
      'a line of an external order',
      async () => ({ id_detalle: (await lines('luis', 24003))[1]?.id_detalle, producto: '04:5f:32:01' }),
      409,
      /external/,
    ],
  ])('refuses %s', async (_case, body, status, message) => {
    const response = await post('luis', '/orden/add', await body());
    expect(response.statusCode).toBe(status);
    expect(response.json<{ message: string }>().message).toMatch(message);
  });

  it('records a tag once when two requests race for it', async () => {
    const body = { id_detalle: pallets.id_detalle, producto: '04:5f:32:02' };
    // Six identical requests at once must leave one row: one answers 200 and the other five 409.
    // The line is read back to show that the tag is there a single time.
    const answers = await Promise.all(Array.from({ length: 6 }, () => post('luis', '/orden/add', body)));
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409, 409, 409, 409, 409]);
    expect((await lines('luis', 24001))[1]?.anadidos).toEqual(['04:5f:32:02']);
  });
});

describe('POST /app/incidencia and /app/orden/fin', () => {
  // A complete, valid body, which each test bends through extra. As extra is spread last, `firma:
  // undefined` overrides the signature, and the key then drops out of the JSON.
  const finish = (order: string, extra: object = {}) => ({
    orden: order,
    adjunto: JPEG,
    adjunto2: JPEG,
    estado: 'Terminada',
    firma: PNG,
    ...extra,
  });

  it('refuses to finish an order with an untagged line until an issue is filed', async () => {
    // The same body is refused with 409 first and accepted at the end. What changes in between is
    // the issue, which raises incidencia to 1 and lifts the rule that each line needs an item.
    const refused = await post('ana', '/orden/fin', finish('24012'));
    expect(refused.statusCode).toBe(409);
    expect(refused.json<{ message: string }>().message).toMatch(/Botella de gas line has no item/);
    expect(
      (await post('ana', '/incidencia', { orden: '24012', adjunto: GIF, comentario: 'Cliente cerrado' }))
        .statusCode,
    ).toBe(200);
    const detail = await server.inject({ url: '/app/datos/orden/24012', headers: await server.as('ana') });
    expect(detail.json<OrderDetailResponse>().orden.incidencia).toBe(1);
    expect((await post('ana', '/orden/fin', finish('24012'))).statusCode).toBe(200);
  });

  it('finishes an external order whatever its lines hold, once, and records the completion', async () => {
    const done = await post(
      'ana',
      '/orden/fin',
      finish('24013', {
        ubicacion: ' Sant Sadurní ',
        coordenadas: 'Latitud: 41.42   Longitud: 1.78',
        nombre: '',
        dni: '  ',
      }),
    );
    expect(done.statusCode).toBe(200);
    // 24012 was finished by the test before and 24013 just now, which leaves 24011 of ana's three
    // orders of today. Run alone, this test would still find 24012 in the list.
    expect(await ordersOn('ana', new Date())).toEqual([24011]);
    const row = await server.database.db
      .selectFrom('orders')
      .innerJoin('signatures', 'signatures.id', 'orders.signature_id')
      .select([
        'finish_place',
        'finish_coords',
        'finish_photo1_hash',
        'signatures.firma_hash',
        'signatures.nombre',
      ])
      .where('orders.id', '=', 24013)
      .executeTakeFirstOrThrow();
    // The place loses its outer spaces and an empty name is stored as null, while the coordinates
    // keep the three spaces in their middle.
    expect(row).toMatchObject({ finish_place: 'Sant Sadurní', nombre: null });
    expect(row.finish_coords).toBe('Latitud: 41.42   Longitud: 1.78');
    expect(row.firma_hash).toMatch(/^[0-9a-f]{64}$/);
    // A finished order is closed for good: neither a second completion nor a late issue is taken.
    const again = await post('ana', '/orden/fin', finish('24013'));
    expect(again.statusCode).toBe(409);
    expect(
      (await post('ana', '/incidencia', { orden: '24013', adjunto: JPEG, comentario: 'tarde' })).statusCode,
    ).toBe(409);
  });

  it('stores each photo once however often it is sent', async () => {
    const count = async () => (await server.database.db.selectFrom('blobs').select('hash').execute()).length;
    // JPEG is already stored, as the orders finished above were sent with it. That is why even the
    // first of the two issues must not add a row.
    const before = await count();
    await post('luis', '/incidencia', { orden: '24001', adjunto: JPEG, comentario: 'uno' });
    await post('luis', '/incidencia', { orden: '24001', adjunto: JPEG, comentario: 'dos' });
    expect(await count()).toBe(before);
  });

  it('leaves a trace of the finishing place on every item delivered', async () => {
    // The tag goes on the second line of 24002 while the order is still open. Finishing then has
    // to add the place to that product's own history, which is read back through the product
    // endpoint.
    await post('luis', '/orden/add', {
      id_detalle: (await lines('luis', 24002))[1]?.id_detalle,
      producto: '04:e1:4d:21',
    });
    expect(
      (await post('luis', '/orden/fin', finish('24002', { ubicacion: 'Bravo Murillo 150' }))).statusCode,
    ).toBe(200);
    const product = await server.inject({
      url: '/app/datos/productos/04:e1:4d:21',
      headers: await server.as('luis'),
    });
    const trace = product.json<{ producto: { trazabilidad: { ubicacion: string }[] } }>().producto
      .trazabilidad;
    // The history comes newest first, so the entry made by this completion is at index 0.
    expect(trace[0]?.ubicacion).toBe('Bravo Murillo 150');
  });

  // Each case fails, so 24004 stays open and can serve three of them. The photos and signature are
  // checked before the order is looked up, so the last two cases need a valid body to reach their
  // 404. In the photo case just the declared type is changed to jpeg, while the bytes remain those
  // of a PNG.
  it.each([
    [
      'neither a signature nor a reason',
      finish('24004', { firma: undefined }),
      400,
      /signature \(firma\) or a reason/,
    ],
    ['an unknown reason', finish('24004', { firma: undefined, motivo: 99 }), 400, /no known reason/],
    [
      'a photo that is not what it says',
      finish('24004', { adjunto2: PNG.replace('png', 'jpeg') }),
      400,
      /does not hold/,
    ],
    ["another worker's order", finish('24011'), 404, /No order 24011/],
    ['an unknown order', finish('99999'), 404, /No order/],
  ])('refuses %s', async (_case, body, status, message) => {
    const response = await post('luis', '/orden/fin', body);
    expect(response.statusCode).toBe(status);
    expect(response.json<{ message: string }>().message).toMatch(message);
  });

  it('accepts a reason alone, as text id', async () => {
    // 24003 is external, so its untagged lines do not stand in the way and the reason is the only
    // thing under test.
    expect(
      (await post('luis', '/orden/fin', finish('24003', { firma: undefined, motivo: '2' }))).statusCode,
    ).toBe(200);
  });
});
