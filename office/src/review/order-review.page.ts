/*
 * Shows one order for review, with its worker and a map link. The id in the address drives it: an
 * effect loads the record whenever the id changes, and the order signal then feeds the map link.
 * An order that cannot be found sets a flag for the page, while other failures go to the failures
 * service.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import type { OfficeOrderDetail, OfficeWorker } from '../../../contract/office';
import { Failures } from '../core/failures';
import { OfficeApi } from '../core/office-api';
import { mapLink } from './map-link';

@Component({
  selector: 'office-order-review',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DatePipe, RouterLink, MatButtonModule, TranslatePipe],
  templateUrl: './order-review.page.html',
  styles: `
    .photos {
      display: flex;
      flex-wrap: wrap;
      gap: 12px;
    }
    figure {
      margin: 0;
    }
    figure img {
      max-width: 320px;
      max-height: 320px;
      border: 1px solid var(--mat-sys-outline-variant);
      border-radius: 4px;
      background: white;
    }
    dl {
      display: grid;
      grid-template-columns: max-content 1fr;
      gap: 4px 16px;
    }
    dt {
      font-weight: 600;
    }
    dd {
      margin: 0;
    }
  `,
})
export class OrderReviewPage {
  private readonly api = inject(OfficeApi);
  private readonly failures = inject(Failures);
  /** The order number, from the address. */
  readonly id = input.required<string>();
  protected readonly order = signal<OfficeOrderDetail | null>(null);
  protected readonly worker = signal<OfficeWorker | null>(null);
  protected readonly missing = signal(false);
  /**
   * The coordinates recorded at the finish come first; without readable ones mapLink falls back to
   * the order's destination.
   */
  protected readonly map = computed(() => {
    const order = this.order();
    return order ? mapLink(order.finish?.coords, order.destino) : null;
  });

  constructor() {
    // A required input has no value yet while the constructor runs, so the id is read inside the
    // effect.
    effect(() => void this.load(this.id()));
  }

  private async load(id: string): Promise<void> {
    const answer = await this.api.call('orderRecord', { params: { id } });
    if (!answer.ok) {
      // A 404 or a 400, such as for a malformed id in the address, counts as no such order.
      this.missing.set(answer.status === 404 || answer.status === 400);
      if (!this.missing()) await this.failures.show(answer);
      return;
    }
    this.order.set(answer.result);
    // Has to wait for the order, which names the worker. If this call fails the order is still
    // shown.
    const worker = await this.api.call('workerRecord', { params: { id: String(answer.result.workerId) } });
    if (worker.ok) this.worker.set(worker.result);
  }
}
