import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { TranslatePipe } from '@ngx-translate/core';
import type { OfficeWorker } from '../../../contract/office';

/** What every list's filter needs of its form: the days from and to, and a worker (0 for all). */
export type PeriodControls = {
  from: FormControl<Date>;
  to: FormControl<Date>;
  worker: FormControl<number>;
};

/**
 * The days and the worker a list or an export is of, as fields among the page's other filters.
 */
@Component({
  selector: 'office-period-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    MatDatepickerModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    TranslatePipe,
  ],
  host: { style: 'display: contents' },
  template: `
    <mat-form-field>
      <mat-label data-key="FROM">{{ 'FROM' | translate }}</mat-label>
      <input
        matInput
        [matDatepicker]="fromPicker"
        [formControl]="controls().from"
        [attr.data-key]="keys() + '-from'"
      />
      <mat-datepicker-toggle matIconSuffix [for]="fromPicker" />
      <mat-datepicker #fromPicker />
    </mat-form-field>
    <mat-form-field>
      <mat-label data-key="TO">{{ 'TO' | translate }}</mat-label>
      <input
        matInput
        [matDatepicker]="toPicker"
        [formControl]="controls().to"
        [attr.data-key]="keys() + '-to'"
      />
      <mat-datepicker-toggle matIconSuffix [for]="toPicker" />
      <mat-datepicker #toPicker />
    </mat-form-field>
    <mat-form-field>
      <mat-label data-key="FILTER-WORKER">{{ 'FILTER-WORKER' | translate }}</mat-label>
      <mat-select [formControl]="controls().worker" [attr.data-key]="keys() + '-worker'">
        <mat-option [value]="0" data-key="ALL">{{ 'ALL' | translate }}</mat-option>
        @for (worker of workers(); track worker.id) {
          <mat-option [value]="worker.id">{{ worker.nombre }}</mat-option>
        }
      </mat-select>
    </mat-form-field>
  `,
})
export class PeriodFields {
  /** The page form's own controls, so that its submit and its value take these fields. */
  readonly controls = input.required<PeriodControls>();
  readonly workers = input.required<readonly OfficeWorker[]>();
  /** The fields' `data-key`s are this, then `-from`, `-to` and `-worker`. */
  readonly keys = input('filter');
}
