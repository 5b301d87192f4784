import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The frame every form dialog shares: its title, its fields in a column, and cancel beside the submit
 * button. It goes inside the dialog's own `<form>`, so that the fields keep their form group and the
 * submit button submits it.
 */
@Component({
  selector: 'office-form-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDialogModule, MatButtonModule, TranslatePipe],
  host: { style: 'display: contents' },
  styles: `
    mat-dialog-content {
      display: flex;
      flex-direction: column;
    }
  `,
  template: `
    <h2 mat-dialog-title [attr.data-key]="titleKey()">{{ titleKey() | translate: titleValues() }}</h2>
    <mat-dialog-content [style.min-width]="'min(' + width() + 'px, 80vw)'">
      <ng-content />
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" mat-dialog-close data-key="CANCEL">{{ 'CANCEL' | translate }}</button>
      <button mat-flat-button type="submit" [attr.data-key]="submitKey()">
        {{ submitKey() | translate }}
      </button>
    </mat-dialog-actions>
  `,
})
export class FormDialog {
  readonly titleKey = input.required<string>();
  readonly titleValues = input<Record<string, unknown>>();
  readonly submitKey = input('SAVE');
  /** The least width in pixels, on screens wide enough for it. */
  readonly width = input(420);
}
