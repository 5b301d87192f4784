/*
 * Builds a form at run time from a list of field specs given by the opener: each spec becomes a
 * control with its validators and an input in the shared dialog frame. Submitting runs `save`,
 * which either marks the faulty fields or closes the dialog with the trimmed texts keyed by field
 * name.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, ValidatorFn, Validators } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';
import { FormDialog } from './form-dialog';

export interface FieldSpec {
  name: string;
  labelKey: string;
  value?: string;
  required?: boolean;
  /**
   * Checked just when there is text: Angular's pattern validator lets an empty value pass, so an
   * optional field may stay blank.
   */
  pattern?: RegExp;
  /**
   * 500 characters when left out.
   */
  maxLength?: number;
  type?: 'text' | 'number' | 'url';
}

export interface FieldsData {
  titleKey: string;
  values?: Record<string, string | number>;
  fields: readonly FieldSpec[];
}

/** A few texts of a record (a vehicle, an app version); answers them by name, or nothing when cancelled. */
@Component({
  selector: 'office-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormDialog, ReactiveFormsModule, MatFormFieldModule, MatInputModule, TranslatePipe],
  template: `
    <form [formGroup]="form" (ngSubmit)="save()">
      <office-form-dialog [titleKey]="data.titleKey" [titleValues]="data.values">
        @for (field of data.fields; track field.name) {
          <mat-form-field>
            <mat-label [attr.data-key]="field.labelKey">{{ field.labelKey | translate }}</mat-label>
            <input
              matInput
              [type]="field.type ?? 'text'"
              [formControlName]="field.name"
              [attr.data-key]="'field-' + field.name"
            />
          </mat-form-field>
        }
      </office-form-dialog>
    </form>
  `,
})
export class FieldsDialog {
  protected readonly data = inject<FieldsData>(MAT_DIALOG_DATA);
  private readonly ref = inject<MatDialogRef<FieldsDialog, Record<string, string>>>(MatDialogRef);
  /**
   * Reads `data` while the fields initialise, so `data` must stay declared above it.
   */
  protected readonly form = new FormGroup(
    Object.fromEntries(
      this.data.fields.map((field) => {
        const validators: ValidatorFn[] = [Validators.maxLength(field.maxLength ?? 500)];
        if (field.required) validators.push(Validators.required);
        if (field.pattern) validators.push(Validators.pattern(field.pattern));
        return [field.name, new FormControl(field.value ?? '', { nonNullable: true, validators })];
      }),
    ),
  );

  protected save(): void {
    // Keeps the dialog open; touching the controls makes Material show their error state even
    // where the user never entered the field.
    if (this.form.invalid) return this.form.markAllAsTouched();
    const values: Record<string, string> = {};
    for (const [name, control] of Object.entries(this.form.controls))
      values[name] = String(control.value).trim();
    this.ref.close(values);
  }
}
