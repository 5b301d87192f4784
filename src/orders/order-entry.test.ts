/*
 * Checks how a raw order record becomes what the screens show: its labelled lines, its optional
 * documents and maps, its id, and the rows of the priority panel. Records are loosely typed, so
 * many cases feed in missing, empty or wrongly typed values and expect them to be left out instead
 * of shown.
 */
import type { OrderRecord } from './order-record';
import { orderEntry, priorityRows } from './order-entry';

/**
 * Flattens each line to "key=value", so one comparison covers keys, values and order.
 */
const lineKeys = (order: OrderRecord) => orderEntry(order).lines.map((l) => `${l.key}=${l.value}`);

/**
 * Every line has a value here, but there is no `origen`, so the address appears as a single
 * LOCATION line.
 */
const full: OrderRecord = {
  orden: 24001,
  cliente: 'Hospital',
  persona_contacto: 'Marta',
  tipo: 'Entrega',
  fecha: '22-12-2026 09:00',
  albaran: { id: 501, codigo: 'ALB-1' },
  ubicacion: { direccion: 'Castellana 261', latitud: 40.48, longitud: -3.68 },
  vehiculo: '1234-BCD',
  remolque: 'R-1',
  observaciones: 'Muelle 3',
  pdf: 'http://x/o.pdf',
  pdf_albaran: 'http://x/a.pdf',
};

describe('an order entry', () => {
  it('shows every line in its order when every value is present', () => {
    expect(lineKeys(full)).toEqual([
      'ORDER=24001',
      'CLIENT=Hospital',
      'PERSON-CONTACT=Marta',
      'TYPE=Entrega',
      'DATE=22-12-2026 09:00',
      'DELIVERY-NOTE=ALB-1',
      'LOCATION=Castellana 261',
      'VEHICLE=1234-BCD',
      'TRAILER=R-1',
      'OBSERVATION=Muelle 3',
    ]);
  });

  // LOCATION appears even when empty, while other lines without a usable value vanish. A number 0
  // counts as a value, hence "VEHICLE=0". Two usable points replace LOCATION with an origin and a
  // destination line; with only the first point, its address is not shown and LOCATION stays
  // empty.
  it.each<[string, OrderRecord, string[]]>([
    ['only the number', { orden: 7 }, ['ORDER=7', 'LOCATION=']],
    [
      'empty and wrongly typed values',
      { orden: 7, cliente: '', tipo: null, fecha: {}, remolque: [], vehiculo: 0, albaran: 'ALB' },
      ['ORDER=7', 'LOCATION=', 'VEHICLE=0'],
    ],
    ['a delivery note without code', { orden: 7, albaran: { id: 3 } }, ['ORDER=7', 'LOCATION=']],
    [
      'both points',
      { orden: 7, origen: { direccion: 'A' }, ubicacion: { direccion: 'B' } },
      ['ORDER=7', 'ORIGIN-ADDRESS=A', 'DESTINATION-ADDRESS=B'],
    ],
    ['only the first point', { orden: 7, origen: { direccion: 'A' } }, ['ORDER=7', 'LOCATION=']],
    [
      'an empty first point',
      { orden: 7, origen: {}, ubicacion: { direccion: 'B' } },
      ['ORDER=7', 'LOCATION=B'],
    ],
  ])('with %s', (_, order, lines) => {
    expect(lineKeys(order)).toEqual(lines);
  });

  // The two maps follow different rules. The origin needs coordinates: an address alone or an
  // empty latitude gives no map, but a latitude of 0 does. The destination needs an address: "B"
  // without coordinates is enough, while a latitude of 1 with an empty address is not.
  it.each<[string, OrderRecord, Record<string, unknown>]>([
    [
      'all documents and both maps',
      {
        ...full,
        origen: { direccion: 'A', latitud: 40.42, longitud: -3.69 },
      },
      {
        pdf: 'http://x/o.pdf',
        deliveryPdf: 'http://x/a.pdf',
        originMap: { direccion: 'A', latitud: 40.42, longitud: -3.69 },
        destinationMap: { direccion: 'Castellana 261', latitud: 40.48, longitud: -3.68 },
      },
    ],
    [
      'a first point without coordinates and a destination without them',
      { orden: 1, origen: { direccion: 'A' }, ubicacion: { direccion: 'B' } },
      { pdf: undefined, deliveryPdf: undefined, originMap: undefined, destinationMap: { direccion: 'B' } },
    ],
    [
      'an empty latitude and an empty destination address',
      { orden: 1, origen: { direccion: 'A', latitud: '' }, ubicacion: { direccion: '', latitud: 1 } },
      { pdf: undefined, deliveryPdf: undefined, originMap: undefined, destinationMap: undefined },
    ],
    [
      'a latitude of 0 and a document that is no text',
      { orden: 1, origen: { direccion: 'A', latitud: 0, longitud: 0 }, pdf: 5, pdf_albaran: '' },
      {
        pdf: undefined,
        deliveryPdf: undefined,
        originMap: { direccion: 'A', latitud: 0, longitud: 0 },
        destinationMap: undefined,
      },
    ],
  ])('offers its optional buttons by the fields present: %s', (_, order, buttons) => {
    const entry = orderEntry(order);
    // Only the button fields are picked out, so a case need not list the entry's lines and id.
    // `toEqual` treats an undefined field like an absent one.
    expect({
      pdf: entry.pdf,
      deliveryPdf: entry.deliveryPdf,
      originMap: entry.originMap,
      destinationMap: entry.destinationMap,
    }).toEqual(buttons);
  });

  // The record holds a number, but the id is used in route addresses and so is text.
  it('is opened by its order number as text', () => {
    expect(orderEntry({ orden: 24001 }).id).toBe('24001');
  });
});

describe('the priority panel', () => {
  // No list stays `undefined`, distinct from an empty one. In the rows, the number 24001 becomes
  // text and a missing order number becomes an empty string, so the row is kept.
  it.each([
    ['no list at all', undefined, undefined],
    ['an empty list', [], []],
    [
      'rows',
      [{ orden: 24001, prioridades: 'Urgente' }, { prioridades: 'x' }],
      [
        { orden: '24001', prioridades: 'Urgente' },
        { orden: '', prioridades: 'x' },
      ],
    ],
  ])('from %s', (_, list, rows) => {
    expect(priorityRows(list)).toEqual(rows);
  });
});
