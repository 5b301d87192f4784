/*
 * Exercises Languages against a loader whose answers the specs release by hand, so the texts on
 * screen can be checked before, during and after a full table's arrival. Languages and
 * ngx-translate share the one HeldTables instance, which records each request in order. A request
 * is recorded synchronously, but its table is merged in a promise callback. The specs therefore
 * check what was asked straight away and await `settle` before relying on an arrived or failed
 * table.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  provideTranslateLoader,
  provideTranslateService,
  TranslateLoader,
  TranslateService,
} from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import { createFakePhone, provideFakePhone } from '../../platform/testing/fake-phone';
import { languageForDevice, Languages } from './language';
import { LocalStore } from '../store/local-store';

/** Full tables that arrive when the test says so. */
class HeldTables implements TranslateLoader {
  readonly asked: string[] = [];
  readonly answers = new Map<string, Subject<Record<string, string>>>();
  getTranslation(lang: string): Observable<Record<string, string>> {
    this.asked.push(lang);
    // A plain Subject replays nothing, so a table must be given after the request. A repeated
    // request replaces the entry, and later answers reach only the newest one.
    const answer = new Subject<Record<string, string>>();
    this.answers.set(lang, answer);
    return answer;
  }
  give(lang: string, table: Record<string, string>): void {
    const answer = this.answers.get(lang);
    answer?.next(table);
    answer?.complete();
  }
  fail(lang: string): void {
    this.answers.get(lang)?.error(new Error('Failed to fetch'));
  }
}

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ loader: provideTranslateLoader(HeldTables) }),
      provideFakePhone(createFakePhone()),
    ],
  });
  return {
    languages: TestBed.inject(Languages),
    translate: TestBed.inject(TranslateService),
    store: TestBed.inject(LocalStore),
    tables: TestBed.inject(TranslateLoader) as HeldTables,
  };
}

/**
 * A zero-delay timer runs after the pending promise callbacks, so a table's success or failure has
 * been handled once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('language choice', () => {
  // The tag is compared whole and case-sensitively: 'es-es' and plain 'es' both fall to 'fr', as
  // does a device that reports no tag.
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
    const { languages, translate, store } = setUp();
    languages.chooseForDevice('es-ES');
    // The device's choice is never written to the store, so with no choice stored this leaves 'es'
    // in place.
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

describe('language tables', () => {
  it('the login reads its texts at once from the start table, asking for no file until the first screen is up', async () => {
    const { languages, translate, tables, store } = setUp();
    languages.chooseForDevice('es-ES');
    store.set('language', 'fr');
    languages.applyStored();
    expect(translate.instant('ENTER')).toBe('ENTRER');
    expect(translate.instant('LOGIN-ERROR-INFO-DESC')).toBe(
      'Veuillez saisir votre utilisateur et votre mot de passe',
    );
    // Leaves time for a deferred request to show up, so that the empty list proves more than that
    // nothing was asked synchronously.
    await settle();
    expect(tables.asked).toEqual([]);
  });

  it('the full table of the language on screen follows, and one taken later is asked for at once', async () => {
    const { languages, translate, tables } = setUp();
    languages.chooseForDevice('es-ES');
    languages.completeTables();
    expect(tables.asked).toEqual(['es']);
    // The start table has no WELCOME, and ngx-translate answers a missing key with the key itself.
    expect(translate.instant('WELCOME')).toBe('WELCOME');
    tables.give('es', { WELCOME: 'Bienvenido', ENTER: 'ENTRAR' });
    await settle();
    expect(translate.instant('WELCOME')).toBe('Bienvenido');
    // The given table has no USER; the text survives because the full table is merged over the
    // start table instead of replacing it.
    expect(translate.instant('USER')).toBe('USUARIO');

    languages.choose('fr');
    expect(translate.instant('ENTER')).toBe('ENTRER');
    expect(tables.asked).toEqual(['es', 'fr']);
    // A language counts as full from the moment it is asked for, so neither going back to 'es' nor
    // a second `completeTables` repeats a request, even though the 'fr' table is still unanswered.
    languages.choose('es');
    languages.completeTables();
    expect(tables.asked).toEqual(['es', 'fr']);
  });

  it('a table that cannot be fetched leaves the start texts and is asked for again once the network is back', async () => {
    const { languages, translate, tables } = setUp();
    languages.chooseForDevice('fr-FR');
    languages.completeTables();
    tables.fail('fr');
    // The listener for 'online' is added only when the rejection is handled; an event sent before
    // that would be missed.
    await settle();
    expect(translate.instant('PASSWORD')).toBe('MOT DE PASSE');
    window.dispatchEvent(new Event('online'));
    expect(tables.asked).toEqual(['fr', 'fr']);
    tables.give('fr', { WELCOME: 'Bienvenue' });
    await settle();
    expect(translate.instant('WELCOME')).toBe('Bienvenue');
  });
});
