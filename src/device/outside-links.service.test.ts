/*
 * Pins how the app's outside pages are opened. The pure functions are checked by tables:
 * `mapAddress` for the address it builds, `isWebAddress` and `isStoreAddress` for the schemes they
 * accept. The service is checked through a fake phone that records each opening in `phone.opened`,
 * so a test calls a method and then compares that list. The same calls run with the phone flag on
 * and off, because documents depend on it and maps do not.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { PhonePorts } from '../platform/ports';
import { createFakePhone, provideFakePhone } from '../platform/testing/fake-phone';
import {
  isStoreAddress,
  isWebAddress,
  mapAddress,
  MapTarget,
  OutsideLinksService,
} from './outside-links.service';

/**
 * The fakes must be provided before `TestBed.inject`, since the service takes its shell and
 * browsers while it is constructed. `overrides` replaces single ports of the fake phone.
 */
function setUp(isPhone: boolean, overrides: Partial<PhonePorts> = {}) {
  const phone = createFakePhone(overrides, isPhone);
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideFakePhone(phone)] });
  return { phone, links: TestBed.inject(OutsideLinksService) };
}

describe('outside links', () => {
  it.each<[string, MapTarget, string]>([
    [
      'coordinates as numbers',
      { direccion: 'Calle Mayor 1', latitud: 40.4168, longitud: -3.7038 },
      'https://www.google.com/maps/place/40.4168,-3.7038',
    ],
    [
      'coordinates as text',
      { direccion: 'x', latitud: '41.38', longitud: '2.17' },
      'https://www.google.com/maps/place/41.38,2.17',
    ],
    ['a latitude of 0', { direccion: 'x', latitud: 0, longitud: 0 }, 'https://www.google.com/maps/place/0,0'],
    [
      'an empty latitude',
      { direccion: 'Calle Mayor 1, Madrid', latitud: '', longitud: '' },
      'https://www.google.com/maps/search/?api=1&query=Calle%20Mayor%201%2C%20Madrid',
    ],
    [
      'no coordinates',
      { direccion: 'Gran Vía 28' },
      'https://www.google.com/maps/search/?api=1&query=Gran%20V%C3%ADa%2028',
    ],
    [
      'a null latitude',
      { direccion: 'Sol', latitud: null },
      'https://www.google.com/maps/search/?api=1&query=Sol',
    ],
    [
      'an address with "#", "&" and "?"',
      { direccion: 'Calle 5 #3 & Av. B?piso=2' },
      'https://www.google.com/maps/search/?api=1&query=Calle%205%20%233%20%26%20Av.%20B%3Fpiso%3D2',
    ],
  ])('a map point with %s', (_case, point, url) => {
    expect(mapAddress(point)).toBe(url);
    const parsed = new URL(url);
    // Reading the query back decodes it, so it must equal the address as typed. Had "#" in "Calle
    // 5 #3" stayed unencoded, the query would end at "Calle 5 ". Coordinate cases have a
    // `/maps/place/` path and no query to read.
    if (parsed.pathname.endsWith('/search/')) expect(parsed.searchParams.get('query')).toBe(point.direccion);
  });

  it.each([true, false])(
    'opens a map in a new window with its address bar, on a phone: %s',
    async (isPhone) => {
      const { links, phone } = setUp(isPhone);
      await links.openMap({ direccion: 'Sol' });
      expect(phone.opened).toEqual([
        {
          url: 'https://www.google.com/maps/search/?api=1&query=Sol',
          target: '_blank',
          options: 'location=yes',
        },
      ]);
    },
  );

  it.each<[string, boolean, boolean]>([
    ['https://field.example.com/docs/a1b2.pdf', true, true],
    ['http://10.0.0.5/docs/a1b2.pdf', true, true],
    ['market://details?id=com.fieldapp.app', false, true],
    ['MARKET://details?id=com.fieldapp.app', false, true],
    ['javascript:alert(1)', false, false],
    ['intent://details#Intent;scheme=market;end', false, false],
    ['file:///sdcard/app.apk', false, false],
    ['tel:+34600000000', false, false],
    ['/docs/a1b2.pdf', false, false],
    ['', false, false],
  ])('%j is a document address: %s; a store page: %s', (address, web, store) => {
    // `new URL` lowercases the scheme, so "MARKET:" counts as "market:". It throws for
    // "/docs/a1b2.pdf" and for the empty text, which have no scheme, and both checks then answer
    // false.
    expect(isWebAddress(address)).toBe(web);
    expect(isStoreAddress(address)).toBe(store);
  });

  it('opens a document in the phone’s own browser', async () => {
    const { links, phone } = setUp(true);
    await links.openDocument('https://field.example.com/docs/a1b2.pdf');
    // Unlike a map, a document passes no window options. Comparing the whole list also proves that
    // it was opened just once.
    expect(phone.opened).toEqual([
      { url: 'https://field.example.com/docs/a1b2.pdf', target: '_system', options: undefined },
    ]);
  });

  it('opens no document outside a phone, and raises nothing', async () => {
    const { links, phone } = setUp(false);
    await expect(links.openDocument('https://field.example.com/docs/a1b2.pdf')).resolves.toBeUndefined();
    expect(phone.opened).toEqual([]);
  });

  it('only logs a browser that cannot open', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The browser port rejects here, so the error reaches the `catch` in the service's `open`, and
    // the caller's promise still resolves.
    const { links } = setUp(true, { browsers: { open: () => Promise.reject(new Error('no browser')) } });
    await expect(links.openDocument('https://x.example/d.pdf')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Could not open https://x.example/d.pdf: no browser');
    log.mockRestore();
  });
});
