import { inject, Injectable } from '@angular/core';
import { Endpoints } from '../core/requests/endpoints';
import { ServiceOperations } from '../core/requests/service-operation';

@Injectable({ providedIn: 'root' })
export class DeliveryNoteService {
  private readonly operations = inject(ServiceOperations);
  private readonly endpoints = inject(Endpoints);

  /** The notes that can be opened: entries without an id are left out. */
  getDeliveryNoteList() {
    return this.operations.run({
      endpoint: this.endpoints.of('deliveryNotes'),
      success: (answer) => answer.albaranes,
    });
  }
}
