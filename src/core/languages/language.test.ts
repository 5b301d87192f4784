import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { createFakePhone, provideFakePhone } from '../../platform/testing/fake-phone';
import { languageForDevice, Languages } from './language';
import { LocalStore } from '../store/local-store';

describe('language choice', () => {
  it.each([
    ['es-ES', 'es'],
    ['es', 'fr'],
    ['es-MX', 'fr'],
    ['es-es', 'fr'],
    ['fr-FR', 'fr'],
    ['en-US', 'fr'],
    [undefined, 'fr'],
  ])('a device set to %s starts in %s', (tag, code) => {
    expect(languageForDevice(tag)).toBe(code);
  });

  it('the stored choice outranks the device once applied, and a choice is kept', () => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService(),
        provideFakePhone(createFakePhone()),
      ],
    });
    const languages = TestBed.inject(Languages);
    const translate = TestBed.inject(TranslateService);
    const store = TestBed.inject(LocalStore);
    translate.use('es');
    languages.applyStored();
    expect(translate.getCurrentLang()).toBe('es');
    store.set('language', 'fr');
    languages.applyStored();
    expect(translate.getCurrentLang()).toBe('fr');
    languages.choose('es');
    expect(store.get('language')).toBe('es');
    expect(translate.getCurrentLang()).toBe('es');
  });
});
