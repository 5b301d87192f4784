/*
 * Shows the paged, filtered list of orders and runs the actions on them: create, edit, reassign
 * and cancel. The constructor starts one fetch of workers and categories and then the first load
 * of rows. An action opens a dialog, stops if nothing comes back, calls the API, hands a refusal
 * to the failures service, and on success announces the result and loads again. Rows are not
 * patched locally, so their state and etags always come from the server. Reassign and cancel send
 * the etag of the row, while edit fetches the record first and sends the etag of that.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule } from '@angular/material/paginator';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type {
  CatalogueEntry,
  OfficeOrder,
  OfficeWorker,
  OrderInput,
  RangeQuery,
} from '../../../contract/office';
import { ExportLinksComponent, exportRange } from '../shared/export-links.component';
import { dayOf, today, dateOf } from '../core/days';
import { Failures } from '../core/failures';
import { Notify } from '../core/notify';
import { OfficeApi } from '../core/office-api';
import { Session } from '../core/session';
import { ConfirmDialog, type ConfirmData } from '../shared/confirm.dialog';
import { PAGE_SIZES, Paging } from '../shared/paging';
import { OrderFormDialog, type OrderFormData } from './order-form.dialog';
import { ReassignDialog, type ReassignData, type ReassignChoice } from './reassign.dialog';
import { PeriodFields } from '../shared/period-fields';

@Component({
  selector: 'office-orders',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PeriodFields,
    DatePipe,
    ReactiveFormsModule,
    RouterLink,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatPaginatorModule,
    MatSelectModule,
    MatTableModule,
    TranslatePipe,
    ExportLinksComponent,
  ],
  templateUrl: './orders.page.html',
})
export class OrdersPage {
  private readonly api = inject(OfficeApi);
  private readonly dialog = inject(MatDialog);
  private readonly failures = inject(Failures);
  private readonly notify = inject(Notify);
  protected readonly session = inject(Session);
  protected readonly paging = new Paging();
  protected readonly sizes = PAGE_SIZES;
  /**
   * The period starts as today alone. Worker 0 and an empty state or text stand for no filter, and
   * load turns them into undefined.
   */
  protected readonly filters = inject(NonNullableFormBuilder).group({
    from: [dateOf(today())],
    to: [dateOf(today())],
    worker: [0],
    state: [''],
    q: [''],
  });
  protected readonly orders = signal<OfficeOrder[]>([]);
  protected readonly workers = signal<OfficeWorker[]>([]);
  /** The filters of the rows on screen, which the exports take. */
  protected readonly applied = signal<RangeQuery>(exportRange({ from: today() }));
  /**
   * Not a signal because it is only read at the moment a form opens, so no view has to follow it.
   */
  private categories: CatalogueEntry[] = [];
  /**
   * Worked out once, when the page is built, and it reads session, so it must stay below that
   * field. Without the 'dispatcher' right the actions column drops out and seven of the eight
   * remain.
   */
  protected readonly columns = [
    'id',
    'day',
    'worker',
    'cliente',
    'prioridad',
    'tagged',
    'state',
    'actions',
  ].filter((column) => column !== 'actions' || this.session.may('dispatcher'));

  constructor() {
    void this.start();
  }

  private async start(): Promise<void> {
    // The two lists do not depend on each other, so they are fetched side by side.
    const [workers, categories] = await Promise.all([
      this.api.call('workers', { query: { limit: '500' } }),
      this.api.call('catalogue', { params: { catalogue: 'categories' } }),
    ]);
    // A failed answer here is not reported: the list stays empty and the orders still load.
    if (workers.ok) this.workers.set(workers.result.items);
    if (categories.ok) this.categories = categories.result.items;
    await this.load();
  }

  protected workerName(id: number): string {
    // An id that is not among the fetched workers is shown as its number, so a row never lacks a
    // label.
    return this.workers().find((w) => w.id === id)?.nombre ?? String(id);
  }

  protected async load(): Promise<void> {
    const f = this.filters.getRawValue();
    // Unset filters become undefined. Worker 0 is left out, for example, while worker 7 goes as
    // '7'.
    const range = {
      from: f.from ? dayOf(f.from) : undefined,
      to: f.to ? dayOf(f.to) : undefined,
      worker: f.worker ? String(f.worker) : undefined,
      state: f.state || undefined,
    };
    this.applied.set(exportRange(range));
    const answer = await this.api.call('orders', {
      query: { ...this.paging.query(), ...range, q: f.q.trim() || undefined },
    });
    // After a failure the earlier rows and total stay as they were.
    if (!answer.ok) return this.failures.show(answer);
    this.orders.set(answer.result.items);
    this.paging.total.set(answer.result.total);
  }

  protected find(): void {
    // Must come before load, which reads the page position from paging: a new search may have
    // fewer pages than the one being left.
    this.paging.restart();
    void this.load();
  }

  protected async create(): Promise<void> {
    // A new order can only go to an active worker. The edit below passes all workers, so an order
    // held by an inactive one still finds its worker in the list.
    const input = await this.openForm({
      workers: this.workers().filter((w) => w.active),
      categories: this.categories,
    });
    if (!input) return;
    const answer = await this.api.call('createOrder', { body: input });
    if (!answer.ok) return this.failures.show(answer);
    this.notify.say('ORDER-CREATED', { id: answer.result.id });
    await this.load();
  }

  protected async edit(order: OfficeOrder): Promise<void> {
    // The form is filled from a freshly read record, and the etag sent later belongs to exactly
    // what the form showed.
    const record = await this.api.call('orderRecord', { params: { id: String(order.id) } });
    if (!record.ok) return this.failures.show(record);
    const input = await this.openForm({
      workers: this.workers(),
      categories: this.categories,
      order: record.result,
    });
    if (!input) return;
    // The worker and the id are taken out of the change; moving an order to another worker goes
    // through reassign.
    const { workerId: _worker, id: _id, lines, ...change } = input;
    // Once something on the order is tagged, its lines are not sent. With tagged 2 the body holds
    // the other fields only; with tagged 0 it includes lines.
    const body = record.result.tagged > 0 ? change : { ...change, lines };
    const answer = await this.api.call('updateOrder', {
      params: { id: String(order.id) },
      body,
      etag: record.result.etag,
    });
    // The callback begins the edit again from the row, which reads the record anew and so picks up
    // its current etag.
    if (!answer.ok) return this.failures.show(answer, () => this.edit(order));
    this.notify.say('SAVED');
    await this.load();
  }

  protected async reassign(order: OfficeOrder): Promise<void> {
    const choice = await firstValueFrom(
      this.dialog
        .open<ReassignDialog, ReassignData, ReassignChoice>(ReassignDialog, {
          data: { workers: this.workers().filter((w) => w.active), order },
        })
        .afterClosed(),
    );
    if (!choice) return;
    const answer = await this.api.call('reassignOrder', {
      params: { id: String(order.id) },
      body: choice,
      etag: order.etag,
    });
    // Here the callback reloads the list, since the etag in use came from the row and only a load
    // renews it.
    if (!answer.ok) return this.failures.show(answer, () => this.load());
    // The name comes from the choice, because the row still holds the former worker until the load
    // below.
    this.notify.say('ORDER-REASSIGNED', { id: order.id, name: this.workerName(choice.workerId) });
    await this.load();
  }

  protected async cancel(order: OfficeOrder): Promise<void> {
    const sure = await firstValueFrom(
      this.dialog
        .open<ConfirmDialog, ConfirmData, boolean>(ConfirmDialog, {
          data: {
            titleKey: 'ORDER-CANCEL-ASK',
            textKey: 'ORDER-CANCEL-TEXT',
            values: { id: order.id },
            confirmKey: 'ORDER-CANCEL',
          },
        })
        .afterClosed(),
    );
    // Covers both ways of declining: false from the cancel button and undefined when the dialog is
    // dismissed.
    if (!sure) return;
    const answer = await this.api.call('cancelOrder', { params: { id: String(order.id) }, etag: order.etag });
    if (!answer.ok) return this.failures.show(answer, () => this.load());
    this.notify.say('ORDER-CANCELLED', { id: order.id });
    await this.load();
  }

  /**
   * Shared by create and edit. The promise resolves once the dialog has closed, with undefined if
   * it was dismissed, which both callers take as nothing to do.
   */
  private openForm(data: OrderFormData): Promise<OrderInput | undefined> {
    return firstValueFrom(
      this.dialog
        .open<OrderFormDialog, OrderFormData, OrderInput>(OrderFormDialog, {
          data,
          width: '960px',
          maxWidth: '95vw',
        })
        .afterClosed(),
    );
  }
}
