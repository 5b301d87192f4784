import { HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { computed, inject, Injectable, signal } from '@angular/core';
import { Endpoints, type MayWaitName } from '../core/requests/endpoints';
import { newIdempotencyKey } from '../core/requests/idempotency-keys';
import { Session } from '../core/session/session';
import { Notices } from '../core/feedback/notices';
import { failureKind } from '../core/requests/service-operation';
import { Uploads } from '../core/requests/uploads';
import { AppResume } from '../device/app-resume';
import { isWebAddress } from '../device/outside-links.service';
import { KEPT_SENDS, LastOutcome, OutboxEntry, SentDocument, subjectOf } from './outbox-entry';
import { OutboxStore } from './outbox-store';
import { refusalKey } from './outbox-view';
import { isDue, ROUND_EVERY_MS } from './retry-schedule';

/** The order an entry belongs to, for those of an order. */
export function orderOf(entry: OutboxEntry): string[] {
  if (entry.order !== undefined) return [entry.order];
  return entry.operation === 'endOrder' || entry.operation === 'reportOrderIssue'
    ? [subjectOf(entry.operation, entry.body)]
    : [];
}

/** Statuses that say "not now" rather than "not this": the same send is tried again later. */
const NOT_NOW = new Set([408, 425, 429]);

/** The server's own words on a refusal, short enough to show. */
function reasonOf(body: unknown): string {
  const message =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)['message'] : undefined;
  return typeof message === 'string' ? message.slice(0, 300) : '';
}

/** What became of a try that did not take the entry out. */
export function outcomeOf(error: unknown, at: number): LastOutcome {
  if (error instanceof HttpErrorResponse && error.status >= 400 && error.status < 500) {
    if (error.status === 401) return { kind: 'login', at };
    if (!NOT_NOW.has(error.status) && !error.headers.has('Retry-After'))
      return { kind: 'refused', at, status: error.status, reason: reasonOf(error.error) };
    return { kind: 'server', at };
  }
  const kind = failureKind(error);
  return { kind: kind === 'refused' ? 'server' : kind, at };
}

/** The document the server drew for a finished order or a signed note, when its answer names one. */
export function documentOf(
  entry: OutboxEntry,
  response: HttpResponse<unknown>,
  at: number,
): SentDocument | undefined {
  const field = KEPT_SENDS[entry.operation].documentField;
  const body = response.body;
  if (field === undefined || typeof body !== 'object' || body === null) return undefined;
  const address = (body as Record<string, unknown>)[field];
  if (typeof address !== 'string' || !isWebAddress(address)) return undefined;
  return {
    id: entry.id,
    worker: entry.worker,
    operation: entry.operation,
    subject: subjectOf(entry.operation, entry.body),
    document: address,
    sentAt: at,
  };
}

export interface SendProgress {
  id: number;
  share: number;
}

/**
 * Sends kept on the phone until the server has them, in the order they were made, each under its own
 * Idempotency-Key so that a send whose answer was lost is not done twice. Only the session of the worker
 * who made an entry sends it.
 */
@Injectable({ providedIn: 'root' })
export class Outbox {
  private readonly store = inject(OutboxStore);
  private readonly uploads = inject(Uploads);
  private readonly session = inject(Session);
  private readonly notices = inject(Notices);
  private readonly resume = inject(AppResume);
  private readonly endpoints = inject(Endpoints);

  private readonly all = signal<OutboxEntry[]>([]);
  private readonly allDocuments = signal<SentDocument[]>([]);
  private readonly worker = signal<string | undefined>(undefined);
  private readonly sendingNow = signal<SendProgress | undefined>(undefined);
  private readonly lastSentAt = signal<number | undefined>(undefined);

  /** The session's worker's entries, oldest first. */
  readonly entries = computed(() => this.all().filter((entry) => entry.worker === this.worker()));
  readonly count = computed(() => this.entries().length);
  /** When an entry last went out, in this run. */
  readonly lastSent = this.lastSentAt.asReadonly();
  /** The entry on its way and how much of it has gone. */
  readonly progress = this.sendingNow.asReadonly();
  readonly documents = computed(() => this.allDocuments().filter((sent) => sent.worker === this.worker()));
  /** Orders whose finish waits here: they may not be tagged or finished again. */
  readonly waitingOrders = computed(
    () =>
      new Set(
        this.entries().flatMap((e) => (e.operation === 'endOrder' ? [subjectOf(e.operation, e.body)] : [])),
      ),
  );

  /** Tags waiting here by the line they were read on, of the worker's orders; refused ones are not. */
  readonly waitingTags = computed(() => {
    const byLine = new Map<string, string[]>();
    for (const entry of this.entries()) {
      if (entry.operation !== 'addTag' || entry.last?.kind === 'refused') continue;
      const detail = entry.body['id_detalle'];
      const line = typeof detail === 'number' || typeof detail === 'string' ? String(detail) : '';
      byLine.set(line, [...(byLine.get(line) ?? []), subjectOf('addTag', entry.body)]);
    }
    return byLine;
  });

  /** Whether anything of the order waits here (a finish must then wait behind it). */
  waitsFor(order: string): boolean {
    return this.entries().some((entry) => entry.last?.kind !== 'refused' && orderOf(entry).includes(order));
  }

  /** Orders with an issue waiting here: it counts as filed for finishing them. */
  readonly ordersWithIssue = computed(
    () =>
      new Set(
        this.entries().flatMap((e) =>
          e.operation === 'reportOrderIssue' ? [subjectOf(e.operation, e.body)] : [],
        ),
      ),
  );

  private started = false;
  private round: Promise<void> | undefined;
  private another: { force: boolean } | undefined;

  /** From the app's start on: a round now, on every return to the foreground and network back, and each minute. */
  start(): void {
    if (this.started) return;
    this.started = true;
    globalThis.addEventListener?.('online', () => void this.send());
    this.resume.events.subscribe(() => void this.send());
    setInterval(() => void this.send({ force: false }), ROUND_EVERY_MS);
    void this.send();
  }

  /** Reads the outbox again, for a screen that shows it. */
  async refresh(): Promise<void> {
    this.worker.set(this.session.active() ? this.session.worker() : undefined);
    try {
      this.all.set(await this.store.entries());
      this.allDocuments.set(await this.store.documents(Date.now()));
    } catch (error) {
      console.warn('The outbox could not be read: ' + String(error));
    }
  }

  /**
   * Keeps a send that found no connection, or whose session the server had ended (`last`), under the key it
   * went out with (`key`), so that if it did reach the server the outbox's send is answered as that one. It
   * waits for the same worker's next session. False when no worker has logged in to keep it for.
   */
  async keep(
    operation: MayWaitName,
    body: object,
    key: string | undefined,
    last: 'offline' | 'login' = 'offline',
    order?: string,
  ): Promise<boolean> {
    const worker = this.session.worker();
    if (worker === undefined || !this.store.available) return false;
    const now = Date.now();
    await this.store.add({
      operation,
      body: JSON.parse(JSON.stringify(body)) as Record<string, unknown>,
      idempotencyKey: key ?? newIdempotencyKey(),
      worker,
      madeAt: now,
      tries: 1,
      last: { kind: last, at: now },
      ...(order === undefined ? {} : { order }),
    });
    await this.refresh();
    return true;
  }

  async discard(id: number): Promise<void> {
    await this.store.remove(id);
    await this.refresh();
  }

  /**
   * A round of sends. `force` (a start, a resume, the network back, a tap) tries at once; the minute's
   * round waits out the pause after failures. A refused entry waits for the worker unless `retry` names it.
   * A round asked for while one runs follows it.
   */
  send(options: { force?: boolean; retry?: number } = {}): Promise<void> {
    const force = options.force ?? true;
    if (this.round !== undefined) {
      this.another = { force: force || (this.another?.force ?? false) };
      return this.round;
    }
    this.round = this.exclusive(() => this.sendWaiting(force, options.retry)).finally(() => {
      this.round = undefined;
      const next = this.another;
      this.another = undefined;
      if (next) void this.send(next);
    });
    return this.round;
  }

  /** One sender across the app's open pages. */
  private async exclusive(work: () => Promise<void>): Promise<void> {
    const locks = globalThis.navigator?.locks;
    if (locks === undefined) return work();
    await locks.request('field-outbox-send', { ifAvailable: true }, async (lock) => {
      if (lock !== null) await work();
    });
  }

  private async sendWaiting(force: boolean, retry: number | undefined): Promise<void> {
    await this.refresh();
    const worker = this.session.worker();
    if (!this.session.active() || worker === undefined) return;
    const waiting = this.entries();
    const queue = waiting.filter((entry) => entry.last?.kind !== 'refused' || entry.id === retry);
    const first = queue[0];
    if (first === undefined || (!force && !isDue(first, Date.now()))) return;
    // Behind a refusal the worker has not dealt with, nothing more of the same order goes out.
    const held = new Set(
      waiting.filter((entry) => entry.last?.kind === 'refused' && entry.id !== retry).flatMap(orderOf),
    );
    let sent = 0;
    for (const entry of queue) {
      if (orderOf(entry).some((order) => held.has(order))) continue;
      const verdict = await this.sendOne(entry);
      if (verdict === 'sent') sent++;
      if (verdict === 'refused') for (const order of orderOf(entry)) held.add(order);
      // Later entries wait behind one the network or the server did not take, so they keep their order.
      if (verdict === 'stop' || !this.session.active() || this.session.worker() !== worker) break;
    }
    await this.refresh();
    const left = this.entries().filter((entry) => entry.last?.kind !== 'refused');
    if (sent > 0 && left.length === 0)
      this.notices.show({ kind: 'success', message: 'OUTBOX-ALL-SENT-DESC', title: 'OUTBOX-ALL-SENT' });
  }

  private async sendOne(entry: OutboxEntry): Promise<'sent' | 'refused' | 'stop'> {
    this.sendingNow.set({ id: entry.id, share: 0 });
    try {
      const response = await this.uploads.send(this.endpoints.at(entry.operation), entry.body, {
        idempotencyKey: entry.idempotencyKey,
        progress: (share) => this.sendingNow.set({ id: entry.id, share }),
      });
      const now = Date.now();
      await this.store.sent(entry.id, documentOf(entry, response, now));
      this.lastSentAt.set(now);
      return 'sent';
    } catch (error) {
      const last = outcomeOf(error, Date.now());
      console.warn(`The kept ${entry.operation} did not go out: ${last.kind}`);
      await this.store.update({ ...entry, tries: entry.tries + 1, last });
      // The worker hears of a refusal at once, in the app's words; the outbox shows which and why.
      if (last.kind === 'refused')
        this.notices.show({
          kind: 'error',
          message: refusalKey(last.status),
          title: 'OUTBOX-OUTCOME-REFUSED',
        });
      return last.kind === 'refused' ? 'refused' : 'stop';
    } finally {
      this.sendingNow.set(undefined);
    }
  }
}
