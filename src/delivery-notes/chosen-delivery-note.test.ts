/*
 * Checks which lines of a held note are given for an id. The class injects nothing, so each test
 * builds its own with new and no note carries over.
 */
import { ChosenDeliveryNote } from './chosen-delivery-note';

describe('the note held for the sign screen', () => {
  it('gives the held note’s code, client and date, only for its own id', () => {
    const chosen = new ChosenDeliveryNote();
    expect(chosen.summaryFor('501')).toEqual([]);
    chosen.hold({
      id: 501,
      cliente: 'Hospital La Paz',
      codigo: 'ALB-0101',
      entrega: 'Entrega',
      fecha: '24/12/2026',
      ubicacion: 'Madrid',
    });
    // CODE comes before CLIENT, although deliveryNoteLines yields CLIENT first; delivery and
    // location are dropped.
    expect(chosen.summaryFor('501')).toEqual([
      { key: 'CODE', value: 'ALB-0101' },
      { key: 'CLIENT', value: 'Hospital La Paz' },
      { key: 'DATE', value: '24/12/2026' },
    ]);
    expect(chosen.summaryFor('502')).toEqual([]);
  });

  it('leaves out what the note lacks', () => {
    const chosen = new ChosenDeliveryNote();
    // An empty date counts as lacking, just like the absent client.
    chosen.hold({ id: 9, codigo: 'ALB-9', fecha: '' });
    expect(chosen.summaryFor('9')).toEqual([{ key: 'CODE', value: 'ALB-9' }]);
  });
});
