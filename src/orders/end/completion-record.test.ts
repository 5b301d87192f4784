/*
 * Follows the record of a finished order from the end screen's state, through the signature form,
 * to the form the server takes. `completionRecord` builds it, `signedRecord` lays the form's
 * fields over a copy, and `wholeRecord` lets it through only with the order and both photos. Key
 * order and absent keys matter here, so several tests compare key lists or JSON text.
 */
import { completionRecord, coordinatesText, signedRecord, wholeRecord } from './completion-record';

describe('the completion record', () => {
  it('holds its fields in order, the first two photos and the fixed state', () => {
    const record = completionRecord({
      orderId: '24001',
      photos: ['data:image/jpeg;base64,AA', 'data:image/jpeg;base64,BB', 'data:image/jpeg;base64,CC'],
      place: 'Calle Mayor 1',
      coordinates: coordinatesText(40.4168, -3.7038),
    });
    // Compared as text because `toEqual` ignores key order. The third photo, CC, must not appear.
    expect(JSON.stringify(record)).toBe(
      JSON.stringify({
        orden: '24001',
        adjunto: 'data:image/jpeg;base64,AA',
        adjunto2: 'data:image/jpeg;base64,BB',
        estado: 'Terminada',
        ubicacion: 'Calle Mayor 1',
        coordenadas: 'Latitud: 40.4168   Longitud: -3.7038',
      }),
    );
  });

  it('leaves place and coordinates out when none were found', () => {
    const record = completionRecord({
      orderId: '7',
      photos: ['a', 'b'],
      place: undefined,
      coordinates: undefined,
    });
    // `toEqual` on the record would also accept `ubicacion: undefined`; the key list proves the
    // key is absent.
    expect(Object.keys(record)).toEqual(['orden', 'adjunto', 'adjunto2', 'estado']);
  });

  it.each([
    [40, -3, 'Latitud: 40   Longitud: -3'],
    [41.3775, 2.1805, 'Latitud: 41.3775   Longitud: 2.1805'],
  ])('writes %d, %d in their shortest form', (lat, lng, text) => {
    expect(coordinatesText(lat, lng)).toBe(text);
  });

  it('adds the signature form fields after the rest, in their order, leaving out those without a value', () => {
    const held = completionRecord({ orderId: '7', photos: ['a', 'b'], place: 'P', coordinates: undefined });
    // The form gives `motivo` first, yet the result ends nombre, dni, motivo. The empty `dni`
    // counts as a value and stays, while the undefined `firma` is dropped.
    const signed = signedRecord(held, { motivo: 2, dni: '', nombre: 'Ana', firma: undefined });
    expect(Object.keys(signed)).toEqual([
      'orden',
      'adjunto',
      'adjunto2',
      'estado',
      'ubicacion',
      'nombre',
      'dni',
      'motivo',
    ]);
    expect(signed).toMatchObject({ nombre: 'Ana', dni: '', motivo: 2 });
    // Signing works on a copy, so the held record can be signed again from its unsigned state.
    expect(held).not.toHaveProperty('nombre');
  });

  it('a second send replaces the fields of the first', () => {
    // The old `firma` and `nombre` must go even though the second form does not mention them; a
    // plain merge would keep them.
    const once = signedRecord({ orden: '7' }, { firma: 'data:image/png;base64,A', nombre: 'Ana' });
    expect(signedRecord(once, { motivo: 1 })).toEqual({ orden: '7', motivo: 1 });
  });

  it.each([
    ['without the order', { adjunto: 'a', adjunto2: 'b' }],
    ['without the first photo', { orden: '7', adjunto2: 'b' }],
    ['without the second photo', { orden: '7', adjunto: 'a' }],
  ])('is not sent %s', (_, record) => {
    expect(wholeRecord(record)).toBeUndefined();
  });

  it('is sent whole once it holds the order and both photos, with what was signed', () => {
    const held = completionRecord({
      orderId: '7',
      photos: ['a', 'b'],
      place: undefined,
      coordinates: undefined,
    });
    expect(wholeRecord(signedRecord(held, { nombre: 'Ana' }))).toEqual({
      orden: '7',
      adjunto: 'a',
      adjunto2: 'b',
      estado: 'Terminada',
      nombre: 'Ana',
    });
  });
});
