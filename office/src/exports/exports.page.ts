/*
 * Offers exports as plain links, so the browser does the downloading and this code only builds
 * addresses. The period form feeds a signal, query turns its value into the parameters of the API,
 * and the link builders read query, so a change of day or worker renews the links. The workers of
 * the filter are loaded once, when the page is created.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { TranslatePipe } from '@ngx-translate/core';
import { EXPORT_LISTS, type OfficeWorker, type RangeQuery } from '../../../contract/office';
import { dateOf, dayOf, today } from '../core/days';
import { OfficeApi } from '../core/office-api';
import { Session } from '../core/session';
import { PeriodFields } from '../shared/period-fields';

/** Downloads of a day range: each list as CSV, and the photos, signatures and documents as one ZIP. */
@Component({
  selector: 'office-exports',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PeriodFields, ReactiveFormsModule, MatButtonModule, TranslatePipe],
  template: `
    <section class="page" aria-labelledby="exports-title">
      <h1 id="exports-title" data-key="EXPORTS-TITLE">{{ 'EXPORTS-TITLE' | translate }}</h1>
      <form class="filters" [formGroup]="range">
        <office-period-fields [controls]="range.controls" [workers]="workers()" keys="export" />
      </form>
      <h2 data-key="EXPORT-CSV">{{ 'EXPORT-CSV' | translate }}</h2>
      <div class="actions">
        @for (list of lists; track list) {
          <a mat-stroked-button [href]="csvUrl(list)" download [attr.data-key]="'LIST-' + list">{{
            'LIST-' + list | translate
          }}</a>
        }
      </div>
      <h2 data-key="EXPORT-MEDIA">{{ 'EXPORT-MEDIA' | translate }}</h2>
      <a mat-flat-button [href]="zipUrl()" download data-key="EXPORT-ZIP">{{ 'EXPORT-ZIP' | translate }}</a>
      @if (session.may('admin')) {
        <h2 data-key="NAV-AUDIT">{{ 'NAV-AUDIT' | translate }}</h2>
        <a mat-stroked-button [href]="auditUrl()" download data-key="EXPORT-AUDIT">{{
          'EXPORT-AUDIT' | translate
        }}</a>
      }
    </section>
  `,
})
export class ExportsPage {
  private readonly api = inject(OfficeApi);
  protected readonly session = inject(Session);
  protected readonly lists = EXPORT_LISTS;
  /**
   * Stays empty until the workers arrive, and for good if that call fails; the links work without
   * it.
   */
  protected readonly workers = signal<OfficeWorker[]>([]);
  /**
   * The range starts as today alone. Worker 0 means everyone.
   */
  protected readonly range = inject(NonNullableFormBuilder).group({
    from: [dateOf(today())],
    to: [dateOf(today())],
    worker: [0],
  });
  /**
   * valueChanges emits nothing until the first edit, so without the initial value the signal would
   * start as undefined.
   */
  private readonly value = toSignal(this.range.valueChanges, { initialValue: this.range.getRawValue() });
  /**
   * Reading value() is what makes this recompute: getRawValue() is no signal and would leave the
   * links at their first range. The raw value sits underneath because valueChanges is typed as
   * partial.
   */
  private readonly query = computed((): RangeQuery => {
    const v = { ...this.range.getRawValue(), ...this.value() };
    // A cleared date counts as the present day. Worker 0 is falsy and becomes undefined, while 12
    // becomes '12'.
    return {
      from: dayOf(v.from ?? new Date()),
      to: dayOf(v.to ?? new Date()),
      worker: v.worker ? String(v.worker) : undefined,
    };
  });
  /**
   * A function rather than a computed because it takes the list. It still follows the form, since
   * the template calls it and so tracks query().
   */
  protected readonly csvUrl = (list: (typeof EXPORT_LISTS)[number]) =>
    this.api.url('exportCsv', { params: { list }, query: this.query() });
  protected readonly zipUrl = computed(() => this.api.url('exportMedia', { query: this.query() }));
  protected readonly auditUrl = computed(() => this.api.url('exportAudit', { query: this.query() }));

  constructor() {
    // Asks for up to 500 workers in a single call; no further page is requested.
    void this.api.call('workers', { query: { limit: '500' } }).then((answer) => {
      if (answer.ok) this.workers.set(answer.result.items);
    });
  }
}
