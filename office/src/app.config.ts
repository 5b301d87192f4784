import {
  afterNextRender,
  ApplicationConfig,
  inject,
  Injector,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideNativeDateAdapter } from '@angular/material/core';
import { provideRouter, Router, withComponentInputBinding } from '@angular/router';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { routes } from './app.routes';
import { Languages, OfficeTableLoader } from './core/languages';
import { Session } from './core/session';

const whenIdle = (run: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run);
  else setTimeout(run, 0);
};

/**
 * Nothing is awaited before the first screen: the login shows at once with its start table. A browser
 * that held a session is checked at once (its screens wait for the check, not the login); any other
 * once the first screen is up, when the full language table follows too.
 */
function start(): void {
  const languages = inject(Languages);
  const session = inject(Session);
  const router = inject(Router);
  const injector = inject(Injector);
  languages.start();
  const check = () =>
    void session.restore().then(() => {
      // A session found while the login was up: on to the screen that was asked for.
      if (session.account() !== null && router.url.startsWith('/login'))
        void router.navigateByUrl(session.takeWanted());
    });
  const expected = session.expected();
  if (expected) check();
  afterNextRender(
    () =>
      whenIdle(() => {
        void languages.complete();
        if (!expected) check();
      }),
    { injector },
  );
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideRouter(routes, withComponentInputBinding()),
    provideTranslateService({ loader: provideTranslateLoader(OfficeTableLoader) }),
    provideNativeDateAdapter(),
    provideAppInitializer(start),
  ],
};
