import type { DeliveryNote } from '../../contract';
import { isUndefinedOrNullOrEmpty } from '../core/forms/is-undefined-or-null-or-empty';

export interface NoteLine {
  key: string;
  value: string;
}

const LABELS = [
  ['CLIENT', 'cliente'],
  ['CODE', 'codigo'],
  ['DELIVERY', 'entrega'],
  ['DATE', 'fecha'],
  ['LOCATION', 'ubicacion'],
] as const;

/** The labelled lines of a note's entry, each only when its value is there. */
export function deliveryNoteLines(note: DeliveryNote): NoteLine[] {
  return LABELS.flatMap(([key, field]) => {
    const value = note[field];
    return isUndefinedOrNullOrEmpty(value) ? [] : [{ key, value: String(value) }];
  });
}
