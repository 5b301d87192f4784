/*
 * Shows a question with a cancel and a confirm button and closes with the answer. The opener
 * supplies the translation keys and acts on the result; nothing is carried out here.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';

export interface ConfirmData {
  titleKey: string;
  /**
   * Without it the dialog shows only the title and the buttons.
   */
  textKey?: string;
  /**
   * Fills the placeholders of both the title and the text; the button label is translated without
   * them.
   */
  values?: Record<string, string | number>;
  confirmKey: string;
}

/** Asks before an action that cannot be taken back; answers true when confirmed. */
@Component({
  selector: 'office-confirm',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDialogModule, MatButtonModule, TranslatePipe],
  template: `
    <h2 mat-dialog-title [attr.data-key]="data.titleKey">{{ data.titleKey | translate: data.values }}</h2>
    @if (data.textKey) {
      <mat-dialog-content>
        <p [attr.data-key]="data.textKey">{{ data.textKey | translate: data.values }}</p>
      </mat-dialog-content>
    }
    <mat-dialog-actions align="end">
      <button mat-button type="button" [mat-dialog-close]="false" data-key="CANCEL">
        {{ 'CANCEL' | translate }}
      </button>
      <button
        mat-flat-button
        type="button"
        [mat-dialog-close]="true"
        [attr.data-key]="data.confirmKey"
        cdkFocusInitial
      >
        {{ data.confirmKey | translate }}
      </button>
    </mat-dialog-actions>
  `,
})
export class ConfirmDialog {
  /**
   * The cancel button answers false, but Escape or a click outside gives undefined, so openers
   * should test for a truthy answer.
   */
  protected readonly data = inject<ConfirmData>(MAT_DIALOG_DATA);
}
