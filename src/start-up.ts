import { inject, Injectable, Injector, isDevMode } from '@angular/core';
import { LoadingOverlay } from './core/feedback/loading-overlay';
import { Notices } from './core/feedback/notices';
import { Session, sessionEndedNotice } from './core/session/session';
import { filter } from 'rxjs';
import { Popups } from './core/feedback/popups';
import { detectPhoneKind } from './platform/provide-phone';
import { SHELL } from './platform/ports';
import { NavigationService } from './navigation/navigation.service';
import { appStates } from './navigation/app-states';
import { Languages } from './core/languages/language';

/**
 * In a plain browser, Angular's service worker (built with the app) keeps the shell, so that the app
 * starts without coverage; a phone carries its shell already.
 */
function keepShellOffline(): void {
  if (isDevMode() || detectPhoneKind() === 'capacitor' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register('ngsw-worker.js')
    .catch((error: unknown) => console.warn('The app will not start offline: ' + String(error)));
}

/** Once the browser has a moment to spare, and within a second whatever it is busy with. */
export function afterFirstScreen(work: () => void): void {
  if (window.requestIdleCallback) window.requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 200);
}

/** What the app does once, when the phone shell reports it ready. */
@Injectable({ providedIn: 'root' })
export class StartUp {
  private readonly shell = inject(SHELL);
  private readonly navigation = inject(NavigationService);
  private readonly injector = inject(Injector);
  private readonly overlay = inject(LoadingOverlay);
  private readonly popups = inject(Popups);
  private readonly notices = inject(Notices);
  private readonly session = inject(Session);
  private readonly languages = inject(Languages);
  private started = false;

  async run(): Promise<void> {
    if (this.started) return;
    this.started = true;
    await this.shell.ready();
    await this.shell.applyDisplaySettings();
    await this.navigation.goInitialUrl();
    // The server ended the session: whatever screen is up, the login follows and says why.
    this.session.ended.pipe(filter((why) => why === 'refused')).subscribe(() => void this.toLogin());
    // A logout or the end of the day takes the worker's day off the phone; what waits to be sent stays.
    // Its code is in by then (the worker's requests keep the day), so the start goes without it.
    this.session.ended.pipe(filter((why) => why !== 'refused')).subscribe(() => {
      const worker = this.session.worker();
      if (worker !== undefined)
        void import('./core/store/kept-day').then((m) => this.injector.get(m.KeptDay).forget(worker));
    });
    // The first screen is up: what follows is fetched and run while the worker reads it, not before. The
    // location lock's watch, with a first check for the screen now up; what was kept on the phone, which
    // goes out from the start; the full language tables; the spinner's, the popups' and the notices' code.
    // A popup on its way (the update offer) goes before all this, within the time `Popups.none` gives.
    afterFirstScreen(
      () =>
        void this.popups.none().then(() => {
          void import('./device/location.service').then((m) => {
            const location = this.injector.get(m.LocationService);
            location.watch();
            void location.checkLocation();
          });
          void import('./outbox/outbox.service').then((m) => this.injector.get(m.Outbox).start());
          keepShellOffline();
          this.languages.completeTables();
          this.overlay.preload();
          this.popups.preload();
          this.notices.preload().catch(() => undefined);
        }),
    );
  }

  private async toLogin(): Promise<void> {
    await this.navigation.go(appStates.LOGIN, {}, { root: true });
    this.notices.show(sessionEndedNotice);
  }
}
