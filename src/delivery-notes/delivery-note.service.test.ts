/*
 * Checks what the delivery-note service makes of the server's answer, and how notes become
 * labelled lines. The answers include malformed entries, since one bad entry must not cost the
 * worker the rest of the list, while an answer with no list at all fails as a whole.
 */
import { TestBed } from '@angular/core/testing';
import type { DeliveryNote } from '../../contract';
import { deliveryNoteLines } from './delivery-note-lines';
import { DeliveryNoteService } from './delivery-note.service';
import { setUpTestBed } from '../testing/test-bed';

function setUp() {
  const { backend, seen: shown } = setUpTestBed();
  return { service: TestBed.inject(DeliveryNoteService), backend, shown };
}

describe('deliveryNoteService', () => {
  it('keeps the notes that can be opened, with their text fields', async () => {
    const { service, backend } = setUp();
    const outcome = service.getDeliveryNoteList();
    // Of four entries two survive: 7 loses its unknown field, the one without an id and the bare
    // text go, and 8 loses the object in entrega but keeps its numeric location.
    backend.expectOne('/app/datos/albaranes').flush({
      albaranes: [
        { id: 7, cliente: 'Obras Sur', codigo: 'ALB-7', fecha: '02/03/2025', extra: 1 },
        { cliente: 'sin id' },
        'x',
        { id: 8, entrega: { calle: 'no' }, ubicacion: 28014 },
      ],
    });
    const notes: DeliveryNote[] = [
      { id: 7, cliente: 'Obras Sur', codigo: 'ALB-7', fecha: '02/03/2025' },
      { id: 8, ubicacion: 28014 },
    ];
    expect(await outcome).toEqual({ ok: true, result: notes });
    // The number 28014 passes the reading unchanged and becomes text only here.
    expect(deliveryNoteLines(notes[1] as DeliveryNote)).toEqual([{ key: 'LOCATION', value: '28014' }]);
  });

  // A null body stands for a 500 answer; the other case is a successful status whose albaranes is
  // an object. Both end in the same single notice.
  it.each<[string, object | null]>([
    ['an error status', null],
    ['a list that is not a list', { albaranes: {} }],
  ])('fails on %s with the server failure', async (_, body) => {
    const { service, backend, shown } = setUp();
    const outcome = service.getDeliveryNoteList();
    const req = backend.expectOne('/app/datos/albaranes');
    if (body === null) req.flush(null, { status: 500, statusText: 'Server Error' });
    else req.flush(body);
    expect(await outcome).toMatchObject({ ok: false });
    expect(shown).toEqual(['error/SERVER-FAILURE-DESC/SERVER-FAILURE']);
  });
});

describe('delivery note lines', () => {
  // The full note lists its fields in the reverse of the shown order, which proves that the order
  // comes from the label table and not from the object.
  it.each<[DeliveryNote, string[]]>([
    [{ id: 1 }, []],
    [
      {
        id: 1,
        ubicacion: 'Madrid',
        fecha: '02/03/2025',
        entrega: 'Mañana',
        codigo: 'ALB-1',
        cliente: 'Obras Sur',
      },
      ['CLIENT Obras Sur', 'CODE ALB-1', 'DELIVERY Mañana', 'DATE 02/03/2025', 'LOCATION Madrid'],
    ],
    [{ id: 1, cliente: '', codigo: 'ALB-1' }, ['CODE ALB-1']],
  ])('%j shows %j', (note, lines) => {
    expect(deliveryNoteLines(note).map((l) => `${l.key} ${l.value}`)).toEqual(lines);
  });
});
