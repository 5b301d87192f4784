/*
 * Checks where a language table comes from by giving each source its own double: a stub for the
 * global fetch used ahead of time, and HttpTestingController for requests made through HttpClient.
 * The two carry different texts in the first spec, so the result shows which source answered.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { prefetchTable, TableLoader } from './translation-loader';

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      TableLoader,
    ],
  });
  return { loader: TestBed.inject(TableLoader), backend: TestBed.inject(HttpTestingController) };
}

describe('language tables', () => {
  // The stub replaces a global, which would otherwise stay in place for the specs that follow.
  afterEach(() => vi.unstubAllGlobals());

  it('gives out the prefetched table once, then asks the client', async () => {
    const fetched = vi.fn(async () => new Response(JSON.stringify({ ENTER: 'Entrar' })));
    vi.stubGlobal('fetch', fetched);
    // Runs before `setUp`, so no injector or loader exists yet at this point.
    prefetchTable('es');
    const { loader, backend } = setUp();
    expect(await firstValueFrom(loader.getTranslation('es'))).toEqual({ ENTER: 'Entrar' });
    backend.expectNone('locales/locale-es.json');
    expect(fetched).toHaveBeenCalledTimes(1);

    const again = firstValueFrom(loader.getTranslation('es'));
    // The request is already pending, because `firstValueFrom` subscribes at once; `expectOne`
    // throws unless exactly one matches.
    backend.expectOne('locales/locale-es.json').flush({ ENTER: 'Entrer' });
    expect(await again).toEqual({ ENTER: 'Entrer' });
  });

  it.each([
    ['a refused prefetch', async () => new Response('', { status: 404, statusText: 'Not Found' })],
    ['a prefetch without a connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('falls back to the client after %s', async (_case, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    prefetchTable('fr');
    const { loader, backend } = setUp();
    const table = firstValueFrom(loader.getTranslation('fr'));
    // Lets pending promise callbacks run first, since `expectOne` looks only at requests already
    // made and does not wait.
    await new Promise((resolve) => setTimeout(resolve));
    backend.expectOne('locales/locale-fr.json').flush({ ENTER: 'Entrer' });
    expect(await table).toEqual({ ENTER: 'Entrer' });
  });
});
