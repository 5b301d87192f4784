import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { UploadProgress } from '../../core/requests/upload-progress';

/**
 * Above everything, the loading overlay included: how much of the screen's photos and signature has
 * gone. The browser's own progress element: no component code to load for it.
 */
@Component({
  selector: 'app-upload-progress-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@let share = progress.share();
    @if (share !== undefined) {
      <progress data-key="upload-progress" max="100" [value]="percent(share)">
        {{ percent(share) }} %
      </progress>
    }`,
  styles: `
    :host {
      position: fixed;
      inset: 0 0 auto 0;
      z-index: 100000;
      pointer-events: none;
    }
    progress {
      display: block;
      width: 100%;
      height: 8px;
      appearance: none;
      border: 0;
      background: var(--ion-color-light, #f4f5f8);
      accent-color: var(--ion-color-primary, #3880ff);
    }
    progress::-webkit-progress-bar {
      background: var(--ion-color-light, #f4f5f8);
    }
    progress::-webkit-progress-value {
      background: var(--ion-color-primary, #3880ff);
    }
  `,
})
export class UploadProgressBar {
  protected readonly progress = inject(UploadProgress);
  protected readonly percent = (share: number) => Math.round(share * 100);
}
