/*
 * Shows a username and its new password with one button to close, and returns nothing the opener
 * needs. The data comes in through MAT_DIALOG_DATA and is just displayed, so the class holds no
 * logic. The workers page opens it with `disableClose`, which leaves that button as the user's way
 * out.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The username fills the title alone. The password goes into the `output` element, whose
 * `user-select: all` takes the whole text with one click, so no character is missed when copying.
 */
export interface PasswordData {
  username: string;
  password: string;
}

/** A password the server made, shown this once: the console keeps it nowhere. */
@Component({
  selector: 'office-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDialogModule, MatButtonModule, TranslatePipe],
  styles: `
    output {
      display: block;
      font: var(--mat-sys-headline-small);
      font-family: monospace;
      padding: 8px 0;
      user-select: all;
    }
  `,
  template: `
    <h2 mat-dialog-title data-key="PASSWORD-TITLE">
      {{ 'PASSWORD-TITLE' | translate: { user: data.username } }}
    </h2>
    <mat-dialog-content>
      <output data-key="new-password">{{ data.password }}</output>
      <p data-key="PASSWORD-ONCE">{{ 'PASSWORD-ONCE' | translate }}</p>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-flat-button type="button" mat-dialog-close data-key="PASSWORD-NOTED" cdkFocusInitial>
        {{ 'PASSWORD-NOTED' | translate }}
      </button>
    </mat-dialog-actions>
  `,
})
export class PasswordDialog {
  protected readonly data = inject<PasswordData>(MAT_DIALOG_DATA);
}
