/*
 * Checks which lines the customer is shown for an order: its number, then the client and a single
 * place, provided the order chosen in the list is the one being finished. Each row gives the
 * number being finished, the chosen order and the expected key and value pairs in order.
 */
import type { OrderRecord } from '../order-record';
import { signedOrderLines } from './signed-order-lines';

/**
 * Without an `origen` the address comes out as LOCATION.
 */
const oneStop: OrderRecord = {
  orden: 24003,
  cliente: 'Talleres Ortega',
  tipo: 'Recogida',
  ubicacion: { direccion: 'Polígono Las Mercedes, Nave 12' },
};
/**
 * With an `origen` as well, `ubicacion` is the DESTINATION-ADDRESS, and the origin is left out of
 * what is signed.
 */
const twoStops: OrderRecord = {
  orden: 24001,
  cliente: 'Hospital La Paz',
  origen: { direccion: 'Almacén central' },
  ubicacion: { direccion: 'Calle de Alcalá 45' },
};

describe('what the customer signs on the order-sign screen', () => {
  it.each<[string, string | undefined, OrderRecord, [string, string][]]>([
    [
      'one place',
      '24003',
      oneStop,
      [
        ['ORDER', '24003'],
        ['CLIENT', 'Talleres Ortega'],
        ['LOCATION', 'Polígono Las Mercedes, Nave 12'],
      ],
    ],
    [
      'two places: the destination',
      '24001',
      twoStops,
      [
        ['ORDER', '24001'],
        ['CLIENT', 'Hospital La Paz'],
        ['DESTINATION-ADDRESS', 'Calle de Alcalá 45'],
      ],
    ],
    ['no client and no address', '7', { orden: '7', cliente: { x: 1 }, ubicacion: null }, [['ORDER', '7']]],
    ['the chosen order is another one', '24001', oneStop, [['ORDER', '24001']]],
    ['nothing chosen', '24001', {}, [['ORDER', '24001']]],
    ['no order being finished', undefined, oneStop, []],
  ])('%s', (_, orden, chosen, lines) => {
    // Compares key and value alone, so other fields a line may have do not matter.
    expect(signedOrderLines(orden, chosen).map((line) => [line.key, line.value])).toEqual(lines);
  });
});
