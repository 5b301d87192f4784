import { DOCUMENT } from '@angular/common';
import { inject, Injectable, signal } from '@angular/core';
import { DateAdapter } from '@angular/material/core';
import { TranslateLoader, TranslateService, TranslationObject } from '@ngx-translate/core';
import { firstValueFrom, from, Observable } from 'rxjs';
import { startTables } from './start-table';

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
  getTranslation(lang: string): Observable<TranslationObject> {
    return from(
      fetch(`locales/office-${encodeURIComponent(lang)}.json`).then(async (answer) => {
        if (!answer.ok) throw new Error(`The ${lang} table answered ${answer.status}`);
        const table: unknown = await answer.json();
        if (typeof table !== 'object' || table === null || Array.isArray(table))
          throw new Error(`The ${lang} table is not a table`);
        return table as TranslationObject;
      }),
    );
  }
}

/**
 * The language on screen. Each starts with its start table, so that the first screen waits on no file;
 * the full table is fetched once `complete` is called (the first screen is up, or a signed-in screen is
 * about to show), and for any language taken after that at once.
 */
@Injectable({ providedIn: 'root' })
export class Languages {
  private readonly translate = inject(TranslateService);
  private readonly loader = inject(TranslateLoader);
  private readonly document = inject(DOCUMENT);
  private readonly dates = inject(DateAdapter);
  readonly current = signal<Language>('es');
  private readonly seeded = new Set<Language>();
  /** The full tables in or on their way; each settles once its table is in or could not be had. */
  private readonly full = new Map<Language, Promise<void>>();
  private completing = false;

  start(): void {
    let stored: string | null = null;
    try {
      stored = localStorage.getItem(STORE_KEY);
    } catch {
      // storage refused: the browser's language decides
    }
    this.use(languageFor(stored, navigator.languages ?? [navigator.language]));
  }

  async choose(language: Language): Promise<void> {
    try {
      localStorage.setItem(STORE_KEY, language);
    } catch {
      // the choice lasts for this tab only
    }
    this.use(language);
    if (this.completing) await this.loadFull(language);
  }

  /**
   * The full table of the language on screen, and of any taken later; settles when it is in or could
   * not be had (the start table stays on screen then, and the table is asked for again once online).
   */
  complete(): Promise<void> {
    this.completing = true;
    return this.loadFull(this.current());
  }

  private use(language: Language): void {
    if (!this.seeded.has(language)) {
      this.seeded.add(language);
      this.translate.setTranslation(language, startTables[language], true);
    }
    this.translate.use(language);
    this.current.set(language);
    this.document.documentElement.lang = language;
    // The date pickers name months and order day and month as the language does.
    this.dates.setLocale(language === 'es' ? 'es-ES' : 'fr-FR');
    if (this.completing) void this.loadFull(language);
  }

  private loadFull(language: Language): Promise<void> {
    const known = this.full.get(language);
    if (known) return known;
    const loading = firstValueFrom(this.loader.getTranslation(language)).then(
      (table) => {
        this.translate.setTranslation(language, table, true);
      },
      (error: unknown) => {
        this.full.delete(language);
        console.warn(`The ${language} table could not be loaded: ${String(error)}`);
        window.addEventListener('online', () => void this.loadFull(language), { once: true });
      },
    );
    this.full.set(language, loading);
    return loading;
  }
}
