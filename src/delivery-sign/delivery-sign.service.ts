import { inject, Injectable } from '@angular/core';
import type { SignDeliveryNoteRequest } from '../../contract';
import { Notice } from '../core/feedback/notices';
import { ServiceOperations } from '../core/requests/service-operation';

/** A note sent with a reason instead of a signature was saved, not signed: the worker is told which. */
export function savedNoteNotice(note: SignDeliveryNoteRequest): Notice {
  return note.firma === undefined
    ? { kind: 'success', message: 'DELIVERY-SAVED-UNSIGNED', title: 'DELIVERY-SAVED-UNSIGNED-DESC' }
    : { kind: 'success', message: 'SIGN-DELIVERY-OK', title: 'SIGN-DELIVERY-OK-DESC' };
}

@Injectable({ providedIn: 'root' })
export class DeliverySignService {
  private readonly operations = inject(ServiceOperations);

  /** The reasons for not signing; fetched without the overlay. */
  getObservations() {
    return this.operations.run('noSignReasons', {
      overlay: 'none',
      success: (answer) => answer.sel_motivos,
    });
  }

  /** Saves the note; the result is the address of the signed note's document, as the server gave it. */
  saveDelivery(note: SignDeliveryNoteRequest) {
    return this.operations.run('signDeliveryNote', {
      body: note,
      success: (answer) => answer.albaran,
    });
  }
}
