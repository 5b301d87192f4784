/*
 * Shows a small two-button dialog whose content comes in through the opener's MAT_DIALOG_DATA and
 * whose answer leaves through the `mat-dialog-close` values, so the class needs no method. The
 * template names the other person and the time when `by` is set, and falls back to a general
 * sentence otherwise.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';

export interface ConflictData {
  /** Who saved the record since it was read, when the server says. */
  by?: string;
  /**
   * Read just when `by` is set. The date pipe gives null for a missing time, which the template
   * turns into an empty text so that the translated sentence does not print a null.
   */
  at?: string;
}

/** A save refused because someone else changed the record meanwhile; true asks for the record again. */
@Component({
  selector: 'office-conflict',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDialogModule, MatButtonModule, TranslatePipe, DatePipe],
  template: `
    <h2 mat-dialog-title data-key="CONFLICT-TITLE">{{ 'CONFLICT-TITLE' | translate }}</h2>
    <mat-dialog-content>
      @if (data.by) {
        <p data-key="CONFLICT-BY">
          {{ 'CONFLICT-BY' | translate: { who: data.by, when: (data.at | date: 'dd/MM/yyyy HH:mm') ?? '' } }}
        </p>
      } @else {
        <p data-key="CONFLICT-SOMEONE">{{ 'CONFLICT-SOMEONE' | translate }}</p>
      }
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" [mat-dialog-close]="false" data-key="CLOSE">
        {{ 'CLOSE' | translate }}
      </button>
      <button
        mat-flat-button
        type="button"
        [mat-dialog-close]="true"
        data-key="CONFLICT-RELOAD"
        cdkFocusInitial
      >
        {{ 'CONFLICT-RELOAD' | translate }}
      </button>
    </mat-dialog-actions>
  `,
})
export class ConflictDialog {
  protected readonly data = inject<ConflictData>(MAT_DIALOG_DATA);
}
