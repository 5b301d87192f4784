import { inject, Injectable } from '@angular/core';
import type { EndOrderRequest } from '../../../contract';
import { ServiceOperations } from '../../core/requests/service-operation';
import type { OrderRecord } from '../order-record';

/** The completion record as it grows: photos and place on the end screen, the signature form's fields after. */
export type CompletionRecord = Partial<EndOrderRequest>;

/** What the end screen hands the sign screen: the record as far as it has grown. */
export interface SignArrival {
  record: CompletionRecord;
  /** The order as the list showed it, for what the customer is shown to sign. */
  order?: OrderRecord;
}

/** Sends the finished order. */
@Injectable({ providedIn: 'root' })
export class EndOrderService {
  private readonly operations = inject(ServiceOperations);

  /** Finishes the order; the result is the address of the order's document, as the server gave it. */
  endOrder(record: EndOrderRequest) {
    return this.operations.run('endOrder', {
      body: record,
      success: (answer) => answer.orden,
    });
  }
}
