import { inject, Injectable } from '@angular/core';
import { Endpoints } from '../../core/requests/endpoints';
import { ServiceOperations } from '../../core/requests/service-operation';

/** A priority order as it came: either field may be missing. */
export interface PriorityRecord {
  orden?: unknown;
  prioridades?: unknown;
}

@Injectable({ providedIn: 'root' })
export class OrdersService {
  private readonly operations = inject(ServiceOperations);
  private readonly endpoints = inject(Endpoints);

  /** The orders of the day that `orderTime` holds. */
  getOrdersList() {
    return this.operations.run('orders', {
      params: this.endpoints.ordersParams(),
      success: (answer) => answer.ordenes,
    });
  }

  getPriorityOrders() {
    return this.operations.run('priorityOrders', {
      success: (answer): PriorityRecord[] => answer.prioridades,
    });
  }
}
