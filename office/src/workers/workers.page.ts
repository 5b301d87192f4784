/*
 * Lists the workers page by page with a search, and carries out the actions on one worker:
 * creating, resetting the password, activating, binding a phone and ending sessions. The actions
 * share one path: ask in a dialog where needed, call the API, show the failure or the outcome,
 * then run `load` again so that the table shows the server's state. Rows live in a signal that
 * `load` alone fills, and the search text and `paging` supply its query. Changes to a worker's
 * state or phone also send the row's etag.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule } from '@angular/material/paginator';
import { MatTableModule } from '@angular/material/table';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type { NewOfficeWorker, OfficeWorker, WorkerSession } from '../../../contract/office';
import { Failures } from '../core/failures';
import { Notify } from '../core/notify';
import { OfficeApi } from '../core/office-api';
import { Session } from '../core/session';
import { ConfirmDialog, type ConfirmData } from '../shared/confirm.dialog';
import { PAGE_SIZES, Paging } from '../shared/paging';
import { PasswordDialog, type PasswordData } from '../shared/password.dialog';
import { TextDialog, type TextData } from '../shared/text.dialog';
import { IMEI_PATTERN, WorkerFormDialog } from './worker-form.dialog';

@Component({
  selector: 'office-workers',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DatePipe,
    ReactiveFormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatPaginatorModule,
    MatTableModule,
    TranslatePipe,
  ],
  templateUrl: './workers.page.html',
  styles: `
    .sessions {
      margin: 8px 0 16px;
    }
  `,
})
export class WorkersPage {
  private readonly api = inject(OfficeApi);
  private readonly dialog = inject(MatDialog);
  private readonly failures = inject(Failures);
  private readonly notify = inject(Notify);
  protected readonly session = inject(Session);
  protected readonly paging = new Paging();
  protected readonly sizes = PAGE_SIZES;
  protected readonly searchForm = new FormGroup({ q: new FormControl('', { nonNullable: true }) });
  protected readonly workers = signal<OfficeWorker[]>([]);
  /**
   * Null until sessions are first asked for; afterwards the worker they belong to together with
   * his sessions, set as one value so that the two cannot get out of step.
   */
  protected readonly sessionsOf = signal<{ worker: OfficeWorker; items: WorkerSession[] } | null>(null);
  /**
   * The table's columns in display order; each name needs a column definition of the same name in
   * the template.
   */
  protected readonly columns = ['username', 'nombre', 'imei', 'active', 'sessions', 'actions'];

  constructor() {
    void this.load();
  }

  /**
   * Fetches the page given by `paging` and the search text. On a failure it returns before
   * touching the signals, so the rows and total shown before remain.
   */
  protected async load(): Promise<void> {
    const answer = await this.api.call('workers', {
      query: { ...this.paging.query(), q: this.searchForm.controls.q.value.trim() },
    });
    if (!answer.ok) return this.failures.show(answer);
    this.workers.set(answer.result.items);
    this.paging.total.set(answer.result.total);
  }

  protected find(): void {
    // A search can have fewer hits than the current offset: at offset 50, a search with 3 hits
    // would ask for rows past the end and show an empty page.
    this.paging.restart();
    void this.load();
  }

  /**
   * Opens the form, sends its answer and shows the password the server returns with the new
   * worker.
   */
  protected async create(): Promise<void> {
    const input = await firstValueFrom(
      this.dialog.open<WorkerFormDialog, void, NewOfficeWorker>(WorkerFormDialog).afterClosed(),
    );
    // Cancel closes with an empty string and Escape with undefined; this test stops at both.
    if (!input) return;
    const answer = await this.api.call('createWorker', { body: input });
    if (!answer.ok) return this.failures.show(answer);
    // Comes before the reload and does not wait for the dialog to close, so the password is on
    // screen even if fetching the list fails.
    this.showPassword({ username: answer.result.worker.username, password: answer.result.password });
    await this.load();
  }

  /**
   * Asks first, as the call makes the server issue a new password, which is then shown as in
   * `create`.
   */
  protected async resetPassword(worker: OfficeWorker): Promise<void> {
    if (
      !(await this.confirm({
        titleKey: 'PASSWORD-RESET-ASK',
        values: { name: worker.nombre },
        confirmKey: 'PASSWORD-RESET',
      }))
    )
      return;
    const answer = await this.api.call('resetWorkerPassword', { params: { id: String(worker.id) } });
    if (!answer.ok) return this.failures.show(answer);
    this.showPassword({ username: worker.username, password: answer.result.password });
    await this.load();
  }

  /**
   * Just deactivating asks for confirmation: with `active` true the first operand is false, so
   * `confirm` is never called and the request goes out at once.
   */
  protected async setActive(worker: OfficeWorker, active: boolean): Promise<void> {
    if (
      !active &&
      !(await this.confirm({
        titleKey: 'DEACTIVATE-ASK',
        textKey: 'DEACTIVATE-TEXT',
        values: { name: worker.nombre },
        confirmKey: 'DEACTIVATE',
      }))
    )
      return;
    // The etag is the one read with the row, so the server can tell whether the worker changed
    // since the list was loaded.
    const answer = await this.api.call('updateWorker', {
      params: { id: String(worker.id) },
      body: { active },
      etag: worker.etag,
    });
    // Passes `load` along so that the list, and with it a current etag, can be fetched again after
    // a failure.
    if (!answer.ok) return this.failures.show(answer, () => this.load());
    this.notify.say(active ? 'ACTIVATED' : 'DEACTIVATED', { name: worker.nombre });
    await this.load();
  }

  /**
   * Offers the present number for editing, so the same dialog serves for a first phone and for a
   * replacement.
   */
  protected async bind(worker: OfficeWorker): Promise<void> {
    const imei = await firstValueFrom(
      this.dialog
        .open<TextDialog, TextData, string>(TextDialog, {
          data: {
            titleKey: 'BIND-TITLE',
            values: { name: worker.nombre },
            labelKey: 'WORKER-IMEI',
            field: 'bind-imei',
            required: true,
            pattern: IMEI_PATTERN,
            hintKey: 'IMEI-HINT',
            value: worker.imei ?? '',
            confirmKey: 'BIND',
          },
        })
        .afterClosed(),
    );
    // Stops on cancel and Escape alike. An empty text cannot be submitted, since the field is
    // required; taking a phone away is the job of `unbind`.
    if (!imei) return;
    const answer = await this.api.call('bindPhone', {
      params: { id: String(worker.id) },
      body: { imei },
      etag: worker.etag,
    });
    if (!answer.ok) return this.failures.show(answer, () => this.load());
    this.notify.say('BOUND', { name: worker.nombre });
    await this.load();
  }

  /**
   * Follows the same steps as `bind`, with a question in place of the text and the etag as its
   * guard against an outdated row.
   */
  protected async unbind(worker: OfficeWorker): Promise<void> {
    if (
      !(await this.confirm({ titleKey: 'UNBIND-ASK', values: { name: worker.nombre }, confirmKey: 'UNBIND' }))
    )
      return;
    const answer = await this.api.call('unbindPhone', {
      params: { id: String(worker.id) },
      etag: worker.etag,
    });
    if (!answer.ok) return this.failures.show(answer, () => this.load());
    this.notify.say('UNBOUND', { name: worker.nombre });
    await this.load();
  }

  /**
   * Replaces the sessions shown before, whichever worker they were of. If the call fails, the
   * earlier ones stay.
   */
  protected async showSessions(worker: OfficeWorker): Promise<void> {
    const answer = await this.api.call('workerSessions', { params: { id: String(worker.id) } });
    if (!answer.ok) return this.failures.show(answer);
    this.sessionsOf.set({ worker, items: answer.result.items });
  }

  /**
   * Asks, ends the worker's sessions, and reports how many the server says it ended.
   */
  protected async endSessions(worker: OfficeWorker): Promise<void> {
    if (
      !(await this.confirm({
        titleKey: 'END-SESSIONS-ASK',
        values: { name: worker.nombre },
        confirmKey: 'END-SESSIONS',
      }))
    )
      return;
    const answer = await this.api.call('endWorkerSessions', { params: { id: String(worker.id) } });
    if (!answer.ok) return this.failures.show(answer);
    this.notify.say('SESSIONS-ENDED', { n: answer.result.ended });
    // The table has a sessions column, so the list is fetched again as well as the worker's
    // sessions.
    await this.load();
    // `worker` is still the object from before the reload; the request needs just its id, which is
    // enough here.
    await this.showSessions(worker);
  }

  private showPassword(data: PasswordData): void {
    // `disableClose` turns off Escape and clicks on the backdrop, so the password cannot vanish by
    // a stray key or click before it is noted.
    this.dialog.open(PasswordDialog, { data, disableClose: true });
  }

  /**
   * Resolves to undefined when the dialog is dismissed without an answer; the callers negate the
   * result, so that counts as a no.
   */
  private confirm(data: ConfirmData): Promise<boolean | undefined> {
    return firstValueFrom(
      this.dialog.open<ConfirmDialog, ConfirmData, boolean>(ConfirmDialog, { data }).afterClosed(),
    );
  }
}
