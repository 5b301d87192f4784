import type { SummaryLine } from '../../shared/ui/signed-summary';
import { orderEntryLines, OrderRecord } from '../order-record';

/** The order's place where the customer signs: the destination, or the sole place. */
const CLIENT_AND_PLACE = new Set(['CLIENT', 'DESTINATION-ADDRESS', 'LOCATION']);

/**
 * What the customer signs on the order-sign screen: the number being finished, and the client and
 * place of the order chosen in the list, only when that order is the one being finished.
 */
export function signedOrderLines(orden: string | undefined, chosen: OrderRecord): SummaryLine[] {
  if (orden === undefined || orden === '') return [];
  const lines: SummaryLine[] = [{ key: 'ORDER', value: orden }];
  const chosenNumber = chosen.orden;
  const chosenText =
    typeof chosenNumber === 'string' || typeof chosenNumber === 'number' ? String(chosenNumber) : '';
  if (chosenText !== orden) return lines;
  return lines.concat(
    orderEntryLines(chosen).filter((line) => CLIENT_AND_PLACE.has(line.key) && line.value !== ''),
  );
}
