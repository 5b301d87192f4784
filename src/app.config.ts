import { provideHttpClient, withInterceptors, withNoXsrfProtection } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { routes } from './app.routes';
import { decorateOnDemand } from './core/requests/decoration-on-demand';
import { Languages } from './core/languages/language';
import { provideIonic } from './provide-ionic';
import { LocalStore } from './core/store/local-store';
import { TableLoader } from './core/languages/translation-loader';
import { PhoneKind, providePhone } from './platform/provide-phone';
import type { PhonePorts } from './platform/ports';

export function appConfig(phone: PhonePorts, kind: PhoneKind): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      providePhone(phone),
      // Screens are entered only through start-up, never straight from the address bar.
      provideRouter(routes, withDisabledInitialNavigation()),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideIonic({
        backButtonText: '',
        mode: 'md',
        // The simulated phone raises hardware back-button events like a real one.
        hardwareBackButton: kind !== 'web',
      }),
      // The browser's XMLHttpRequest rather than fetch: the client reads an answer's headers only when
      // asked and its body in one piece, which shows a tag's confirmation sooner on a slow phone.
      provideHttpClient(withNoXsrfProtection(), withInterceptors([decorateOnDemand])),
      provideTranslateService({
        loader: provideTranslateLoader(TableLoader),
      }),

      provideAppInitializer(async () => {
        const store = inject(LocalStore);
        const languages = inject(Languages);
        await store.load();
        // The first screen's texts come with the code: nothing is fetched for them.
        languages.chooseForDevice();
      }),
    ],
  };
}
