/*
 * Lets the user pick a CSV file, look at it and send it to the import of the chosen kind. The
 * file's text is the central state: header, preview rows and the count of hidden rows are all
 * derived from it by computed signals. Sending passes on the same raw text, not the parsed rows.
 * The answer ends in a report, whether the import was accepted or its rows were refused, or else
 * goes to the shared failure display.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatSelectModule } from '@angular/material/select';
import { TranslatePipe } from '@ngx-translate/core';
import { IMPORT_KINDS, type ImportKind, type ImportReport } from '../../../contract/office';
import { Failures } from '../core/failures';
import { OfficeApi } from '../core/office-api';
import { Session } from '../core/session';
import { parseCsv } from './csv-preview';
import { problemWording } from './import-problems';

/** More than this is a file to import, not to read on screen: the preview shows the first rows. */
const PREVIEW_ROWS = 200;

/**
 * The body of a failed answer has no known type, so the presence of a problems array decides
 * whether it can be shown as a report.
 */
const isReport = (body: unknown): body is ImportReport =>
  typeof body === 'object' && body !== null && Array.isArray((body as ImportReport).problems);

@Component({
  selector: 'office-import',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, MatButtonModule, MatFormFieldModule, MatSelectModule, TranslatePipe],
  templateUrl: './import.page.html',
  styles: `
    .preview {
      overflow: auto;
      max-height: 50vh;
      border: 1px solid var(--mat-sys-outline-variant);
    }
    table {
      border-collapse: collapse;
    }
    td,
    th {
      border-bottom: 1px solid var(--mat-sys-outline-variant);
      padding: 4px 8px;
      text-align: left;
      white-space: nowrap;
    }
    tr.refused {
      background: var(--mat-sys-error-container);
      color: var(--mat-sys-on-error-container);
    }
    input[type='file'] {
      padding: 12px 0;
    }
  `,
})
export class ImportPage {
  private readonly api = inject(OfficeApi);
  private readonly failures = inject(Failures);
  protected readonly session = inject(Session);
  protected readonly kinds = IMPORT_KINDS;
  protected readonly kind = new FormControl<ImportKind>('orders', { nonNullable: true });
  protected readonly fileName = signal<string | null>(null);
  /**
   * Null means no file has been read; an empty file gives '' instead.
   */
  private readonly text = signal<string | null>(null);
  /**
   * Cached by computed: the file is parsed again only when its text changes, not on each
   * rendering.
   */
  protected readonly rows = computed(() => {
    const text = this.text();
    return text === null ? [] : parseCsv(text);
  });
  protected readonly header = computed(() => this.rows()[0] ?? []);
  /** Each data row with its line in the file as the server counts them (the header is line 1). */
  protected readonly body = computed(() =>
    this.rows()
      .slice(1, PREVIEW_ROWS + 1)
      .map((cells, i) => ({ line: i + 2, cells })),
  );
  /**
   * The header is not counted: 251 rows are 250 of data, of which 200 are shown and 50 reported as
   * more. The lower bound of 0 covers short files and no file.
   */
  protected readonly more = computed(() => Math.max(0, this.rows().length - 1 - PREVIEW_ROWS));
  protected readonly report = signal<ImportReport | null>(null);
  protected readonly wording = problemWording;
  protected readonly busy = signal(false);
  /**
   * Uses the same line numbers as body, so a preview row can be matched to its problem. Without a
   * report the set is empty.
   */
  protected readonly refusedLines = computed(() => new Set(this.report()?.problems.map((p) => p.line) ?? []));

  /**
   * A method instead of a computed, because the control's value is not a signal and a cached
   * address would keep the first kind.
   */
  protected templateUrl(): string {
    return this.api.url('importTemplate', { params: { kind: this.kind.value } });
  }

  protected async choose(event: Event): Promise<void> {
    const file = (event.target as HTMLInputElement).files?.[0];
    // The old report speaks of the previous file, so it goes before the new one is read.
    this.report.set(null);
    if (!file) {
      this.fileName.set(null);
      this.text.set(null);
      return;
    }
    // The preview and its button show once the file is read, so that a send never finds it unread.
    const text = await file.text();
    this.text.set(text);
    this.fileName.set(file.name);
  }

  protected async send(): Promise<void> {
    const text = this.text();
    // Only null stops here; the '' of an empty file passes this check.
    if (text === null) return;
    this.busy.set(true);
    const answer = await this.api.call('importCsv', { params: { kind: this.kind.value }, body: text });
    this.busy.set(false);
    if (answer.ok) {
      // A successful import answers with a report too, so both outcomes share one display.
      this.report.set(answer.result);
      return;
    }
    // A refused row refuses the file: nothing is stored and the report says which rows and why.
    if (answer.status === 422 && isReport(answer.body)) {
      // Status 422 alone is not enough: a body without problems falls through to the general
      // failure display.
      this.report.set(answer.body);
      return;
    }
    await this.failures.show(answer);
  }
}
