import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  InjectionToken,
  type Signal,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { clockText } from '../../core/feedback/notices';

/** What waits on the phone to be sent, as the frame around the screens tells it. */
export interface WaitingWork {
  count: Signal<number>;
  /** When an entry last went out, in milliseconds; none yet in this run. */
  lastSent: Signal<number | undefined>;
  open(): void;
}

/** Provided by the side-menu frame to the screens inside it. */
export const WAITING_WORK = new InjectionToken<WaitingWork>('waiting work');

/** A strip under the title while sends wait; a tap opens the outbox. */
@Component({
  selector: 'app-waiting-strip',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (work && work.count() > 0) {
    <button type="button" class="waiting-strip" data-key="outbox-strip" (click)="work.open()">
      <span data-key="OUTBOX-STRIP">{{ 'OUTBOX-STRIP' | translate: { count: work.count() } }}</span>
      @if (last(); as time) {
        · <span data-key="OUTBOX-STRIP-LAST">{{ 'OUTBOX-STRIP-LAST' | translate: { time } }}</span>
      }
    </button>
  }`,
  styles: `
    .waiting-strip {
      display: block;
      width: 100%;
      min-height: 48px;
      padding: 8px 16px;
      border: 0;
      background: #fff3cd;
      color: #5c3d00;
      font: inherit;
      font-weight: 600;
      text-align: start;
    }
  `,
})
export class WaitingStrip {
  protected readonly work = inject(WAITING_WORK, { optional: true });
  protected readonly last = computed(() => {
    const at = this.work?.lastSent();
    return at === undefined ? undefined : clockText(at);
  });
}
