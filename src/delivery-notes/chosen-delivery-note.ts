import { Injectable } from '@angular/core';
import type { DeliveryNote } from '../../contract';
import type { SummaryLine } from '../shared/ui/signed-summary';
import { deliveryNoteLines } from './delivery-note-lines';

/** The note opened from the list, held for the sign screen, whose address carries only its id. */
@Injectable({ providedIn: 'root' })
export class ChosenDeliveryNote {
  private note: DeliveryNote | undefined;

  hold(note: DeliveryNote): void {
    this.note = note;
  }

  /** What the customer signs: the held note's code, client and date, when it is the note asked for. */
  summaryFor(id: string): SummaryLine[] {
    const note = this.note;
    if (note === undefined || String(note.id) !== id) return [];
    const lines = deliveryNoteLines(note);
    return ['CODE', 'CLIENT', 'DATE'].flatMap((key) => lines.filter((line) => line.key === key));
  }
}
