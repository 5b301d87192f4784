/*
 * Collects the details of a new office account in a form and hands them back to the opener of the
 * dialog; it makes no server call itself. The validators decide whether save() may close the
 * dialog, and the value it closes with is what DataPage.createAccount sends on. When the dialog
 * closes without a value, createAccount stops and no account is created.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { TranslatePipe } from '@ngx-translate/core';
import { type NewOfficeAccount, OFFICE_ROLES, type OfficeRole } from '../../../contract/office';
import { FormDialog } from '../shared/form-dialog';

/** A new office account: its login, name, role and first password. */
@Component({
  selector: 'office-account-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormDialog,
    ReactiveFormsModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    TranslatePipe,
  ],
  template: `
    <form [formGroup]="form" (ngSubmit)="save()">
      <office-form-dialog titleKey="ACCOUNT-NEW">
        <mat-form-field>
          <mat-label data-key="WORKER-USERNAME">{{ 'WORKER-USERNAME' | translate }}</mat-label>
          <input matInput formControlName="username" data-key="account-username" autocomplete="off" />
        </mat-form-field>
        <mat-form-field>
          <mat-label data-key="WORKER-NAME">{{ 'WORKER-NAME' | translate }}</mat-label>
          <input matInput formControlName="name" data-key="account-name" autocomplete="off" />
        </mat-form-field>
        <mat-form-field>
          <mat-label data-key="ACCOUNT-ROLE">{{ 'ACCOUNT-ROLE' | translate }}</mat-label>
          <mat-select formControlName="role" data-key="account-role">
            @for (role of roles; track role) {
              <mat-option [value]="role" [attr.data-key]="'ROLE-' + role">{{ 'ROLE-' + role | translate }}</mat-option>
            }
          </mat-select>
        </mat-form-field>
        <mat-form-field>
          <mat-label data-key="LOGIN-PASSWORD">{{ 'LOGIN-PASSWORD' | translate }}</mat-label>
          <input matInput type="password" formControlName="password" data-key="account-password" autocomplete="new-password" />
          <mat-hint data-key="PASSWORD-RULE">{{ 'PASSWORD-RULE' | translate }}</mat-hint>
        </mat-form-field>
      </office-form-dialog>
    </form>
  `,
})
export class AccountFormDialog {
  private readonly ref = inject<MatDialogRef<AccountFormDialog, NewOfficeAccount>>(MatDialogRef);
  protected readonly roles = OFFICE_ROLES;
  /**
   * The non-nullable builder types the values without null, so save() can trim them without a
   * check. A username such as "ana.p-2" passes the pattern, while "ana p" fails on the space. The
   * cast types the role control as OfficeRole, so it takes the other roles too; viewer stands
   * until the user picks another.
   */
  protected readonly form = inject(NonNullableFormBuilder).group({
    username: ['', [Validators.required, Validators.maxLength(60), Validators.pattern(/^[A-Za-z0-9._-]+$/)]],
    name: ['', [Validators.required, Validators.maxLength(120)]],
    role: ['viewer' as OfficeRole, Validators.required],
    password: ['', [Validators.required, Validators.minLength(10), Validators.maxLength(200)]],
  });

  protected save(): void {
    // Touching every control makes the fields show what is wrong, even those the user has not
    // visited, and the dialog stays open.
    if (this.form.invalid) return this.form.markAllAsTouched();
    const v = this.form.getRawValue();
    // The password goes out exactly as typed, because a space at either end is part of it; only
    // the username and the name are trimmed.
    this.ref.close({ username: v.username.trim(), name: v.name.trim(), role: v.role, password: v.password });
  }
}
