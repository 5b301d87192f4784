import { inject, Injectable } from '@angular/core';
import { TranslateLoader, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { LocalStore } from '../store/local-store';
import { startTables } from './start-table';

export type LanguageCode = 'es' | 'fr';

/** Only a device set exactly to Spanish of Spain starts in Spanish. */
export const languageForDevice = (tag: string | undefined): LanguageCode => (tag === 'es-ES' ? 'es' : 'fr');

/**
 * The language on screen. A language starts with its start table, the login's few texts, so that the
 * first screen waits on no file; its full table is fetched once `completeTables` says the first screen
 * is up, and for any language taken after that at once.
 */
@Injectable({ providedIn: 'root' })
export class Languages {
  private readonly translate = inject(TranslateService);
  private readonly loader = inject(TranslateLoader);
  private readonly store = inject(LocalStore);
  private readonly seeded = new Set<LanguageCode>();
  /** Languages whose full table is in or on its way. */
  private readonly full = new Set<LanguageCode>();
  private completing = false;

  chooseForDevice(tag: string | undefined = navigator.language): void {
    this.use(languageForDevice(tag));
  }

  /** The worker's own choice, once made, outranks the device. */
  applyStored(): void {
    const stored = this.store.get('language');
    if (stored === 'es' || stored === 'fr') this.use(stored);
  }

  choose(code: LanguageCode): void {
    this.use(code);
    this.store.set('language', code);
  }

  /** The first screen is up: the full table of the language on screen follows, and of any taken later. */
  completeTables(): void {
    this.completing = true;
    const current = this.translate.getCurrentLang();
    if (current === 'es' || current === 'fr') this.loadFull(current);
  }

  private use(code: LanguageCode): void {
    if (!this.seeded.has(code)) {
      this.seeded.add(code);
      this.translate.setTranslation(code, startTables[code], true);
    }
    this.translate.use(code);
    if (this.completing) this.loadFull(code);
  }

  private loadFull(code: LanguageCode): void {
    if (this.full.has(code)) return;
    this.full.add(code);
    firstValueFrom(this.loader.getTranslation(code)).then(
      (table) => this.translate.setTranslation(code, table, true),
      (error: unknown) => {
        // The start table stays on screen; the table is asked for again once the network is back.
        this.full.delete(code);
        console.warn(`The ${code} table could not be loaded: ${String(error)}`);
        window.addEventListener('online', () => this.loadFull(code), { once: true });
      },
    );
  }
}
