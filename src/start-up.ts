import { inject, Injectable } from '@angular/core';
import { LoadingOverlay } from './core/loading-overlay';
import { Popups } from './core/popups';
import { SHELL } from './platform/ports';
import { NavigationService } from './navigation/navigation.service';

/** What the app does once, when the phone shell reports it ready. */
@Injectable({ providedIn: 'root' })
export class StartUp {
  private readonly shell = inject(SHELL);
  private readonly navigation = inject(NavigationService);
  private readonly overlay = inject(LoadingOverlay);
  private readonly popups = inject(Popups);
  private started = false;

  async run(): Promise<void> {
    if (this.started) return;
    this.started = true;
    await this.shell.ready();
    await this.shell.applyDisplaySettings();
    await this.navigation.goInitialUrl();
    // The first screen is up: the spinner's and the popups' code follow while the worker reads it.
    const idle = window.requestIdleCallback ?? ((work: () => void) => setTimeout(work, 200));
    idle(() => {
      this.overlay.preload();
      this.popups.preload();
    });
  }
}
