/*
 * Asks for a single text in the shared dialog frame, with wording, validation and input kind all
 * chosen by the opener's data. The form is built once from that data; submitting runs `save`,
 * which closes with the trimmed text or stays open when the text is not valid.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, ValidatorFn, Validators } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';
import { FormDialog } from './form-dialog';

export interface TextData {
  titleKey: string;
  labelKey: string;
  values?: Record<string, string | number>;
  /** The field's data-key, for tests. */
  field: string;
  value?: string;
  required?: boolean;
  /**
   * An empty text passes the pattern, so a text that must be there needs `required` as well.
   */
  pattern?: RegExp;
  hintKey?: string;
  /**
   * 1000 characters when left out.
   */
  maxLength?: number;
  multiline?: boolean;
  /**
   * Key of the submit button's label; SAVE when left out.
   */
  confirmKey?: string;
}

/** Asks for one text (an IMEI, a comment, a name); answers it, or nothing when cancelled. */
@Component({
  selector: 'office-text',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormDialog, ReactiveFormsModule, MatFormFieldModule, MatInputModule, TranslatePipe],
  styles: `
    mat-form-field {
      width: min(420px, 80vw);
    }
  `,
  template: `
    <form [formGroup]="form" (ngSubmit)="save()">
      <office-form-dialog
        [titleKey]="data.titleKey"
        [titleValues]="data.values"
        [submitKey]="data.confirmKey ?? 'SAVE'"
      >
        <mat-form-field>
          <mat-label [attr.data-key]="data.labelKey">{{ data.labelKey | translate }}</mat-label>
          @if (data.multiline) {
            <textarea matInput formControlName="text" [attr.data-key]="data.field" rows="3"></textarea>
          } @else {
            <input matInput formControlName="text" [attr.data-key]="data.field" autocomplete="off" />
          }
          @if (data.hintKey) {
            <mat-hint [attr.data-key]="data.hintKey">{{ data.hintKey | translate }}</mat-hint>
          }
        </mat-form-field>
      </office-form-dialog>
    </form>
  `,
})
export class TextDialog {
  protected readonly data = inject<TextData>(MAT_DIALOG_DATA);
  private readonly ref = inject<MatDialogRef<TextDialog, string>>(MatDialogRef);
  /**
   * Calls `validators()` during field initialisation, which reads `data`, so `data` has to stay
   * declared above this field.
   */
  protected readonly form = inject(NonNullableFormBuilder).group({
    text: [this.data.value ?? '', this.validators()],
  });

  /**
   * The length limit applies in every case and the other two are added on request. Binding a
   * phone, for example, sets `required` and a pattern but no length, and so gets all three with a
   * limit of 1000.
   */
  private validators(): ValidatorFn[] {
    const list: ValidatorFn[] = [Validators.maxLength(this.data.maxLength ?? 1000)];
    if (this.data.required) list.push(Validators.required);
    if (this.data.pattern) list.push(Validators.pattern(this.data.pattern));
    return list;
  }

  protected save(): void {
    // Touching the control makes Material show its error state even if the user submitted without
    // entering the field.
    if (this.form.invalid) return this.form.markAllAsTouched();
    this.ref.close(this.form.controls.text.value.trim());
  }
}
