import { inject, Injectable } from '@angular/core';
import { LocalStore } from './core/local-store';
import { SHELL } from './platform/ports';
import { LocationService } from './platform/location.service';
import { NavigationService } from './navigation/navigation.service';

export type ResumeHandler = () => void;

/** What the app does once, when the phone shell reports it ready. */
@Injectable({ providedIn: 'root' })
export class StartUp {
  private readonly shell = inject(SHELL);
  private readonly store = inject(LocalStore);
  private readonly navigation = inject(NavigationService);
  private readonly location = inject(LocationService);
  private readonly resumeHandlers: ResumeHandler[] = [];
  private started = false;

  /** Handlers for the app's return to the foreground; they run from start-up on. */
  onResume(handler: ResumeHandler): void {
    this.resumeHandlers.push(handler);
  }

  async run(): Promise<void> {
    if (this.started) return;
    this.started = true;
    await this.shell.ready();
    this.shell.onResume(() => this.resumeHandlers.forEach((handler) => handler()));
    // Back from the settings (or anywhere), the location lock follows the location service.
    this.onResume(() => void this.location.checkLocation());
    this.store.set('readedfc', []);
    await this.shell.applyDisplaySettings();
    await this.navigation.goInitialUrl();
  }
}
