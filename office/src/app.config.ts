import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideNativeDateAdapter } from '@angular/material/core';
import { MatPaginatorIntl } from '@angular/material/paginator';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { routes } from './app.routes';
import { Languages, OfficeTableLoader } from './core/languages';
import { Session } from './core/session';
import { TranslatedPaginator } from './shared/translated-paginator';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideRouter(routes, withComponentInputBinding()),
    provideHttpClient(withFetch()),
    provideTranslateService({ loader: provideTranslateLoader(OfficeTableLoader) }),
    provideNativeDateAdapter(),
    { provide: MatPaginatorIntl, useClass: TranslatedPaginator },
    provideAppInitializer(async () => {
      const languages = inject(Languages);
      const session = inject(Session);
      await Promise.all([languages.start(), session.restore()]);
    }),
  ],
};
