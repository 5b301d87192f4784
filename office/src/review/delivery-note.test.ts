/*
 * Checks how the form values of a delivery note become a result, for a new note and for an edit,
 * without opening the dialog.
 */
import type { OfficeDeliveryNote } from '../../../contract/office';
import { dateOf } from '../core/days';
import { deliveryNoteResult } from './delivery-note.dialog';

const note: OfficeDeliveryNote = {
  id: 4,
  workerId: 2,
  codigo: 'ALB-1',
  cliente: 'Bar Sol',
  entrega: null,
  day: '2026-03-02',
  ubicacion: null,
  signedAt: null,
  signature: null,
  document: null,
  orders: [],
  etag: 'W/"4"',
};
/**
 * The same content as the note above, as the form holds it: null texts are '' and the day is a
 * Date. Spread with overrides, it stands for a user's edit.
 */
const form = {
  workerId: 2,
  codigo: 'ALB-1',
  cliente: 'Bar Sol',
  entrega: '',
  day: dateOf('2026-03-02'),
  ubicacion: '',
};

describe('the delivery note form', () => {
  it('makes a new note, blank texts as none', () => {
    expect(deliveryNoteResult(undefined, { ...form, codigo: ' ALB-2 ', cliente: ' ' })).toEqual({
      kind: 'new',
      input: {
        workerId: 2,
        codigo: 'ALB-2',
        cliente: null,
        entrega: null,
        day: '2026-03-02',
        ubicacion: null,
      },
    });
  });

  it('sends only what an edit changed', () => {
    // The untouched form must give no change at all, which shows that '' matches a stored null.
    expect(deliveryNoteResult(note, form)).toEqual({ kind: 'change', change: {} });
    expect(
      deliveryNoteResult(note, { ...form, day: dateOf('2026-03-03'), entrega: 'Puerta 2', workerId: 5 }),
    ).toEqual({ kind: 'change', change: { day: '2026-03-03', entrega: 'Puerta 2', workerId: 5 } });
  });
});
