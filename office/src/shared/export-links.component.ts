import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { TranslatePipe } from '@ngx-translate/core';
import type { ExportList, RangeQuery } from '../../../contract/office';
import { today } from '../core/days';
import { OfficeApi } from '../core/office-api';

/** The range of a list's filters as an export wants it: both ends, the open one taken as the other or today. */
export function exportRange(filters: {
  from?: string;
  to?: string;
  worker?: string;
  state?: string;
}): RangeQuery {
  const to = filters.to ?? filters.from ?? today();
  const from = filters.from ?? to;
  return {
    from,
    to,
    ...(filters.worker ? { worker: filters.worker } : {}),
    ...(filters.state ? { state: filters.state } : {}),
  };
}

/** Downloads of what a list shows: its rows as CSV and the photos, signatures and documents as a ZIP. */
@Component({
  selector: 'office-export-links',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, TranslatePipe],
  template: `
    <div class="actions" role="group" [attr.aria-label]="'EXPORT-THIS' | translate">
      @if (list(); as l) {
        <a mat-stroked-button [href]="csvUrl()" download data-key="EXPORT-LIST-CSV">{{
          'EXPORT-LIST-CSV' | translate
        }}</a>
        @if (media()) {
          <a mat-stroked-button [href]="zipUrl()" download data-key="EXPORT-LIST-ZIP">{{
            'EXPORT-LIST-ZIP' | translate
          }}</a>
        }
      } @else {
        <a mat-stroked-button [href]="auditUrl()" download data-key="EXPORT-LIST-CSV">{{
          'EXPORT-LIST-CSV' | translate
        }}</a>
      }
    </div>
  `,
})
export class ExportLinksComponent {
  private readonly api = inject(OfficeApi);
  /** The list to export; null for the audit. */
  readonly list = input.required<ExportList | null>();
  readonly range = input.required<RangeQuery>();
  /** Whether the list has photos or documents to offer as a ZIP. */
  readonly media = input(true);
  protected readonly csvUrl = computed(() =>
    this.api.url('exportCsv', { params: { list: this.list() ?? 'orders' }, query: this.range() }),
  );
  protected readonly zipUrl = computed(() => this.api.url('exportMedia', { query: this.range() }));
  protected readonly auditUrl = computed(() =>
    this.api.url('exportAudit', { query: { from: this.range().from, to: this.range().to } }),
  );
}
