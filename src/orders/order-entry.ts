import {
  destinationMapPoint,
  documentUrl,
  EntryLine,
  MapPoint,
  orderEntryLines,
  OrderRecord,
  originMapPoint,
} from './order-record';
import type { PriorityRecord } from './list/order-list.service';

/** What one entry of the list shows and which of its optional buttons it offers. */
export interface OrderEntry {
  /** The order number as shown; the detail's `orderId`. */
  id: string;
  order: OrderRecord;
  lines: EntryLine[];
  pdf: string | undefined;
  /** "OPEN-MAP": the first point, by coordinates. */
  originMap: MapPoint | undefined;
  /** "OPEN-MAP-ORIGIN": the destination. */
  destinationMap: MapPoint | undefined;
  /** "OPEN-DELIVERY": the delivery note's document. */
  deliveryPdf: string | undefined;
}

const idText = (value: unknown): string =>
  typeof value === 'number' || typeof value === 'string' ? String(value) : '';

export function orderEntry(order: OrderRecord): OrderEntry {
  return {
    id: idText(order.orden),
    order,
    lines: orderEntryLines(order),
    pdf: documentUrl(order.pdf),
    originMap: originMapPoint(order),
    destinationMap: destinationMapPoint(order),
    deliveryPdf: documentUrl(order.pdf_albaran),
  };
}

export interface PriorityRow {
  orden: string;
  prioridades: string;
}

const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/**
 * The priority panel's rows; `undefined` when there is no list at all (a failed fetch), which the
 * panel shows as "NO-PRIORITY", unlike an empty list.
 */
export function priorityRows(list: PriorityRecord[] | undefined): PriorityRow[] | undefined {
  return list?.map((row) => ({ orden: text(row.orden), prioridades: text(row.prioridades) }));
}
