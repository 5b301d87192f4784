/*
 * Shows the state of the live connection as a coloured label in the top bar. The `role="status"`
 * element stays in place and just the label inside it changes, which is what lets screen readers
 * announce the change. A return after a loss has its own text but the same colours as an open
 * connection, and a state without a case of its own reads as connecting.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Live } from '../core/live';

/** Whether the live events reach the console: said aloud when the connection goes and comes back. */
@Component({
  selector: 'office-live-status',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  styles: `
    span {
      padding: 4px 10px;
      border-radius: 12px;
      font: var(--mat-sys-label-large);
    }
    .open {
      background: var(--mat-sys-surface);
      color: var(--mat-sys-on-surface);
    }
    .lost {
      background: var(--mat-sys-error);
      color: var(--mat-sys-on-error);
    }
  `,
  template: `
    <div role="status" aria-live="polite">
      @switch (live.state()) {
        @case ('open') {
          <span class="open" data-key="LIVE-ON">{{ 'LIVE-ON' | translate }}</span>
        }
        @case ('back') {
          <span class="open" data-key="LIVE-BACK">{{ 'LIVE-BACK' | translate }}</span>
        }
        @case ('lost') {
          <span class="lost" data-key="LIVE-LOST">{{ 'LIVE-LOST' | translate }}</span>
        }
        @default {
          <span class="open" data-key="LIVE-CONNECTING">{{ 'LIVE-CONNECTING' | translate }}</span>
        }
      }
    </div>
  `,
})
export class LiveStatusComponent {
  /**
   * Protected rather than private because the template reads its state.
   */
  protected readonly live = inject(Live);
}
