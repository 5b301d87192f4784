/*
 * Checks the rules that turn the registration form's entries into a request body: how attribute
 * choices keep their positions, which fields are left out or sent blank, when registering is
 * allowed, and how service types are ordered. Many cases rest on the difference between undefined
 * for an entry never touched, null for one set back, and the empty text after a save.
 */
import type { CategoryAttribute } from '../../contract';
import {
  chosenServiceTypes,
  emptiedEntries,
  formatCategoryAttributes,
  freshEntries,
  mayRegister,
  newProductBody,
  RegistrationEntries,
  Selection,
} from './product-form';

const attributes: CategoryAttribute[] = [
  { id: 11, nombre: 'Color', valores: ['Rojo', 'Azul'] },
  { id: 12, nombre: 'Tamaño', valores: ['S', 'L'] },
  { id: 13, nombre: 'Material', valores: ['Acero'] },
];

describe('formatted category attributes', () => {
  // Position ties a choice to its attribute. Choosing just the second gives a null in front and
  // nothing behind, since padding is added only when a later choice needs it. A selection at index
  // 3 has no attribute here and vanishes. `[null]` is a choice made and then cleared, which still
  // gives a record, unlike undefined.
  it.each<[string, Selection[], unknown[]]>([
    ['no selection at all', [], []],
    ['only the second of three', [undefined, ['L']], [null, { id: 12, selected: 'L' }]],
    [
      'the first and the third',
      [['Rojo'], undefined, ['Acero']],
      [{ id: 11, selected: 'Rojo' }, null, { id: 13, selected: 'Acero' }],
    ],
    ['a choice set back to its empty entry', [[null]], [{ id: 11, selected: null }]],
    ['selections past the last attribute are not sent', [undefined, undefined, undefined, ['X']], []],
  ])('%s', (_, selections, formatted) => {
    expect(formatCategoryAttributes(attributes, selections)).toEqual(formatted);
  });
});

describe('new product body', () => {
  // Starts from untouched entries with category and delegation filled, so each test names just
  // what it changes.
  const entries = (change: Partial<RegistrationEntries>): RegistrationEntries => ({
    ...freshEntries(),
    categoria: 2,
    ubicacion: 5,
    ...change,
  });

  it('sends only the required fields and an empty list on a first registration', () => {
    const body = newProductBody('04:a2:1b', entries({}), attributes);
    // Compared as text, which shows the field order and proves untouched fields absent; `toEqual`
    // would overlook keys holding undefined.
    expect(JSON.stringify(body)).toBe(
      '{"codigo_nfc":"04:a2:1b","categoria":2,"ubicacion":5,"atributos_categoria":[]}',
    );
  });

  it('sends every field in the server’s order', () => {
    const body = newProductBody(
      'aa',
      entries({
        foto2: 'data:image/jpeg;base64,BB',
        foto: 'data:image/jpeg;base64,AA',
        selections: [undefined, ['S']],
        tipo_servicio: ['Venta'],
        atributo2: null,
        atributo1: 7,
      }),
      attributes,
    );
    // Text keys keep their insertion order, and `JSON.stringify` writes them in that order, so
    // this is the order the request carries.
    expect(Object.keys(body)).toEqual([
      'codigo_nfc',
      'categoria',
      'ubicacion',
      'atributo1',
      'atributo2',
      'tipo_servicio',
      'atributos_categoria',
      'foto',
      'foto2',
    ]);
    // Only undefined leaves a field out, so `atributo2`, set back to null, is still sent.
    expect(body).toMatchObject({
      atributo1: 7,
      atributo2: null,
      atributos_categoria: [null, { id: 12, selected: 'S' }],
    });
  });

  it('sends untouched optional fields as empty texts after a save emptied the form', () => {
    // The empty text is not undefined, so the optional fields pass the builder's check and go out
    // blank.
    const body = newProductBody('aa', { ...emptiedEntries(), categoria: 2, ubicacion: 5 }, attributes);
    expect(body).toEqual({
      codigo_nfc: 'aa',
      categoria: 2,
      ubicacion: 5,
      atributo1: '',
      atributo2: '',
      tipo_servicio: '',
      atributos_categoria: [],
      foto: '',
      foto2: '',
    });
  });
});

describe('may register', () => {
  // After the first row, each row fails exactly one requirement; undefined, null and the empty
  // text all count as missing.
  it.each<[string, Partial<RegistrationEntries>, unknown, boolean]>([
    ['category, delegation and tag', { categoria: 1, ubicacion: 1 }, 'aa', true],
    ['no delegation', { categoria: 1 }, 'aa', false],
    ['a delegation set back to its empty entry', { categoria: 1, ubicacion: null }, 'aa', false],
    ['no category after a save', { categoria: '', ubicacion: 1 }, 'aa', false],
    ['no tag', { categoria: 1, ubicacion: 1 }, null, false],
    ['an empty tag', { categoria: 1, ubicacion: 1 }, '', false],
  ])('%s: %s', (_, change, tag, allowed) => {
    expect(mayRegister({ ...freshEntries(), ...change }, tag)).toBe(allowed);
  });
});

describe('chosen service types', () => {
  const types = [
    { id: 1, nombre: 'Alquiler' },
    { id: 2, nombre: 'Venta' },
    { id: 3, nombre: 'Reparación' },
  ];
  // The result follows the list of types, not the order of picking. The `{ all: true }` object
  // equals no name, so it drops out.
  it.each<[unknown[], string[]]>([
    [[], []],
    [
      ['Reparación', 'Alquiler'],
      ['Alquiler', 'Reparación'],
    ],
    [[{ all: true }, 'Venta'], ['Venta']],
  ])('%j gives %j', (picked, names) => {
    expect(chosenServiceTypes(types, picked)).toEqual(names);
  });
});
