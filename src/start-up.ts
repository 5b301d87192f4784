import { inject, Injectable, Injector, isDevMode } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SHELL } from './platform/ports';
import { NavigationService } from './navigation/navigation.service';

/**
 * In a plain browser, Angular's service worker (built with the app) keeps the shell, so that the app
 * starts without coverage; a phone carries its shell already.
 */
function keepShellOffline(): void {
  if (isDevMode() || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register('ngsw-worker.js')
    .catch((error: unknown) => console.warn('The app will not start offline: ' + String(error)));
}

/** What the app does once, when the phone shell reports it ready. */
@Injectable({ providedIn: 'root' })
export class StartUp {
  private readonly shell = inject(SHELL);
  private readonly navigation = inject(NavigationService);
  private readonly injector = inject(Injector);
  private started = false;

  async run(): Promise<void> {
    if (this.started) return;
    this.started = true;
    await this.shell.ready();
    await this.shell.applyDisplaySettings();
    await this.navigation.goInitialUrl();
    // What was kept on the phone goes out from the start; its code is loaded after the first screen.
    void import('./outbox/outbox.service').then((m) => this.injector.get(m.Outbox).start());
    keepShellOffline();
  }
}
