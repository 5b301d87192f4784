import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { firstValueFrom, from, Observable } from 'rxjs';

const tableUrl = (lang: string): string => `locales/locale-${lang}.json`;

const early = new Map<string, Promise<TranslationObject>>();

/**
 * Starts fetching a language table before the app is bootstrapped, so that it is in when the start
 * asks for it. A table is given out once. Asked for as `table-preload.js` preloads it (same-origin
 * credentials), so that the browser hands the preloaded answer over instead of fetching it again.
 */
export function prefetchTable(lang: string): void {
  const table = fetch(tableUrl(lang)).then((response) =>
    response.ok
      ? (response.json() as Promise<TranslationObject>)
      : Promise.reject(new Error(response.statusText)),
  );
  table.catch(() => undefined);
  early.set(lang, table);
}

/** The tables from the app's files: the prefetched one when there is one, else through the app's client. */
@Injectable()
export class TableLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);

  getTranslation(lang: string): Observable<TranslationObject> {
    const table = early.get(lang);
    early.delete(lang);
    const request = () => this.http.get<TranslationObject>(tableUrl(lang));
    return table ? from(table.catch(() => firstValueFrom(request()))) : request();
  }
}
