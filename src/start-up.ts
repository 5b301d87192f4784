import { inject, Injectable, Injector, isDevMode } from '@angular/core';
import { LoadingOverlay } from './core/feedback/loading-overlay';
import { Notices } from './core/feedback/notices';
import { KeptDay } from './core/store/kept-day';
import { Session, sessionEndedNotice } from './core/session/session';
import { filter } from 'rxjs';
import { Popups } from './core/feedback/popups';
import { detectPhoneKind } from './platform/provide-phone';
import { SHELL } from './platform/ports';
import { NavigationService } from './navigation/navigation.service';
import { appStates } from './navigation/app-states';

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
  private readonly keptDay = inject(KeptDay);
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
    this.session.ended.pipe(filter((why) => why !== 'refused')).subscribe(() => {
      const worker = this.session.worker();
      if (worker !== undefined) void this.keptDay.forget(worker);
    });
    // What was kept on the phone goes out from the start; its code is loaded after the first screen.
    void import('./outbox/outbox.service').then((m) => this.injector.get(m.Outbox).start());
    keepShellOffline();
    // The first screen is up: the spinner's, the popups' and the notices' code follow while the worker reads it.
    const preload = () => {
      this.overlay.preload();
      this.popups.preload();
      this.notices.preload().catch(() => undefined);
    };
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(preload);
    else setTimeout(preload, 200);
  }

  private async toLogin(): Promise<void> {
    await this.navigation.go(appStates.LOGIN, {}, { root: true });
    this.notices.show(sessionEndedNotice);
  }
}
