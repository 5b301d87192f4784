/*
 * Checks how a product record of unknown shape becomes what the info part shows. The helpers
 * flatten the lines into "KEY: value" strings, so a whole list is compared at once: its order, its
 * texts and the absence of further lines. The two marks are tested on their own, because label and
 * sent value follow different conditions. The last group runs whole records through `productView`,
 * from a null one to one with malformed parts, and checks that the tag acted on is stricter than
 * the tag displayed.
 */
import { availableMark, productInfoLines, productView, repairMark } from './product-view';

const line = (key: string, value: string) => `${key}: ${value}`;
const shown = (product: Record<string, unknown>) =>
  productInfoLines(product).map((l) => line(l.key, l.value));

describe('product info lines', () => {
  // The full record lists its fields in the reverse of the expected order, so the result proves
  // that `productInfoLines` sets the order and not the record's keys. Its `trazabilidad` adds no
  // line.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a record with nothing but its tag', { NFC: '04:a2:1b' }, ['NFC: 04:a2:1b']],
    ['no fields at all: the tag line stays, empty', {}, ['NFC: ']],
    [
      'every line, in order',
      {
        trazabilidad: [],
        disponible: 1,
        reparacion: 1,
        tipo_servicio: ['Alquiler', 'Venta'],
        atributos: ['Ligero', 'Apilable'],
        NFC: '4a:89:26:c4',
        detalles: 'Con ruedas',
        categoria: 'Contenedor',
        nombre: 'Contenedor 1100 L',
      },
      [
        'NAME: Contenedor 1100 L',
        'CATEGORY: Contenedor',
        'DETAILS: Con ruedas',
        'NFC: 4a:89:26:c4',
        'ATRIBUTE: Ligero',
        'ATRIBUTE: Apilable',
        'TYPE-SERVICES: Alquiler',
        'TYPE-SERVICES: Venta',
        'REPAIR: 1',
        'DISPONIBILIDAD: 1',
      ],
    ],
    [
      'empty texts and lists, and marks at 0, show no line',
      { nombre: '', categoria: null, detalles: '', NFC: 'aa', atributos: [], reparacion: 0, disponible: 0 },
      ['NFC: aa'],
    ],
    [
      'marks that are not 0 show as they come',
      { NFC: 'aa', reparacion: '0', disponible: 2 },
      ['NFC: aa', 'REPAIR: 0', 'DISPONIBILIDAD: 2'],
    ],
    [
      'entries that are not texts are spelled out, lists that are not lists add nothing',
      { NFC: 'aa', atributos: [{ a: 1 }, 7], tipo_servicio: 'Venta' },
      ['NFC: aa', 'ATRIBUTE: {"a":1}', 'ATRIBUTE: 7'],
    ],
  ])('%s', (_, product, lines) => {
    expect(shown(product)).toEqual(lines);
  });
});

describe('the two marks', () => {
  // A missing field shares its label with 0 but sends 0 instead of 1, and null takes the other
  // label, since only 0 and undefined are compared strictly.
  it.each<[string, unknown, string, 0 | 1]>([
    ['0', 0, 'CHECK-PENDING-REPAIR', 1],
    ['1', 1, 'CHECK-REPAIRED', 0],
    ['missing', undefined, 'CHECK-PENDING-REPAIR', 0],
    ['0 as text', '0', 'CHECK-REPAIRED', 0],
    ['null', null, 'CHECK-REPAIRED', 0],
  ])('repair with reparacion %s', (_, reparacion, key, value) => {
    // The missing case leaves the field out altogether, as a server record without it would.
    const product = reparacion === undefined ? {} : { reparacion };
    expect(repairMark(product)).toEqual({ key, value });
  });

  it.each<[string, unknown, string, 0 | 1]>([
    ['0', 0, 'NO-DISPONIBLE', 1],
    ['1', 1, 'DISPONIBLE', 0],
    ['missing', undefined, 'NO-DISPONIBLE', 0],
    ['1 as text', '1', 'DISPONIBLE', 0],
  ])('availability with disponible %s', (_, disponible, key, value) => {
    const product = disponible === undefined ? {} : { disponible };
    expect(availableMark(product)).toEqual({ key, value });
  });
});

describe('product view', () => {
  it('shows a null record as a product with no values but its tag line', () => {
    expect(productView(null)).toEqual({
      tag: null,
      lines: [{ key: 'NFC', value: '' }],
      images: [],
      categoryAttributes: null,
      trace: [],
      repair: { key: 'CHECK-PENDING-REPAIR', value: 0 },
      available: { key: 'NO-DISPONIBLE', value: 0 },
    });
  });

  it('reads images, category attributes and the traceability', () => {
    // With no `imagen`, the second image still keeps its own suffix " 2:". The stray text in the
    // trace is filtered out, while an entry without `ubicacion` stays with an empty text.
    const view = productView({
      NFC: '04:a2:1b',
      imagen2: 'https://server/img/2',
      atributos_categoria: ['Color: Rojo', 'Tamaño: L'],
      trazabilidad: [{ fecha: '02/03/2025 10:00', ubicacion: 'Madrid' }, 'stray', { fecha: '01/03/2025' }],
    });
    expect(view.tag).toBe('04:a2:1b');
    expect(view.images).toEqual([{ suffix: ' 2:', url: 'https://server/img/2' }]);
    expect(view.categoryAttributes).toEqual(['Color: Rojo', 'Tamaño: L']);
    expect(view.trace).toEqual([
      { fecha: '02/03/2025 10:00', ubicacion: 'Madrid' },
      { fecha: '01/03/2025', ubicacion: '' },
    ]);
  });

  // The pattern wants two hex digits per group, so "04:a2:1" fails on its last group. Upper case
  // passes and is kept as it came.
  it.each<[unknown, string | null]>([
    ['04:a2:1b', '04:a2:1b'],
    ['04:A2:1B', '04:A2:1B'],
    ['', null],
    [4, null],
    ['04:a2/../../jornada', null],
    ['04:a2:1', null],
  ])('a product whose NFC is %j is acted on as %j', (NFC, tag) => {
    const view = productView({ NFC });
    expect(view.tag).toBe(tag);
    // A refused tag is still displayed: the number 4 gives a null tag but the line "4".
    expect(view.lines).toContainEqual({ key: 'NFC', value: String(NFC) });
  });

  // An empty list counts as none, and a lone text is wrapped into a list of one.
  it.each<[unknown, string[] | null]>([
    [undefined, null],
    [[], null],
    ['Color: Rojo', ['Color: Rojo']],
  ])('category attributes %j show as %j', (atributos_categoria, shownList) => {
    expect(productView({ NFC: 'aa', atributos_categoria }).categoryAttributes).toEqual(shownList);
  });
});
