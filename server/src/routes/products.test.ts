/*
 * Looks up, marks, reports and registers products over HTTP as one worker, mostly checking the
 * result through the same lookup the app uses. All tests share one server and its data, so each
 * registration uses a tag of its own. UNREGISTERED_TAG must stay unknown until the last test,
 * which finally registers it; tests that count on its absence have to come before that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Product, ProductLookupResponse } from '../../../contract';
import { DEMO_PRODUCTS, UNREGISTERED_TAG } from '../db/seed';
import { GIF, JPEG } from '../testing/images';
import { type TestServer, testServer } from '../testing/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.stop());

const lookup = async (tag: string): Promise<ProductLookupResponse> =>
  (
    await server.inject({ url: `/app/datos/productos/${tag}`, headers: await server.as('luis') })
  ).json<ProductLookupResponse>();
const get = async (url: string) => server.inject({ url: `/app${url}`, headers: await server.as('luis') });
const post = async (url: string, payload: object) =>
  server.inject({ method: 'POST', url: `/app${url}`, headers: await server.as('luis'), payload });

describe('GET /app/datos/productos/<tag>', () => {
  it('knows every demo tag, with its traceability newest first', async () => {
    // Guards the loop below: with an empty list it would check nothing and still pass.
    expect(DEMO_PRODUCTS).toHaveLength(12);
    for (const demo of DEMO_PRODUCTS) {
      const { producto } = await lookup(demo.nfc);
      expect(producto?.NFC).toBe(demo.nfc);
      expect(producto?.trazabilidad).toHaveLength(demo.trace.length);
    }
    const { producto } = await lookup('04:a2:1b:7c');
    // Turns 'dd/mm/yyyy hh:mm' into 'yyyymmdd', which sorts correctly as text. The time is cut
    // off, so entries of the same day count as equal.
    const dates = (producto?.trazabilidad ?? []).map((t) =>
      t.fecha?.split(' ')[0]?.split('/').reverse().join(''),
    );
    // The copy matters: sort and reverse work in place, and without it the list would be compared
    // with itself and always match.
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  it('answers an unknown tag without `producto`, and reads upper-case ids as the same tag', async () => {
    // The whole answer is an empty object, not a `producto` set to null.
    expect(await lookup(UNREGISTERED_TAG)).toEqual({});
    expect((await lookup('04:A2:1B:7C')).producto?.NFC).toBe('04:a2:1b:7c');
  });

  it('shows marks as numbers and leaves out what a product lacks', async () => {
    const { producto } = (await lookup('04:a2:1b:7e')) as { producto: Product };
    expect(producto).toMatchObject({ reparacion: 1, disponible: 0 });
    expect(producto).not.toHaveProperty('imagen');
    const tool = (await lookup('04:3b:6c:92:5a:61:80')).producto;
    // Two kinds of nothing: the category attributes are missing altogether, while the plain
    // attributes are an empty list.
    expect(tool).not.toHaveProperty('atributos_categoria');
    expect(tool?.atributos).toEqual([]);
  });
});

describe('marks and issues', () => {
  // Each mark is set to 0 and then to 1, so the second request of each pair has to change what is
  // stored. Both marks of this product end up at 1.
  it.each([
    ['/reparar/04:e1:4d:22/0', { reparacion: 0 }],
    ['/reparar/04:e1:4d:22/1', { reparacion: 1 }],
    ['/disponible/04:e1:4d:22/0', { disponible: 0 }],
    ['/disponible/04:e1:4d:22/1', { disponible: 1 }],
  ])('GET %s sets the mark', async (url, marks) => {
    expect((await get(url)).statusCode).toBe(200);
    expect((await lookup('04:e1:4d:22')).producto).toMatchObject(marks);
  });

  it.each([
    ['GET', '/reparar/04:b7:e2:5a/1', undefined],
    ['GET', '/disponible/04:b7:e2:5a/1', undefined],
    ['POST', '/incidenciaproducto', { NFC: UNREGISTERED_TAG, adjunto: JPEG, comentario: 'roto' }],
  ])('%s %s answers 404 for a tag that is no product', async (method, url, payload) => {
    // The fallback to an empty body is for the types alone, as the one POST case brings its
    // payload.
    const response = method === 'GET' ? await get(url) : await post(url, payload ?? {});
    expect(response.statusCode).toBe(404);
  });

  it('files an issue with its photo', async () => {
    expect(
      (await post('/incidenciaproducto', { NFC: '04:c8:90:12', adjunto: GIF, comentario: ' Tapa rota ' }))
        .statusCode,
    ).toBe(200);
    // There is no filter on the product, so this relies on the issue just filed being the first
    // row found. A test that files another issue earlier would need a where clause here.
    const issue = await server.database.db
      .selectFrom('product_issues')
      .innerJoin('blobs', 'blobs.hash', 'product_issues.photo_hash')
      .select(['comentario', 'blobs.mime'])
      .executeTakeFirstOrThrow();
    // The comment is stored without its outer spaces. The type comes from the joined blob, which
    // shows that the photo was saved and linked.
    expect(issue).toEqual({ comentario: 'Tapa rota', mime: 'image/gif' });
  });
});

describe('GET /app/datos/atributos_categoria/<id>', () => {
  it('answers 404 for an unknown category', async () => {
    expect((await get('/datos/atributos_categoria/77')).statusCode).toBe(404);
  });
});

describe('POST /app/producto', () => {
  // The smallest body a registration needs besides the tag. Tests spread it and put their own
  // fields after it, so those win.
  const base = { categoria: 1, ubicacion: 2, atributos_categoria: [] };

  it('registers with category and delegation only, as the first registration of a visit sends it', async () => {
    const response = await post('/producto', { codigo_nfc: '04:10:00:01', ...base });
    expect(response.statusCode).toBe(200);
    const { producto } = await lookup('04:10:00:01');
    // What a new product starts with when nothing else is sent: no attributes, no service types,
    // not under repair and available.
    expect(producto).toMatchObject({
      categoria: 'Extintor',
      atributos: [],
      tipo_servicio: [],
      reparacion: 0,
      disponible: 1,
    });
    // Registration itself writes the first entry of the history, at the delegation chosen by
    // `ubicacion: 2`.
    expect(producto?.trazabilidad).toEqual([
      { fecha: expect.any(String), ubicacion: expect.stringContaining('Barcelona') },
    ]);
  });

  it('takes the empty texts a form sends after a save as "not given"', async () => {
    const response = await post('/producto', {
      codigo_nfc: '04:10:00:02',
      ...base,
      atributo1: '',
      atributo2: null,
      tipo_servicio: '',
      foto: '',
      foto2: '',
    });
    // Passing the body as the message shows the server's reason when the status is wrong.
    expect(response.statusCode, response.body).toBe(200);
    expect((await lookup('04:10:00:02')).producto).not.toHaveProperty('imagen');
  });

  it('keeps the chosen values at their positions, nulls and unchosen ones left out', async () => {
    // The same attribute is sent twice, once as '4' and once as 4, and must appear once. Of the
    // three category entries only id 2 has a value: the null entry and the one with `selected:
    // null` are dropped without an error.
    const response = await post('/producto', {
      codigo_nfc: '04:10:00:03',
      ...base,
      atributo1: '4',
      atributo2: 4,
      tipo_servicio: ['Venta', 'Alquiler'],
      atributos_categoria: [null, { id: 2, selected: '9 kg' }, { id: 3, selected: null }],
      foto: JPEG,
      foto2: GIF,
    });
    expect(response.statusCode, response.body).toBe(200);
    const { producto } = await lookup('04:10:00:03');
    // The service types were sent as Venta, Alquiler and come back as Alquiler, Venta, so the
    // order of sending is not kept.
    expect(producto).toMatchObject({
      atributos: ['Mercancía peligrosa'],
      tipo_servicio: ['Alquiler', 'Venta'],
      atributos_categoria: ['Capacidad: 9 kg'],
      imagen: expect.any(String),
      imagen2: expect.any(String),
    });
  });

  // The cases after the first share the tag 04:10:00:09, which no test may ever register. Each
  // changes one thing in an otherwise valid body, so the message shows which check refused it.
  it.each([
    ['a tag already registered', { codigo_nfc: '04:a2:1b:7c' }, 409, /already belongs/],
    ['an unknown category', { codigo_nfc: '04:10:00:09', categoria: 9 }, 400, /no known category/],
    ['an unknown delegation', { codigo_nfc: '04:10:00:09', ubicacion: 9 }, 400, /no known delegation/],
    ['an unknown attribute', { codigo_nfc: '04:10:00:09', atributo1: 99 }, 400, /No attribute 99/],
    [
      'an unknown service type',
      { codigo_nfc: '04:10:00:09', tipo_servicio: ['Regalo'] },
      400,
      /No service type/,
    ],
    [
      'an attribute of another category',
      { codigo_nfc: '04:10:00:09', atributos_categoria: [{ id: 6, selected: '240 L' }] },
      400,
      /not one of the category/,
    ],
    [
      'a value the attribute does not offer',
      { codigo_nfc: '04:10:00:09', atributos_categoria: [{ id: 1, selected: 'Arena' }] },
      400,
      /not a value of Agente/,
    ],
  ])('refuses %s', async (_case, fields, status, message) => {
    const response = await post('/producto', { ...base, ...fields });
    expect(response.statusCode).toBe(status);
    expect(response.json<{ message: string }>().message).toMatch(message);
    // A refusal must leave nothing behind, even when the fault is in the last fields checked. If
    // one case did register the tag, the cases after it would fail here as well.
    expect(await lookup('04:10:00:09')).toEqual({});
  });

  it('registers a tag once when the same form is sent twice at once', async () => {
    // The value CO2 is included so that the rows written beside the product can be counted below.
    const body = { codigo_nfc: UNREGISTERED_TAG, ...base, atributos_categoria: [{ id: 1, selected: 'CO2' }] };
    const answers = await Promise.all([post('/producto', body), post('/producto', body)]);
    // Either request may win, so the codes are sorted before comparing.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    // The status codes alone would not show a half-finished second registration. If the refused
    // request had left its attribute value behind, there would be three rows here instead of two.
    const values = await server.database.db
      .selectFrom('product_category_values')
      .select('valor')
      .where('valor', '=', 'CO2')
      .execute();
    // One from the demo product 04:a2:1b:7d, one from this registration.
    expect(values).toHaveLength(2);
  });
});
