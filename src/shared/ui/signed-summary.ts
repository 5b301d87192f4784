import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** One "label: value" line; the label is a key of the language tables. */
export interface SummaryLine {
  key: string;
  value: string;
}

/** What the customer is about to sign, shown above the signature form. */
@Component({
  selector: 'app-signed-summary',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (lines().length > 0) {
      <div class="signed-summary" data-key="signed-summary">
        @for (line of lines(); track line.key) {
          <p>
            <strong [attr.data-key]="line.key">{{ line.key | translate }}</strong>:
            <span [attr.data-field]="line.key">{{ line.value }}</span>
          </p>
        }
      </div>
    }
  `,
  styles: `
    .signed-summary {
      margin: 0 0 12px;
      padding: 8px 12px;
      border-left: 4px solid var(--ion-color-primary);
      background: var(--ion-color-light);
    }
    p {
      margin: 0 0 4px;
    }
  `,
})
export class SignedSummary {
  readonly lines = input.required<readonly SummaryLine[]>();
}
