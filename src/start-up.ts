import { inject, Injectable } from '@angular/core';
import { SHELL } from './platform/ports';
import { NavigationService } from './navigation/navigation.service';

/** What the app does once, when the phone shell reports it ready. */
@Injectable({ providedIn: 'root' })
export class StartUp {
  private readonly shell = inject(SHELL);
  private readonly navigation = inject(NavigationService);
  private started = false;

  async run(): Promise<void> {
    if (this.started) return;
    this.started = true;
    await this.shell.ready();
    await this.shell.applyDisplaySettings();
    await this.navigation.goInitialUrl();
  }
}
