/*
 * Shows six kinds of records under one set of filters, one list at a time, and lets the office
 * edit delivery notes and decide on expenses. The name of the chosen list is also the name of the
 * API call, so a single load method serves them all. Switching list or searching goes back to the
 * first page and loads; paging, filters and the chosen list are the state that load reads. Edits
 * and decisions go through a dialog, send the etag of the row, and reload after success.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule } from '@angular/material/paginator';
import { MatSelectModule } from '@angular/material/select';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type {
  ListQuery,
  RangeQuery,
  OfficeDeliveryNote,
  OfficeExpense,
  OfficeIssue,
  OfficeOrder,
  OfficeWorkDay,
  OfficeWorker,
} from '../../../contract/office';
import { dateOf, dayOf, today } from '../core/days';
import { Failures } from '../core/failures';
import { Notify } from '../core/notify';
import { OfficeApi } from '../core/office-api';
import { Session } from '../core/session';
import { PAGE_SIZES, Paging } from '../shared/paging';
import { ExportLinksComponent, exportRange } from '../shared/export-links.component';
import { TextDialog, type TextData } from '../shared/text.dialog';
import { DeliveryNoteDialog, type DeliveryNoteData, type DeliveryNoteResult } from './delivery-note.dialog';
import { PeriodFields } from '../shared/period-fields';

/**
 * Each name is passed to the API as the call to make and is a key of STATES, so a new list needs
 * both.
 */
export const REVIEW_LISTS = [
  'orders',
  'orderIssues',
  'productIssues',
  'deliveryNotes',
  'expenses',
  'workDays',
] as const;
export type ReviewList = (typeof REVIEW_LISTS)[number];

/** The states each list filters by; the first, empty, is all of them. */
const STATES: Record<ReviewList, readonly string[]> = {
  orders: ['finished', 'open'],
  orderIssues: [],
  productIssues: [],
  deliveryNotes: ['signed', 'pending'],
  expenses: ['pending', 'approved', 'rejected'],
  workDays: ['open', 'closed'],
};

/**
 * Pairs each list name with the type of its rows, so a check on list also narrows items.
 */
type Items =
  | { list: 'orders'; items: OfficeOrder[] }
  | { list: 'orderIssues' | 'productIssues'; items: OfficeIssue[] }
  | { list: 'deliveryNotes'; items: OfficeDeliveryNote[] }
  | { list: 'expenses'; items: OfficeExpense[] }
  | { list: 'workDays'; items: OfficeWorkDay[] };

/**
 * setDate rolls over month ends: from 3 March 2026 it is given -4 and lands on 24 February.
 */
const weekAgo = () => {
  const d = dateOf(today());
  d.setDate(d.getDate() - 7);
  return d;
};

@Component({
  selector: 'office-review',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PeriodFields,
    DatePipe,
    ReactiveFormsModule,
    RouterLink,
    MatButtonModule,
    MatButtonToggleModule,
    MatFormFieldModule,
    MatInputModule,
    MatPaginatorModule,
    MatSelectModule,
    TranslatePipe,
    ExportLinksComponent,
  ],
  templateUrl: './review.page.html',
  styleUrl: './review.page.scss',
})
export class ReviewPage {
  private readonly api = inject(OfficeApi);
  private readonly dialog = inject(MatDialog);
  private readonly failures = inject(Failures);
  private readonly notify = inject(Notify);
  protected readonly session = inject(Session);
  protected readonly lists = REVIEW_LISTS;
  protected readonly list = signal<ReviewList>('orders');
  protected readonly paging = new Paging();
  protected readonly sizes = PAGE_SIZES;
  protected readonly workers = signal<OfficeWorker[]>([]);
  /**
   * Carries its own list name apart from the list signal, so while a newly chosen list is loading
   * the old rows are still known for what they are.
   */
  protected readonly data = signal<Items>({ list: 'orders', items: [] });
  /** The filters of the rows on screen, which the list's exports take. */
  protected readonly applied = signal<RangeQuery>(exportRange({}));
  /**
   * The state starts as 'finished', the first state of orders, to agree with the list the page
   * opens on.
   */
  protected readonly filters = inject(NonNullableFormBuilder).group({
    from: [weekAgo()],
    to: [dateOf(today())],
    worker: [0],
    state: ['finished'],
  });

  constructor() {
    void this.start();
  }

  protected states(): readonly string[] {
    return STATES[this.list()];
  }

  private async start(): Promise<void> {
    // Comes before the rows so that their worker names can be found; if it fails the rows still
    // load and show ids.
    const workers = await this.api.call('workers', { query: { limit: '500' } });
    if (workers.ok) this.workers.set(workers.result.items);
    await this.load();
  }

  protected workerName(id: number): string {
    return this.workers().find((w) => w.id === id)?.nombre ?? String(id);
  }

  protected show(list: ReviewList): void {
    this.list.set(list);
    // The states differ from list to list, so the old one cannot be kept. The first state of the
    // new list is chosen: 'pending' for expenses, and '' for orderIssues, which has none and so
    // goes unfiltered.
    this.filters.controls.state.setValue(STATES[list][0] ?? '');
    this.paging.restart();
    void this.load();
  }

  /**
   * Goes back to the start before loading, since new filters may leave fewer pages than the
   * current position.
   */
  protected find(): void {
    this.paging.restart();
    void this.load();
  }

  protected async load(): Promise<void> {
    const f = this.filters.getRawValue();
    // Worker 0 and an empty state become undefined and so do not filter.
    const query: ListQuery = {
      ...this.paging.query(),
      from: f.from ? dayOf(f.from) : undefined,
      to: f.to ? dayOf(f.to) : undefined,
      worker: f.worker ? String(f.worker) : undefined,
      state: f.state || undefined,
    };
    // Kept in a constant because the user may switch lists while the call is under way.
    const list = this.list();
    this.applied.set(exportRange(query));
    const answer = await this.api.call(list, { query });
    if (!answer.ok) return this.failures.show(answer);
    // Drops an answer that arrives after a switch. If orders are still loading when expenses are
    // chosen, the late orders would otherwise replace the expenses and their total.
    if (list !== this.list()) return;
    this.paging.total.set(answer.result.total);
    // The cast is needed because the compiler cannot tie the list name to the type of the answer's
    // rows.
    this.data.set({ list, items: answer.result.items } as Items);
  }

  protected async editNote(note?: OfficeDeliveryNote): Promise<void> {
    // Without a note the dialog creates one. Active workers are offered, plus the note's own
    // worker even if inactive, so the select can still show who holds it.
    const result = await firstValueFrom(
      this.dialog
        .open<DeliveryNoteDialog, DeliveryNoteData, DeliveryNoteResult>(DeliveryNoteDialog, {
          data: { note, workers: this.workers().filter((w) => w.active || w.id === note?.workerId) },
        })
        .afterClosed(),
    );
    if (!result) return;
    // Saving an unchanged note sends nothing and gives no message.
    if (result.kind === 'change' && Object.keys(result.change).length === 0) return;
    const answer =
      result.kind === 'new'
        ? await this.api.call('createDeliveryNote', { body: result.input })
        : await this.api.call('updateDeliveryNote', {
            params: { id: String(note?.id ?? 0) },
            body: result.change,
            etag: note?.etag,
          });
    // The callback reloads the rows, which brings current etags for another attempt.
    if (!answer.ok) return this.failures.show(answer, () => this.load());
    this.notify.say('SAVED');
    await this.load();
  }

  /**
   * Approves or rejects one expense. Both use the same text dialog, but only a rejection demands a
   * comment.
   */
  protected async decide(expense: OfficeExpense, decision: 'approved' | 'rejected'): Promise<void> {
    const comment = await firstValueFrom(
      this.dialog
        .open<TextDialog, TextData, string>(TextDialog, {
          data: {
            titleKey: decision === 'approved' ? 'EXPENSE-APPROVE-TITLE' : 'EXPENSE-REJECT-TITLE',
            values: { id: expense.id },
            labelKey: 'COMMENT',
            field: 'expense-comment',
            multiline: true,
            required: decision === 'rejected',
            confirmKey: decision === 'approved' ? 'APPROVE' : 'REJECT',
          },
        })
        .afterClosed(),
    );
    // Compared with undefined on purpose: that means dismissed, while '' is an approval without a
    // comment. A plain falsy check would discard such approvals.
    if (comment === undefined) return;
    // An empty comment goes as null. The etag ties the decision to the expense as it was listed.
    const answer = await this.api.call('reviewExpense', {
      params: { id: String(expense.id) },
      body: { decision, comment: comment === '' ? null : comment },
      etag: expense.etag,
    });
    if (!answer.ok) return this.failures.show(answer, () => this.load());
    this.notify.say(decision === 'approved' ? 'EXPENSE-APPROVED' : 'EXPENSE-REJECTED', { id: expense.id });
    await this.load();
  }
}
