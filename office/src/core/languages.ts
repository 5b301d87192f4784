import { DOCUMENT } from '@angular/common';
import { HttpClient } from '@angular/common/http';
import { inject, Injectable, signal } from '@angular/core';
import { DateAdapter } from '@angular/material/core';
import { TranslateLoader, TranslateService, TranslationObject } from '@ngx-translate/core';
import { firstValueFrom, Observable } from 'rxjs';

export const LANGUAGES = ['es', 'fr'] as const;
export type Language = (typeof LANGUAGES)[number];

const STORE_KEY = 'office.language';

/** French for a browser set to French, else Spanish; a choice made with the switch outranks both. */
export function languageFor(stored: string | null, browser: readonly string[]): Language {
  if (stored === 'es' || stored === 'fr') return stored;
  for (const tag of browser) {
    const code = tag.slice(0, 2).toLowerCase();
    if (code === 'es' || code === 'fr') return code;
  }
  return 'es';
}

/** The console's own tables, beside its files; a missing one is an error, not a screen of keys. */
@Injectable()
export class OfficeTableLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);

  getTranslation(lang: string): Observable<TranslationObject> {
    return this.http.get<TranslationObject>(`locales/office-${lang}.json`);
  }
}

@Injectable({ providedIn: 'root' })
export class Languages {
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  private readonly dates = inject(DateAdapter);
  readonly current = signal<Language>('es');

  async start(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = localStorage.getItem(STORE_KEY);
    } catch {
      // storage refused: the browser's language decides
    }
    await this.use(languageFor(stored, navigator.languages ?? [navigator.language]));
  }

  async choose(language: Language): Promise<void> {
    try {
      localStorage.setItem(STORE_KEY, language);
    } catch {
      // the choice lasts for this tab only
    }
    await this.use(language);
  }

  private async use(language: Language): Promise<void> {
    await firstValueFrom(this.translate.use(language));
    this.current.set(language);
    this.document.documentElement.lang = language;
    // The date pickers name months and order day and month as the language does.
    this.dates.setLocale(language === 'es' ? 'es-ES' : 'fr-FR');
  }
}
