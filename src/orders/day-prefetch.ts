import { inject, Injectable } from '@angular/core';
import { ServiceOperations } from '../core/requests/service-operation';
import { orderTimeOf } from './list/order-dates';

/** Details fetched ahead at most, so that a long day does not hold the network for long. */
export const PREFETCHED_DETAILS = 50;

/**
 * At the login and the start of the day, today's orders with their details and the notes to sign are
 * fetched ahead, quietly: each answer is kept on the phone, for a basement without coverage later on.
 */
@Injectable({ providedIn: 'root' })
export class DayPrefetch {
  private readonly operations = inject(ServiceOperations);
  private running: Promise<void> | undefined;

  run(now = new Date()): Promise<void> {
    this.running ??= this.fetchAhead(now).finally(() => (this.running = undefined));
    return this.running;
  }

  private async fetchAhead(now: Date): Promise<void> {
    const quiet = { overlay: 'none', failure: null } as const;
    const [orders] = await Promise.all([
      this.operations.run('orders', {
        ...quiet,
        params: { time: orderTimeOf(now) },
        success: (answer) => answer.ordenes,
      }),
      this.operations.run('priorityOrders', { ...quiet, success: (answer) => answer.prioridades }),
      this.operations.run('deliveryNotes', { ...quiet, success: (answer) => answer.albaranes }),
    ]);
    if (!orders.ok) return;
    const numbers = orders.result
      .map((order) => order.orden)
      .filter((number): number is string | number => number !== undefined && /^\d{1,9}$/.test(String(number)))
      .slice(0, PREFETCHED_DETAILS);
    // One after another: the worker's own requests are not kept waiting behind a burst.
    for (const number of numbers) {
      const detail = await this.operations.run('orderDetail', {
        ...quiet,
        params: { orden: encodeURIComponent(String(number)) },
        success: (answer) => answer.orden,
      });
      if (!detail.ok && detail.failure === 'offline') return;
    }
  }
}
