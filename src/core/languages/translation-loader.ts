/*
 * Fetches a language's full table through HttpClient; the observable is cold, so each subscription
 * sends its own request and receives any failure as an error.
 */
import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable } from 'rxjs';

/** The full tables, from the app's files. */
@Injectable()
export class TableLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);

  getTranslation(lang: string): Observable<TranslationObject> {
    return this.http.get<TranslationObject>(`locales/locale-${lang}.json`);
  }
}
