import { HttpResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { UrlProvider } from '../core/blocks/url-provider';
import { bodyField, MissingField, ServiceOperations } from '../core/service-operation';
import type { OrderRecord } from './order-shared-data';

/** A priority order as it came: either field may be missing. */
export interface PriorityRecord {
  orden?: unknown;
  prioridades?: unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The records of a list field; a field that is not a list fails the operation. */
export function recordList(response: HttpResponse<unknown>, name: string): Record<string, unknown>[] {
  const list = bodyField(response, name);
  if (!Array.isArray(list)) throw new MissingField(name);
  return list.filter(isRecord);
}

@Injectable({ providedIn: 'root' })
export class OrdersService {
  private readonly operations = inject(ServiceOperations);
  private readonly urlProvider = inject(UrlProvider);

  /** The orders of the day that `orderTime` holds. */
  getOrdersList() {
    return this.operations.run<OrderRecord[]>({
      endpoint: this.urlProvider.getServiceOrders(),
      success: (response) => recordList(response, 'ordenes'),
    });
  }

  getPriorityOrders() {
    return this.operations.run<PriorityRecord[]>({
      endpoint: this.urlProvider.getPriorityOrders(),
      success: (response) => recordList(response, 'prioridades'),
    });
  }
}
