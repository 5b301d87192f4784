/*
 * Shows one day's work per worker and keeps it current. Changing the day, a live event or a
 * regained connection all lead to `refresh`, which runs `load` to read workers, working days,
 * orders and issues together and then the details of changed orders. The answers land in signals,
 * from which `rows` is computed, so changing a filter rearranges what is already held without
 * asking the server. Loads never overlap: `running` and `again` fold calls made during a load into
 * a single later one.
 */
import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { debounceTime } from 'rxjs';
import type { OfficeOrder, OfficeOrderDetail, OfficeWorkDay, OfficeWorker } from '../../../contract/office';
import { dateOf, dayOf, today } from '../core/days';
import { Failures } from '../core/failures';
import { Live } from '../core/live';
import { OfficeApi } from '../core/office-api';
import { boardRows, type BoardFilters } from './board-rows';

/** Enough for a day of a whole company on one screen. */
const ALL = '500';
/** Events arriving together are taken in one look at the server. */
const GATHER_MS = 100;

@Component({
  selector: 'office-board',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DatePipe,
    RouterLink,
    MatButtonModule,
    MatDatepickerModule,
    MatFormFieldModule,
    MatInputModule,
    MatProgressBarModule,
    MatSelectModule,
    TranslatePipe,
  ],
  styleUrl: './board.page.scss',
  templateUrl: './board.page.html',
})
export class BoardPage {
  private readonly api = inject(OfficeApi);
  private readonly failures = inject(Failures);
  private readonly live = inject(Live);

  protected readonly day = signal(today());
  protected readonly filters = signal<BoardFilters>({ worker: 0, state: 'all', priority: 'all' });
  protected readonly workers = signal<OfficeWorker[]>([]);
  private readonly days = signal<OfficeWorkDay[]>([]);
  private readonly orders = signal<OfficeOrder[]>([]);
  private readonly details = signal<ReadonlyMap<number, OfficeOrderDetail>>(new Map());
  /**
   * Keyed by the issue's subject, a string, which is why `boardRows` looks orders up by
   * `String(order.id)`.
   */
  private readonly issues = signal<ReadonlyMap<string, number>>(new Map());
  protected readonly loaded = signal(false);
  protected readonly updatedAt = signal<number | null>(null);

  protected readonly rows = computed(() =>
    boardRows(this.workers(), this.days(), this.orders(), this.details(), this.issues(), this.filters()),
  );
  protected readonly dayDate = computed(() => dateOf(this.day()));

  constructor() {
    this.live.changes
      .pipe(debounceTime(GATHER_MS), takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => void this.refresh());
    // What happened while the connection was down arrives by looking again.
    effect(() => {
      if (this.live.state() === 'back') void this.refresh();
    });
    effect(() => {
      // Read here so that the effect depends on the day even when `refresh` returns early because
      // a load is running. The effect's first run also makes the initial load.
      this.day();
      void this.refresh();
    });
  }

  protected setFilter<K extends keyof BoardFilters>(key: K, value: BoardFilters[K]): void {
    // A new object is needed for the signal to notify; changing the held one in place would leave
    // `rows` as it was.
    this.filters.update((f) => ({ ...f, [key]: value }));
  }

  protected setDay(date: Date | null): void {
    // A null date, as from an emptied field, leaves the current day in place.
    if (date) this.day.set(dayOf(date));
  }

  private running: Promise<void> | null = null;
  private again = false;

  /** One look at a time; a call during one asks for one more after it. */
  protected refresh(): Promise<void> {
    if (this.running) {
      // Five calls during one load still cause one further load. Their callers get the promise of
      // the load under way, which settles without waiting for the further one.
      this.again = true;
      return this.running;
    }
    this.running = this.load().finally(() => {
      // Must be cleared before `refresh` is called below, or that call would take the finished
      // load for a running one and start nothing. Being in `finally`, this happens after a failed
      // load too.
      this.running = null;
      if (this.again) {
        // Reset first, or every load would be followed by another without end.
        this.again = false;
        void this.refresh();
      }
    });
    return this.running;
  }

  private async load(): Promise<void> {
    const day = this.day();
    const range = { from: day, to: day, limit: ALL };
    const [workers, days, orders, issues] = await Promise.all([
      this.api.call('workers', { query: { limit: ALL } }),
      this.api.call('workDays', { query: range }),
      this.api.call('orders', { query: range }),
      this.api.call('orderIssues', { query: range }),
    ]);
    // The first failed answer is shown and ends the load, so the board keeps the data of its last
    // good one.
    for (const answer of [workers, days, orders, issues]) if (!answer.ok) return this.failures.show(answer);
    // The `ok` checks narrow the types for the compiler. The day check drops answers for a day the
    // user has left; the effect on `day` has by then asked for another load, which reads the new
    // one.
    if (!workers.ok || !days.ok || !orders.ok || !issues.ok || day !== this.day()) return;
    // Details are asked for again only for orders that changed since the last look.
    const known = this.details();
    // Built anew, so details of orders no longer listed fall away.
    const fresh = new Map<number, OfficeOrderDetail>();
    await Promise.all(
      orders.result.items.map(async (order) => {
        const had = known.get(order.id);
        if (had && had.etag === order.etag) {
          fresh.set(order.id, had);
          return;
        }
        const detail = await this.api.call('orderRecord', { params: { id: String(order.id) } });
        // A detail that could not be read is left out: its order still shows, without progress,
        // and the next load asks for it again since `known` will lack it.
        if (detail.ok) fresh.set(order.id, detail.result);
      }),
    );
    const counts = new Map<string, number>();
    for (const issue of issues.result.items) counts.set(issue.subject, (counts.get(issue.subject) ?? 0) + 1);
    // No `await` stands between these writes, so `rows` is not rendered from new orders with old
    // details.
    this.workers.set(workers.result.items);
    this.days.set(days.result.items);
    this.orders.set(orders.result.items);
    this.details.set(fresh);
    this.issues.set(counts);
    this.loaded.set(true);
    this.updatedAt.set(Date.now());
  }
}
