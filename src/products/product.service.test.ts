/*
 * Runs ProductService against a fake HTTP backend and checks, operation by operation, the request
 * that leaves, the outcome that comes back, and which notices and overlay calls happen on the way.
 * The tests start the call without awaiting it, answer the pending request through the backend,
 * and only then await the outcome; awaiting first would hang, since nothing else answers the
 * request. Operations that behave alike share a table, with one row for each.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ProductService } from './product.service';
import { setUpTestBed } from '../testing/test-bed';

/**
 * Builds the test bed and takes the service from the same injector, so its requests land in the
 * `backend` returned here. `shown` gathers the notices as they appear, and `overlay` counts its
 * shows and hides.
 */
function setUp() {
  const { backend, seen: shown, overlay } = setUpTestBed();
  return { service: TestBed.inject(ProductService), backend, overlay, shown };
}

/**
 * The entry a server failure leaves in `shown`. Tests compare the whole list, so a second notice
 * fails them as surely as a missing one.
 */
const serverFailure = 'error/SERVER-FAILURE-DESC/SERVER-FAILURE';
/**
 * Answers a pending request with status 500, which is a reply from the server and not a lost
 * connection.
 */
const fail = (req: ReturnType<HttpTestingController['expectOne']>) =>
  req.flush({ message: 'no' }, { status: 500, statusText: 'Server Error' });

describe('productService', () => {
  it('looks a tag up by its id, colons kept, and hands the answer over', async () => {
    const { service, backend } = setUp();
    const outcome = service.getNfcProductData('04:a2:1b');
    // The address is matched as a whole, so a tag with its colons encoded as %3A would find no
    // request here and throw.
    const req = backend.expectOne('/app/datos/productos/04:a2:1b');
    expect(req.request.method).toBe('GET');
    req.flush({ other: 1 });
    // The unknown field is dropped and `producto` is absent, yet the lookup succeeds: an empty
    // record is how the page learns that the tag has no product and opens the registration form.
    expect(await outcome).toEqual({ ok: true, result: {} });
  });

  it('fails a lookup whose body is no record, rather than take the tag for a new one', async () => {
    const { service, backend, shown } = setUp();
    const outcome = service.getNfcProductData('04:a2:1b');
    // A text body is not a record. Were it accepted, it would have no `producto` either, and the
    // page would offer to register a product that may already exist.
    backend.expectOne('/app/datos/productos/04:a2:1b').flush('<html>');
    expect(await outcome).toMatchObject({ ok: false });
    expect(shown).toEqual([serverFailure]);
  });

  it('puts a category id from the server into the path only encoded', async () => {
    const { service, backend } = setUp();
    const outcome = service.getCategoryAttributes('1/../../jornada');
    // Each slash becomes %2F while the dots stay, so the whole id remains a single path segment
    // and cannot climb to `jornada`.
    backend
      .expectOne('/app/datos/atributos_categoria/1%2F..%2F..%2Fjornada')
      .flush({ atributos_categoria: [] });
    expect(await outcome).toEqual({ ok: true, result: [] });
  });

  // The result is `unknown` so that operations with different result types fit in one table.
  type Send = (service: ProductService) => Promise<unknown>;
  it.each<[string, Send, string]>([
    [
      'an issue',
      (s) =>
        s.reportProductIssue({
          NFC: '04:a2:1b',
          adjunto: 'data:image/jpeg;base64,AA',
          comentario: 'Rueda rota',
        }),
      'POST /app/incidenciaproducto',
    ],
    ['a repair mark', (s) => s.sendRepair('04:a2:1b', 1), 'GET /app/reparar/04:a2:1b/1'],
    ['an availability mark', (s) => s.sendAvailable('04:a2:1b', 0), 'GET /app/disponible/04:a2:1b/0'],
    [
      'a new product',
      (s) => s.saveProduct({ codigo_nfc: '04:a2:1b', categoria: 1, ubicacion: 2, atributos_categoria: [] }),
      'POST /app/producto',
    ],
  ])('sends %s and reports its success, showing nothing itself', async (_, send, request) => {
    const { service, backend, shown } = setUp();
    const outcome = send(service);
    // Each row names its request as method and address with one space between; neither part
    // contains a space itself.
    const [method, url] = request.split(' ');
    const req = backend.expectOne({ method, url });
    req.flush({ ok: true });
    // A write hands back the key it went under; a mark is a read.
    const key = method === 'POST' ? { key: expect.any(String) } : {};
    // `toEqual` treats an undefined property like an absent one, so `result: undefined` demands
    // that no result be handed back, whether or not the property exists.
    expect(await outcome).toEqual({ ok: true, result: undefined, ...key });
    expect(shown).toEqual([]);
  });

  it.each<[string, Send, string, string[]]>([
    // A send that may wait: its screen asks whether to keep it, in place of the notice.
    [
      'an issue leaves the telling to its screen',
      (s) => s.reportProductIssue({ NFC: 'aa', adjunto: 'x', comentario: 'y' }),
      '/app/incidenciaproducto',
      [],
    ],
    [
      'a repair mark shows only the server failure',
      (s) => s.sendRepair('aa', 0),
      '/app/reparar/aa/0',
      [serverFailure],
    ],
    [
      'a new product shows only the server failure',
      (s) => s.saveProduct({ codigo_nfc: 'aa', categoria: 1, ubicacion: 2, atributos_categoria: [] }),
      '/app/producto',
      [serverFailure],
    ],
  ])('a failed %s', async (_, send, url, told) => {
    const { service, backend, shown } = setUp();
    const outcome = send(service);
    // Given only an address, `expectOne` accepts any method, which lets the GET mark and the POST
    // writes share this body.
    fail(backend.expectOne(url));
    expect(await outcome).toMatchObject({ ok: false });
    // For the issue `told` is empty, so this also proves that the general failure notice is held
    // back there.
    expect(shown).toEqual(told);
  });

  it('saves a product without the overlay', async () => {
    const { service, backend, overlay } = setUp();
    const outcome = service.saveProduct({
      codigo_nfc: 'aa',
      categoria: 1,
      ubicacion: 2,
      atributos_categoria: [],
    });
    // Checked while the request is still pending; after the answer, an overlay shown and hidden
    // again could no longer be told from one in use during the wait.
    expect(overlay.shows).toBe(0);
    backend.expectOne('/app/producto').flush({});
    await outcome;
    expect(overlay).toMatchObject({ shows: 0, hides: 0 });
  });

  type Load = (service: ProductService) => Promise<unknown>;
  // A row gives the name, the call, the address, the answer's list field, the list as sent and the
  // list expected back.
  it.each<[string, Load, string, string, unknown, unknown[]]>([
    [
      'categories',
      (s) => s.getProductCategories(),
      '/app/datos/categorias',
      'categorias',
      [{ id: 1, nombre: 'Contenedor' }, { nombre: 'sin id' }, 'x', { id: 2, nombre: 3 }],
      [{ id: 1, nombre: 'Contenedor' }],
    ],
    [
      'delegations',
      (s) => s.getProductDelegation(),
      '/app/datos/delegaciones',
      'delegaciones',
      [{ id: 4, direccion: 'Madrid', extra: true }, null],
      [{ id: 4, direccion: 'Madrid' }],
    ],
    [
      'attributes',
      (s) => s.getProductAttributes(),
      '/app/datos/atributos',
      'atributos',
      [{ id: 7, nombre: 'Ligero' }],
      [{ id: 7, nombre: 'Ligero' }],
    ],
    [
      'service types',
      (s) => s.getProductTypes(),
      '/app/datos/sel_tipo_servicio',
      'sel_tipo_servicio',
      [{ id: 1, nombre: 'Venta' }, { id: 2 }],
      [{ id: 1, nombre: 'Venta' }],
    ],
    [
      'category attributes',
      (s) => s.getCategoryAttributes(3),
      '/app/datos/atributos_categoria/3',
      'atributos_categoria',
      [
        { id: 11, nombre: 'Color', valores: ['Rojo', 5, 'Azul'] },
        { id: 12, nombre: 'Tamaño' },
      ],
      [
        { id: 11, nombre: 'Color', valores: ['Rojo', 'Azul'] },
        { id: 12, nombre: 'Tamaño', valores: [] },
      ],
    ],
  ])(
    'loads the %s with the overlay, keeping the entries a choice can show',
    async (_, load, url, field, list, kept) => {
      const { service, backend, overlay } = setUp();
      const outcome = load(service);
      backend.expectOne(url).flush({ [field]: list });
      // Bad entries drop out one by one without failing the list: of the four categories only the
      // first has both an id and a text name. Surplus fields such as `extra` go too, the number 5
      // leaves `valores`, and an attribute without `valores` gets an empty list.
      expect(await outcome).toEqual({ ok: true, result: kept });
      // One hide for one show: a missing hide would leave the overlay over the screen.
      expect(overlay).toMatchObject({ shows: 1, hides: 1 });
    },
  );

  it('fails a list that is not a list, with the server failure', async () => {
    const { service, backend, shown } = setUp();
    const outcome = service.getProductCategories();
    // A text where the list belongs fails the whole answer, unlike a bad entry inside a list,
    // which is merely dropped.
    backend.expectOne('/app/datos/categorias').flush({ categorias: 'Contenedor' });
    expect(await outcome).toMatchObject({ ok: false });
    expect(shown).toEqual([serverFailure]);
  });
});
