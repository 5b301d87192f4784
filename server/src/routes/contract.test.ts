/*
 * Exercises the HTTP API end to end: it starts one server, sends real requests to it with fetch
 * and compares each answer with expected values. Requests made through get and post end in call,
 * which demands status 200 and JSON, finds the matching operation, validates the answer against
 * that operation's schema and notes its name. The closing test then compares the noted names with
 * the whole operation list. All tests share the one server and its data, so earlier tests change
 * what later ones see, and the order of the tests is part of their meaning.
 */
import { Ajv } from 'ajv';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  AttributesResponse,
  CategoriesResponse,
  CategoryAttributesResponse,
  DelegationsResponse,
  DeliveryNotesResponse,
  EndOrderResponse,
  ExpenseTypesResponse,
  LoginResponse,
  NoSignReasonsResponse,
  OrderDetailResponse,
  OrdersResponse,
  PriorityOrdersResponse,
  ProductLookupResponse,
  ServiceTypesResponse,
  SignDeliveryNoteResponse,
  VehiclesResponse,
  VersionResponse,
  WorkerDataResponse,
  WorkingDayResponse,
} from '../../../contract';
import { type NamedOperation, operationList } from '../../../contract';
import { UNREGISTERED_TAG } from '../db/seed';
import { GIF, JPEG, PNG } from '../testing/images';
import { type TestServer, testServer } from '../testing/test-server';

/**
 * Every operation of the contract, answered over a real socket with the fields the app reads, in the
 * shapes it compares them with (numbers as numbers, lists as lists), each answer of the form its
 * operation's answer schema describes.
 */
let server: TestServer;
/**
 * The request headers of worker luis. They are the default of get and post; a default is evaluated
 * at each call, so it is read after beforeAll has set it.
 */
let luis: Record<string, string>;
/**
 * The current moment in whole seconds since the epoch, as text ready to be put into a path.
 */
const today = () => String(Math.floor(Date.now() / 1000));

// One server serves the whole file, so an order finished or a note signed in one test stays so for
// the tests after it.
beforeAll(async () => {
  server = await testServer();
  luis = await server.as('luis');
});
afterAll(() => server.stop());

/** The operations whose requests were answered with 200, for the coverage check at the end. */
const answered = new Set<string>();

/**
 * With allErrors the validator collects every mismatch instead of stopping at the first, so one
 * failed run shows all that is wrong with an answer.
 */
const ajv = new Ajv({ allErrors: true });
/**
 * Schemas are compiled once, here, and keyed by the operation object itself. The lookup in call
 * works because operationOf returns an element of this same list.
 */
const answerCheck = new Map(operationList.map((operation) => [operation, ajv.compile(operation.answer)]));

/** The operation a request is for: its method, and its path with any text in place of each value. */
function operationOf(method: string, path: string): NamedOperation | undefined {
  // Each `:name` in a path becomes `[^/]+`, and the pattern is anchored at both ends: `/a/:b`
  // matches `/a/7` but neither `/a/7/8` nor `/a/`. The first match in the list wins.
  return operationList.find(
    (operation) =>
      operation.method === method && new RegExp(`^${operation.path.replace(/:\w+/g, '[^/]+')}$`).test(path),
  );
}

/**
 * The type parameter only labels the result for the compiler. What is verified at run time is the
 * schema here and the expectations in each test.
 */
async function call<T>(method: 'GET' | 'POST', path: string, headers: Record<string, string>, body?: object) {
  const response = await fetch(`${server.url}/app${path}`, {
    method,
    headers: body ? { ...headers, 'content-type': 'application/json' } : headers,
    body: body ? JSON.stringify(body) : undefined,
  });
  // The body is read as text before the status is checked, so that a failure message can show what
  // the server said. It can be read only once, which is why JSON.parse works on this text later.
  const text = await response.text();
  expect(response.status, `${path}: ${text}`).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  const operation = operationOf(method, path);
  // A path that belongs to no operation fails here, so a test can't pass on an answer that has no
  // schema. The `if` below only narrows the type, since expect doesn't do that for the compiler.
  expect(operation, `${method} ${path} is an operation of the contract`).toBeDefined();
  const answer: unknown = JSON.parse(text);
  if (operation) {
    const check = answerCheck.get(operation);
    // The validator returns a boolean and leaves its errors on itself. Comparing those errors with
    // an empty list makes the failure print them; a missing validator yields undefined, which
    // fails as well.
    expect(check?.(answer) ? [] : check?.errors, `the answer of ${operation.name}`).toEqual([]);
    // Reached only when the status, type and schema checks have passed, because a failed expect
    // throws. An operation therefore counts as covered only with a valid answer.
    answered.add(operation.name);
  }
  return answer as T;
}
const get = <T>(path: string, headers = luis): Promise<T> => call<T>('GET', path, headers);
/**
 * To send a request without a token, pass `{}` as headers; leaving the argument out sends those of
 * luis.
 */
const post = <T>(path: string, body: object, headers = luis): Promise<T> =>
  call<T>('POST', path, headers, body);

/** Fetches a document address the way the phone's browser would: without the session token. */
async function openDocument(address: string): Promise<PDFDocument> {
  const response = await fetch(address);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('application/pdf');
  // Loading parses the bytes, so a body that isn't a readable PDF rejects here even when its
  // content type is right.
  return PDFDocument.load(await response.arrayBuffer());
}

describe('session and version', () => {
  it('POST /login', async () => {
    const body = await post<LoginResponse>('/login', { username: 'marc', password: 'marc-demo' }, {});
    expect(body).toEqual({ token: expect.stringMatching(/^[A-Za-z0-9_-]{20,}$/) });
    // The token goes after `Basic` as it was received, not as an encoded user and password pair.
    // The request itself is the check, since get fails on anything but 200.
    await get('/datos/jornada', { authorization: `Basic ${body.token}` });
  });

  it('POST /logout', async () => {
    const body = await post<LoginResponse>('/login', { username: 'marc', password: 'marc-demo' }, {});
    const headers = { authorization: `Basic ${body.token}` };
    expect(await post('/logout', {}, headers)).toEqual({ ok: true });
    // Plain fetch is used because call would fail on the 401 that is wanted here: the same token
    // must stop working after the logout.
    expect((await fetch(`${server.url}/app/datos/jornada`, { headers })).status).toBe(401);
  });

  it('GET /datos/empleado', async () => {
    const { usuario } = await get<WorkerDataResponse>('/datos/empleado');
    expect(usuario).toEqual({ imei: 356938035643809, nombre: 'Luis Martín', foto: expect.any(String) });
    const picture = await fetch(usuario.foto ?? '');
    expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    const marc = await get<WorkerDataResponse>('/datos/empleado', await server.as('marc'));
    // Marc has no picture, and the field is then left out of the answer: a null `foto` would fail
    // this comparison.
    expect(marc.usuario).toEqual({ imei: 490154203237518, nombre: 'Marc Dubois' });
  });

  // The verdict is 0 from 1.8.0 up, 1 for 1.6.0 and 1.7.3, and 2 for 1.5.9. The last two rows fix
  // the lenient reading: a missing third number and a `-beta` suffix both count as 1.8.0.
  it.each([
    ['1.8.0', 0],
    ['1.9.2', 0],
    ['1.7.3', 1],
    ['1.6.0', 1],
    ['1.5.9', 2],
    ['1.8', 0],
    ['1.8.0-beta', 0],
  ])('POST /version answers %s with %i and the store page, without a token', async (version, verdict) => {
    const body = await post<VersionResponse>('/version', { version }, {});
    expect(body).toEqual({
      version: {
        version: verdict,
        android: 'https://play.google.com/store/apps/details?id=com.fieldapp.app',
      },
    });
  });
});

describe('work day', () => {
  it('GET /datos/jornada, /datos/vehiculos', async () => {
    expect(await get<WorkingDayResponse>('/datos/jornada')).toEqual({
      jornada: { estado: 1, vehiculo: '1234-BCD', kms: 48200 },
    });
    // This reading of 31050 is the starting value; the next test closes a day with the same
    // vehicle and changes it, so this one has to run first.
    const { vehiculos } = await get<VehiclesResponse>('/datos/vehiculos', await server.as('ana'));
    expect(vehiculos).toContainEqual({ matricula: '5678-FGH', kms: 31050 });
    for (const vehicle of vehiculos ?? []) expect(typeof vehicle.kms).toBe('number');
  });

  it('POST /jornada opens and closes a day', async () => {
    const ana = await server.as('ana');
    const opened = await post<WorkingDayResponse>(
      '/jornada',
      { estado: 1, kms: 31050, vehiculo: '5678-FGH', ubicacion: 'Carrer de Pallars 120, Barcelona' },
      ana,
    );
    expect(opened).toEqual({ jornada: { estado: 1, vehiculo: '5678-FGH', kms: 31050 } });
    const closed = await post<WorkingDayResponse>(
      '/jornada',
      { estado: 2, kms: 31300, vehiculo: '5678-FGH' },
      ana,
    );
    // A closed day answers with its state alone: vehicle and kilometres are absent, or toEqual
    // would fail.
    expect(closed).toEqual({ jornada: { estado: 2 } });
    // The session ended with the day.
    const { vehiculos } = await get<VehiclesResponse>('/datos/vehiculos', await server.as('ana'));
    // Closing the day moved the vehicle's own reading from 31050 to 31300. A fresh login is needed
    // to see it, as the earlier headers of ana are no longer accepted.
    expect(vehiculos).toContainEqual({ matricula: '5678-FGH', kms: 31300 });
  });
});

describe('orders', () => {
  it('GET /datos/ordenes/<seconds> lists the day of that moment', async () => {
    const { ordenes } = await get<OrdersResponse>(`/datos/ordenes/${today()}`);
    // The order of the list is checked as well as its content. All four are present because 24002
    // is finished only in a later test.
    expect(ordenes.map((o) => o.orden)).toEqual([24001, 24002, 24003, 24004]);
    const [hospital, move, external, school] = ordenes;
    // toMatchObject ignores extra fields, so fields that must be missing, such as `origen`, need
    // checks of their own below.
    expect(hospital).toMatchObject({
      orden: 24001,
      cliente: 'Hospital Universitario La Paz',
      persona_contacto: 'Marta Ruiz',
      tipo: 'Entrega',
      fecha: expect.stringMatching(/^\d\d\/\d\d\/\d{4} 09:00$/),
      albaran: { codigo: 'ALB-2026-0101' },
      ubicacion: {
        direccion: 'Paseo de la Castellana 261, 28046 Madrid',
        latitud: 40.4812,
        longitud: -3.6866,
      },
      vehiculo: '1234-BCD',
      remolque: 'R-4521-BBX',
      observaciones: 'Acceso por el muelle de carga 3.',
      pdf: expect.stringMatching(/^http:\/\/.+\/app\/documentos\/orden\/24001\.pdf\?exp=\d+&sig=/),
      pdf_albaran: expect.stringMatching(/\/app\/documentos\/albaran\/501\.pdf\?/),
    });
    expect(hospital).not.toHaveProperty('origen');
    expect(move?.origen).toEqual({
      direccion: 'Calle de Alcalá 45, 28014 Madrid',
      latitud: 40.4203,
      longitud: -3.6963,
    });
    // This place has no coordinates. The exact comparison proves that both keys are left out,
    // where null values would fail; the origin of the school order follows the same rule.
    expect(external?.ubicacion).toEqual({
      direccion: 'Polígono Industrial Las Mercedes, Nave 12, 28022 Madrid',
    });
    expect(external).not.toHaveProperty('albaran');
    expect(external).not.toHaveProperty('pdf_albaran');
    expect(school?.origen).toEqual({ direccion: 'Calle de Alcalá 45, 28014 Madrid' });
    // Both addresses are opened without headers, which shows that the link alone gives access to
    // the PDF.
    await openDocument(hospital?.pdf ?? '');
    await openDocument(hospital?.pdf_albaran ?? '');
  });

  it('GET /datos/prioridades', async () => {
    const { prioridades } = await get<PriorityOrdersResponse>('/datos/prioridades');
    expect(prioridades).toEqual([
      { orden: 24001, prioridades: 'Urgente: planta de quirófanos sin extintores' },
      { orden: 24004, prioridades: 'Revisión antes de las 17:00' },
    ]);
  });

  it('GET /datos/orden/<n>', async () => {
    const { orden } = await get<OrderDetailResponse>('/datos/orden/24002');
    // The first line already holds one tag and the second has none, which is answered as an empty
    // list. `descripcion` appears only on the line that has one.
    expect(orden).toEqual({
      externa: false,
      incidencia: 0,
      detalle: [
        { id_detalle: expect.any(Number), categoria: 'Contenedor', cantidad: 2, anadidos: ['04:c8:90:11'] },
        {
          id_detalle: expect.any(Number),
          categoria: 'Botella de gas',
          cantidad: 1,
          anadidos: [],
          descripcion: 'Propano para la cocina del obrador',
        },
      ],
    });
    expect((await get<OrderDetailResponse>('/datos/orden/24003')).orden.externa).toBe(true);
  });

  it('POST /orden/add, /incidencia, /orden/fin', async () => {
    // The line ids are read from the server instead of being written down here, and this first
    // answer is also kept for comparison with the state after the changes.
    const { orden } = await get<OrderDetailResponse>('/datos/orden/24002');
    const [containers, gas] = orden.detalle ?? [];
    // The id is sent as text, yet the answer must carry it as a number: a text id is accepted but
    // never echoed.
    const added = await post('/orden/add', {
      id_detalle: String(containers?.id_detalle),
      producto: '04:c8:90:12',
    });
    expect(added).toEqual({ id_detalle: containers?.id_detalle, anadidos: ['04:c8:90:11', '04:c8:90:12'] });

    expect(
      await post('/incidencia', { orden: '24002', adjunto: JPEG, comentario: 'Falta una botella' }),
    ).toEqual({
      ok: true,
    });
    const after = await get<OrderDetailResponse>('/datos/orden/24002');
    expect(after.orden.incidencia).not.toBe(0);
    // Adding a tag to the first line must not touch the second: its list was empty in the earlier
    // answer and still is.
    expect(after.orden.detalle?.[1]?.anadidos).toEqual([]);
    expect(gas?.anadidos).toEqual([]);

    const done = await post<EndOrderResponse>('/orden/fin', {
      orden: '24002',
      adjunto: JPEG,
      adjunto2: GIF,
      estado: 'Terminada',
      ubicacion: 'Calle de Bravo Murillo 150, Madrid',
      coordenadas: 'Latitud: 40.4521   Longitud: -3.7036',
      firma: PNG,
      nombre: 'Jorge Díaz',
      dni: '12345678Z',
    });
    // The answer to finishing an order is the address of its document, so it can be opened
    // directly.
    const document = await openDocument(done.orden);
    expect(document.getTitle()).toBe('Orden de trabajo 24002');
    const { ordenes } = await get<OrdersResponse>(`/datos/ordenes/${today()}`);
    // Order 24002 has left the day's list, which goes from four entries to three. Tests that
    // expect it there must stay above this one.
    expect(ordenes.map((o) => o.orden)).toEqual([24001, 24003, 24004]);
  });
});

describe('delivery notes', () => {
  it('GET /datos/albaranes, /datos/sel_motivos and POST /albaran', async () => {
    const { albaranes } = await get<DeliveryNotesResponse>('/datos/albaranes');
    // The expected order is 503, 501, 502, not the order of the ids, so index 1 below is note 501.
    expect(albaranes.map((n) => n.id)).toEqual([503, 501, 502]);
    expect(albaranes[1]).toEqual({
      id: 501,
      cliente: 'Hospital Universitario La Paz',
      codigo: 'ALB-2026-0101',
      entrega: 'Entrega completa',
      fecha: expect.stringMatching(/^\d\d\/\d\d\/\d{4}$/),
      ubicacion: 'Paseo de la Castellana 261, 28046 Madrid',
    });
    const { sel_motivos } = await get<NoSignReasonsResponse>('/datos/sel_motivos');
    expect(sel_motivos[0]).toEqual({ id: 1, nombre: 'Cliente ausente' });

    // A reason id stands in for a signature here: no image, name or number is sent, and the note
    // is still accepted.
    const signed = await post<SignDeliveryNoteResponse>('/albaran', { albaran: '501', motivo: 1 });
    expect((await openDocument(signed.albaran)).getTitle()).toBe('Albarán ALB-2026-0101');
    const left = await get<DeliveryNotesResponse>('/datos/albaranes');
    expect(left.albaranes.map((n) => n.id)).toEqual([503, 502]);
  });
});

describe('products', () => {
  it('GET /datos/productos/<tag>', async () => {
    const { producto } = await get<ProductLookupResponse>('/datos/productos/04:a2:1b:7c');
    // The comparison is exact, so `trazabilidad` must have three entries; only the first is
    // checked field by field. The repair and availability flags are numbers, not booleans.
    expect(producto).toEqual({
      NFC: '04:a2:1b:7c',
      nombre: 'Extintor polvo ABC 6 kg',
      categoria: 'Extintor',
      detalles: 'Revisión anual en marzo. Soporte de pared incluido.',
      atributos: ['Pesado'],
      tipo_servicio: ['Alquiler', 'Revisión anual'],
      reparacion: 0,
      disponible: 1,
      imagen: expect.stringContaining('/app/documentos/imagen/'),
      imagen2: expect.stringContaining('/app/documentos/imagen/'),
      atributos_categoria: ['Agente: Polvo ABC', 'Capacidad: 6 kg', 'Precinto: Intacto'],
      trazabilidad: [
        { fecha: expect.stringMatching(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/), ubicacion: expect.any(String) },
        expect.anything(),
        expect.anything(),
      ],
    });
    // An unregistered tag is no error: it answers 200 with an empty object. This must run before
    // the test that registers the tag.
    expect(await get(`/datos/productos/${UNREGISTERED_TAG}`)).toEqual({});
  });

  it('POST /incidenciaproducto, GET /reparar/ and /disponible/', async () => {
    expect(
      await post('/incidenciaproducto', { NFC: '04:a2:1b:7d', adjunto: JPEG, comentario: 'Manómetro roto' }),
    ).toEqual({ ok: true });
    // Each of the two calls sets one flag and answers with both, so the pair shows that changing
    // one leaves the other alone: 1 and 1 first, then 1 and 0.
    expect(await get('/reparar/04:a2:1b:7d/1')).toEqual({ NFC: '04:a2:1b:7d', reparacion: 1, disponible: 1 });
    expect(await get('/disponible/04:a2:1b:7d/0')).toEqual({
      NFC: '04:a2:1b:7d',
      reparacion: 1,
      disponible: 0,
    });
    const { producto } = await get<ProductLookupResponse>('/datos/productos/04:a2:1b:7d');
    expect(producto).toMatchObject({ reparacion: 1, disponible: 0 });
  });

  it('GET the four lists and /datos/atributos_categoria/<id>', async () => {
    const { categorias } = await get<CategoriesResponse>('/datos/categorias');
    expect(categorias).toContainEqual({ id: 1, nombre: 'Extintor' });
    const { delegaciones } = await get<DelegationsResponse>('/datos/delegaciones');
    expect(delegaciones[0]).toEqual({ id: 1, direccion: expect.stringContaining('Madrid') });
    const { atributos } = await get<AttributesResponse>('/datos/atributos');
    expect(atributos).toContainEqual({ id: 1, nombre: 'Frágil' });
    const { sel_tipo_servicio } = await get<ServiceTypesResponse>('/datos/sel_tipo_servicio');
    expect(sel_tipo_servicio).toContainEqual({ id: 1, nombre: 'Alquiler' });
    const { atributos_categoria } = await get<CategoryAttributesResponse>('/datos/atributos_categoria/2');
    expect(atributos_categoria).toEqual([
      { id: 4, nombre: 'Tipo', valores: ['Europeo', 'Americano', 'Medio palé'] },
      { id: 5, nombre: 'Material', valores: ['Madera', 'Plástico'] },
    ]);
    // A category without attributes answers 200 with an empty list.
    expect(
      (await get<CategoryAttributesResponse>('/datos/atributos_categoria/5')).atributos_categoria,
    ).toEqual([]);
  });

  it('POST /producto registers the unregistered tag', async () => {
    // A null entry in `atributos_categoria` is accepted and skipped: only id 5, which the list for
    // category 2 names `Material`, ends up on the product, as `Material: Plástico`.
    const saved = await post<{ producto: unknown }>('/producto', {
      codigo_nfc: UNREGISTERED_TAG,
      categoria: 2,
      ubicacion: 1,
      atributo1: 5,
      tipo_servicio: ['Alquiler'],
      atributos_categoria: [null, { id: 5, selected: 'Plástico' }],
      foto: JPEG,
    });
    const { producto } = await get<ProductLookupResponse>(`/datos/productos/${UNREGISTERED_TAG}`);
    // Saving answers with the same product that a lookup gives afterwards, field for field.
    expect(saved).toEqual({ producto });
    expect(producto).toMatchObject({
      NFC: UNREGISTERED_TAG,
      categoria: 'Palé',
      atributos: ['Apilable'],
      tipo_servicio: ['Alquiler'],
      atributos_categoria: ['Material: Plástico'],
      reparacion: 0,
      disponible: 1,
      imagen: expect.any(String),
      trazabilidad: [{ fecha: expect.any(String), ubicacion: expect.stringContaining('Madrid') }],
    });
    // One photo was sent, so the second image field is left out.
    expect(producto).not.toHaveProperty('imagen2');
  });
});

describe('expenses', () => {
  it('GET /datos/sel_dieta and POST /dietas', async () => {
    const { sel_dieta } = await get<ExpenseTypesResponse>('/datos/sel_dieta');
    expect(sel_dieta).toContainEqual({ id: 3, tipo: 'Alojamiento' });
    expect(
      await post('/dietas', { dieta: 3, ubicacion: 'Calle Mayor 1, Madrid', foto: JPEG, importe: 85 }),
    ).toEqual({
      ok: true,
    });
  });
});

describe('the contract', () => {
  it('has every operation answered above with 200', () => {
    // Works only after the tests above have run: alone, the set is empty and every operation is
    // reported missing. Comparing names, not a count, makes the failure list the uncovered ones.
    const missing = operationList.filter((operation) => !answered.has(operation.name));
    expect(missing.map((operation) => operation.name)).toEqual([]);
  });
});
