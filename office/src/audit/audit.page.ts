/*
 * Shows the audit entries to an office administrator, a page at a time, narrowed by a free search
 * and an entity. The form, the paginator and the constructor all lead to load, which joins the
 * filters to the position held in paging, asks the API and puts the answer into signals that the
 * template reads. The position must be changed before load runs, because load takes it from there.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule } from '@angular/material/paginator';
import { MatTableModule } from '@angular/material/table';
import { TranslatePipe } from '@ngx-translate/core';
import type { AuditEntry } from '../../../contract/office';
import { Failures } from '../core/failures';
import { OfficeApi } from '../core/office-api';
import { Session } from '../core/session';
import { PAGE_SIZES, Paging } from '../shared/paging';

/**
 * Without the admin right only the refusal is drawn, so the form and table do not exist. In the
 * change column an empty before or after is left out: a new entry with only an after shows a
 * single "+" block. The paginator's handler turns the page first and loads second; the other way
 * round, it would fetch the page being left.
 */
@Component({
  selector: 'office-audit',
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
  styles: `
    pre {
      white-space: pre-wrap;
      word-break: break-all;
      max-width: 40vw;
      margin: 0;
      font-size: 12px;
    }
  `,
  template: `
    <section class="page" aria-labelledby="audit-title">
      <h1 id="audit-title" data-key="AUDIT-TITLE">{{ 'AUDIT-TITLE' | translate }}</h1>
      @if (!session.may('admin')) {
        <p data-key="ERROR-FORBIDDEN">{{ 'ERROR-FORBIDDEN' | translate }}</p>
      } @else {
        <form class="filters" role="search" [formGroup]="filters" (ngSubmit)="find()">
          <mat-form-field>
            <mat-label data-key="SEARCH">{{ 'SEARCH' | translate }}</mat-label>
            <input matInput type="search" formControlName="q" data-key="search" />
          </mat-form-field>
          <mat-form-field>
            <mat-label data-key="AUDIT-ENTITY">{{ 'AUDIT-ENTITY' | translate }}</mat-label>
            <input matInput formControlName="entity" data-key="audit-entity" />
          </mat-form-field>
          <button mat-stroked-button type="submit" data-key="FIND">{{ 'FIND' | translate }}</button>
        </form>
        <table mat-table [dataSource]="entries()" [attr.aria-label]="'AUDIT-TITLE' | translate">
          <ng-container matColumnDef="at">
            <th mat-header-cell *matHeaderCellDef data-key="AUDIT-WHEN">{{ 'AUDIT-WHEN' | translate }}</th>
            <td mat-cell *matCellDef="let e">{{ e.at | date: 'dd/MM/yyyy HH:mm:ss' }}</td>
          </ng-container>
          <ng-container matColumnDef="who">
            <th mat-header-cell *matHeaderCellDef data-key="AUDIT-WHO">{{ 'AUDIT-WHO' | translate }}</th>
            <td mat-cell *matCellDef="let e">{{ e.accountName }}</td>
          </ng-container>
          <ng-container matColumnDef="what">
            <th mat-header-cell *matHeaderCellDef data-key="AUDIT-WHAT">{{ 'AUDIT-WHAT' | translate }}</th>
            <td mat-cell *matCellDef="let e">{{ e.action }} · {{ e.entity }} {{ e.entityId }}</td>
          </ng-container>
          <ng-container matColumnDef="change">
            <th mat-header-cell *matHeaderCellDef data-key="AUDIT-CHANGE">
              {{ 'AUDIT-CHANGE' | translate }}
            </th>
            <td mat-cell *matCellDef="let e">
              @if (e.before) {
                <pre>- {{ e.before }}</pre>
              }
              @if (e.after) {
                <pre>+ {{ e.after }}</pre>
              }
            </td>
          </ng-container>
          <tr mat-header-row *matHeaderRowDef="columns"></tr>
          <tr mat-row *matRowDef="let e; columns: columns" data-key="audit-entry" [attr.data-id]="e.id"></tr>
        </table>
        <mat-paginator
          [length]="paging.total()"
          [pageSize]="paging.limit()"
          [pageIndex]="paging.pageIndex()"
          [pageSizeOptions]="sizes"
          (page)="paging.turn($event); load()"
        />
      }
    </section>
  `,
})
export class AuditPage {
  private readonly api = inject(OfficeApi);
  private readonly failures = inject(Failures);
  protected readonly session = inject(Session);
  protected readonly paging = new Paging();
  protected readonly sizes = PAGE_SIZES;
  protected readonly entries = signal<AuditEntry[]>([]);
  /**
   * The order here is the order on screen, for header and rows alike. Each name needs a
   * matColumnDef of the same name in the template, or the table throws when it renders.
   */
  protected readonly columns = ['at', 'who', 'what', 'change'];
  /**
   * Non-nullable controls go back to an empty text on reset instead of null, so load can trim both
   * values without a check.
   */
  protected readonly filters = inject(NonNullableFormBuilder).group({ q: [''], entity: [''] });

  constructor() {
    // The same right the template asks for, checked here so that no request goes out for an
    // account that may not read the answer.
    if (this.session.may('admin')) void this.load();
  }

  protected find(): void {
    // A new search may have fewer pages than the last, so the old position is dropped before
    // loading.
    this.paging.restart();
    void this.load();
  }

  /**
   * Reads the form as it stands at each call, so a page turn also carries text typed since the
   * last search.
   */
  protected async load(): Promise<void> {
    const f = this.filters.getRawValue();
    // A blank filter becomes undefined and not an empty text: " van " is sent as "van", while "
    // " counts as no filter.
    const answer = await this.api.call('audit', {
      query: { ...this.paging.query(), q: f.q.trim() || undefined, entity: f.entity.trim() || undefined },
    });
    // On failure the rows and the total already on screen stay as they were, and only the failure
    // is shown.
    if (!answer.ok) return this.failures.show(answer);
    this.entries.set(answer.result.items);
    // The total counts the matches on the server, not the rows just received; the paginator works
    // out its number of pages from it.
    this.paging.total.set(answer.result.total);
  }
}
