/*
 * Collects the data of a new worker and closes with a `NewOfficeWorker`, leaving the request to
 * the opener. The typed form validates as the user types, the template shows pattern errors beside
 * their fields, and `save` turns the raw texts into the shape the contract asks for. The phone
 * pattern is shared with the workers page, so both places accept the same numbers.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';
import type { NewOfficeWorker } from '../../../contract/office';
import { FormDialog } from '../shared/form-dialog';

/**
 * The anchors make the whole text count: 14 to 16 digits and nothing else, so 13 digits, spaces or
 * dashes fail. A change here also affects the phone binding on the workers page.
 */
export const IMEI_PATTERN = /^[0-9]{14,16}$/;
/**
 * Letters without accents, digits, dot, underscore and hyphen: `user_01` passes, `user 01` does
 * not.
 */
const USERNAME_PATTERN = /^[A-Za-z0-9._-]+$/;

/** The new worker's login name, full name and, if known already, the phone he is given. */
@Component({
  selector: 'office-worker-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormDialog, ReactiveFormsModule, MatFormFieldModule, MatInputModule, TranslatePipe],
  template: `
    <form [formGroup]="form" (ngSubmit)="save()">
      <office-form-dialog titleKey="WORKER-NEW">
        <mat-form-field>
          <mat-label data-key="WORKER-USERNAME">{{ 'WORKER-USERNAME' | translate }}</mat-label>
          <input matInput formControlName="username" data-key="worker-username" autocomplete="off" />
          @if (form.controls.username.hasError('pattern')) {
            <mat-error data-key="USERNAME-PATTERN">{{ 'USERNAME-PATTERN' | translate }}</mat-error>
          }
        </mat-form-field>
        <mat-form-field>
          <mat-label data-key="WORKER-NAME">{{ 'WORKER-NAME' | translate }}</mat-label>
          <input matInput formControlName="nombre" data-key="worker-name" autocomplete="off" />
        </mat-form-field>
        <mat-form-field>
          <mat-label data-key="WORKER-IMEI">{{ 'WORKER-IMEI' | translate }}</mat-label>
          <input
            matInput
            formControlName="imei"
            data-key="worker-imei"
            inputmode="numeric"
            autocomplete="off"
          />
          <mat-hint data-key="IMEI-HINT">{{ 'IMEI-HINT' | translate }}</mat-hint>
          @if (form.controls.imei.hasError('pattern')) {
            <mat-error data-key="IMEI-HINT">{{ 'IMEI-HINT' | translate }}</mat-error>
          }
        </mat-form-field>
      </office-form-dialog>
    </form>
  `,
})
export class WorkerFormDialog {
  private readonly ref = inject<MatDialogRef<WorkerFormDialog, NewOfficeWorker>>(MatDialogRef);
  /**
   * `imei` has no `required`, and the pattern validator accepts an empty value, so a worker can be
   * created without a phone.
   */
  protected readonly form = inject(NonNullableFormBuilder).group({
    username: ['', [Validators.required, Validators.maxLength(60), Validators.pattern(USERNAME_PATTERN)]],
    nombre: ['', [Validators.required, Validators.maxLength(120)]],
    imei: ['', [Validators.pattern(IMEI_PATTERN)]],
  });

  protected save(): void {
    // Leaves the dialog open and makes Material show the error state of fields the user skipped.
    if (this.form.invalid) return this.form.markAllAsTouched();
    const { username, nombre, imei } = this.form.getRawValue();
    // Both patterns already refuse surrounding spaces, so the trimming matters for `nombre`. An
    // empty phone is answered as null, not as an empty text, to say that there is none.
    this.ref.close({
      username: username.trim(),
      nombre: nombre.trim(),
      imei: imei.trim() === '' ? null : imei.trim(),
    });
  }
}
