/*
 * Asks for the worker and the day an order should move to. The dialog makes no API call: it starts
 * from the order's present values and closes with the choice, leaving the request and the order's
 * etag to whoever opened it. A dismissed dialog gives its opener undefined instead of a choice.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { TranslatePipe } from '@ngx-translate/core';
import type { OfficeOrder, OfficeWorker } from '../../../contract/office';
import { dateOf, dayOf } from '../core/days';
import { FormDialog } from '../shared/form-dialog';

export interface ReassignData {
  /**
   * The workers to choose from, listed as given; narrowing them to active ones is up to the
   * opener.
   */
  workers: readonly OfficeWorker[];
  order: OfficeOrder;
}

export interface ReassignChoice {
  workerId: number;
  /**
   * The day as text in the form dayOf produces, not a Date.
   */
  day: string;
}

@Component({
  selector: 'office-reassign',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormDialog,
    ReactiveFormsModule,
    MatDatepickerModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    TranslatePipe,
  ],
  template: `
    <form [formGroup]="form" (ngSubmit)="save()">
      <office-form-dialog
        titleKey="REASSIGN-TITLE"
        [titleValues]="{ id: data.order.id }"
        submitKey="REASSIGN"
      >
        <mat-form-field>
          <mat-label data-key="FILTER-WORKER">{{ 'FILTER-WORKER' | translate }}</mat-label>
          <mat-select formControlName="workerId" data-key="reassign-worker">
            @for (worker of data.workers; track worker.id) {
              <mat-option [value]="worker.id">{{ worker.nombre }}</mat-option>
            }
          </mat-select>
        </mat-form-field>
        <mat-form-field>
          <mat-label data-key="ORDER-DAY">{{ 'ORDER-DAY' | translate }}</mat-label>
          <input matInput [matDatepicker]="picker" formControlName="day" data-key="reassign-day" />
          <mat-datepicker-toggle matIconSuffix [for]="picker" />
          <mat-datepicker #picker />
        </mat-form-field>
      </office-form-dialog>
    </form>
  `,
})
export class ReassignDialog {
  protected readonly data = inject<ReassignData>(MAT_DIALOG_DATA);
  private readonly ref = inject<MatDialogRef<ReassignDialog, ReassignChoice>>(MatDialogRef);
  /**
   * Reads data in its initialisers, so it must stay below that field. The order's day is text and
   * the date picker works on a Date, hence dateOf here and dayOf on saving.
   */
  protected readonly form = inject(NonNullableFormBuilder).group({
    workerId: [this.data.order.workerId, Validators.required],
    day: [dateOf(this.data.order.day), Validators.required],
  });

  protected save(): void {
    // An emptied worker or day keeps the dialog open, so the opener never receives half a choice.
    if (this.form.invalid) return;
    const { workerId, day } = this.form.getRawValue();
    this.ref.close({ workerId, day: dayOf(day) });
  }
}
