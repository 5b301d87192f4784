import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, ValidatorFn, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';

export interface FieldSpec {
  name: string;
  labelKey: string;
  value?: string;
  required?: boolean;
  pattern?: RegExp;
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
  imports: [
    ReactiveFormsModule,
    MatDialogModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    TranslatePipe,
  ],
  styles: `
    form mat-dialog-content {
      display: flex;
      flex-direction: column;
      min-width: min(420px, 80vw);
    }
  `,
  template: `
    <h2 mat-dialog-title [attr.data-key]="data.titleKey">{{ data.titleKey | translate: data.values }}</h2>
    <form [formGroup]="form" (ngSubmit)="save()">
      <mat-dialog-content>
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
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" mat-dialog-close data-key="CANCEL">
          {{ 'CANCEL' | translate }}
        </button>
        <button mat-flat-button type="submit" data-key="SAVE">{{ 'SAVE' | translate }}</button>
      </mat-dialog-actions>
    </form>
  `,
})
export class FieldsDialog {
  protected readonly data = inject<FieldsData>(MAT_DIALOG_DATA);
  private readonly ref = inject<MatDialogRef<FieldsDialog, Record<string, string>>>(MatDialogRef);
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
    if (this.form.invalid) return this.form.markAllAsTouched();
    const values: Record<string, string> = {};
    for (const [name, control] of Object.entries(this.form.controls))
      values[name] = String(control.value).trim();
    this.ref.close(values);
  }
}
