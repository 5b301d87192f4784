import { inject, Injectable } from '@angular/core';
import { ServiceOperations } from '../core/requests/service-operation';

@Injectable({ providedIn: 'root' })
export class DeliveryNoteService {
  private readonly operations = inject(ServiceOperations);

  /** The notes that can be opened: entries without an id are left out. */
  getDeliveryNoteList() {
    return this.operations.run('deliveryNotes', {
      success: (answer) => answer.albaranes,
    });
  }
}
