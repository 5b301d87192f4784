import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { LocalStore } from '../store/local-store';

export type LanguageCode = 'es' | 'fr';

/** Only a device set exactly to Spanish of Spain starts in Spanish. */
export const languageForDevice = (tag: string | undefined): LanguageCode => (tag === 'es-ES' ? 'es' : 'fr');

@Injectable({ providedIn: 'root' })
export class Languages {
  private readonly translate = inject(TranslateService);
  private readonly store = inject(LocalStore);

  async chooseForDevice(tag: string | undefined = navigator.language): Promise<void> {
    await firstValueFrom(this.translate.use(languageForDevice(tag))).catch(() => undefined);
  }

  /** The worker's own choice, once made, outranks the device. */
  applyStored(): void {
    const stored = this.store.get('language');
    if (stored === 'es' || stored === 'fr') this.translate.use(stored);
  }

  choose(code: LanguageCode): void {
    this.translate.use(code);
    this.store.set('language', code);
  }
}
