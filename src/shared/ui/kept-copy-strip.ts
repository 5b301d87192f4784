/*
 * Shows the time of the kept copy as a strip, and renders nothing while there is no such time. The
 * time comes from the shared `KeptCopyShown`, so the strip needs no inputs from the screen that
 * places it.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { clockText } from '../../core/feedback/notices';
import { KeptCopyShown } from '../../core/store/kept-day';

/** A strip under the title while the screen shows what was kept on the phone, for want of coverage. */
@Component({
  selector: 'app-kept-copy-strip',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (time(); as time) {
    <p class="kept-copy-strip" data-key="NO-CONNECTION-AS-OF" role="status">
      {{ 'NO-CONNECTION-AS-OF' | translate: { time } }}
    </p>
  }`,
  styles: `
    .kept-copy-strip {
      margin: 0;
      padding: 8px 16px;
      background: #e8eaf0;
      color: #1f2430;
      font-weight: 600;
    }
  `,
})
export class KeptCopyStrip {
  private readonly shown = inject(KeptCopyShown);
  protected readonly time = computed(() => {
    const at = this.shown.asOf();
    return at === undefined ? undefined : clockText(at);
  });
}
