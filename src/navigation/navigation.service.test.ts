/*
 * Tests how data handed over with a navigation reaches the next screen, and what happens when a
 * screen cannot be opened. The first group enters addresses through `go`, then poses as the router
 * building a screen and asks `arrival` what it finds. The second group makes one address fail to
 * load and compares the result, the notices and the logged screen changes with those of an address
 * that opens.
 */
import { TestBed } from '@angular/core/testing';
import { Navigation, Router } from '@angular/router';
import { setUpTestBed } from '../testing/test-bed';
import { appStates } from './app-states';
import { NavigationService } from './navigation.service';

/** The router building the screen at `url`, with what its navigation carried (none for a fresh entry). */
function building(url: string, state?: object) {
  const router = TestBed.inject(Router);
  // These are the two parts of a navigation that `arrival` reads; the rest is left out, hence the
  // cast below.
  const navigation = { extras: state ? { state } : {}, extractedUrl: router.parseUrl(url) };
  vi.spyOn(router, 'currentNavigation').mockReturnValue(navigation as unknown as Navigation);
}

describe('what a screen arrives with', () => {
  afterEach(() => vi.restoreAllMocks());

  it('is what its navigation carried, or what its address was last entered with when a step carries none', async () => {
    setUpTestBed();
    const navigation = TestBed.inject(NavigationService);
    await navigation.go('menu.orders.detail', { orderId: '24001' }, { carry: { order: { orden: '24001' } } });
    await navigation.go('menu.orders.detail', { orderId: '24002' }, { carry: { order: { orden: '24002' } } });

    // Carried state wins over what was remembered for the same address. Without it the address
    // decides: 24001 finds its own order although 24002 was entered later, and 24003 was not
    // entered at all.
    building('/menu/ordersList/detail/24001', { order: { orden: 'carried' } });
    expect(navigation.arrival()).toEqual({ order: { orden: 'carried' } });
    building('/menu/ordersList/detail/24001');
    expect(navigation.arrival()).toEqual({ order: { orden: '24001' } });
    building('/menu/ordersList/detail/24003');
    expect(navigation.arrival()).toEqual({});
  });

  it('forgets the oldest addresses past a few, so what was carried does not pile up', async () => {
    setUpTestBed();
    const navigation = TestBed.inject(NavigationService);
    // Eight addresses are kept, so entering the ninth drops id 1, the oldest, while id 9 stays.
    for (let id = 1; id <= 9; id++)
      await navigation.go('menu.orders.detail', { orderId: id }, { carry: { id } });
    building('/menu/ordersList/detail/1');
    expect(navigation.arrival()).toEqual({});
    building('/menu/ordersList/detail/9');
    expect(navigation.arrival()).toEqual({ id: 9 });
  });
});

describe('a screen whose code does not come', () => {
  afterEach(() => vi.restoreAllMocks());

  it('is told as no connection and resolves false; a screen that opens tells nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { notices, screenChanges } = setUpTestBed({ unreachable: ['/menu/ordersList/issue/24001'] });
    const navigation = TestBed.inject(NavigationService);
    const ORDERS = appStates.MENU.HOME.ORDERS;
    expect(await navigation.go(ORDERS.ORDERS_ISSUE, { orderId: '24001' })).toBe(false);
    expect(await navigation.go(ORDERS.ORDERS_END, { orderId: '24001' })).toBe(true);
    // The failed entry leaves a notice but no screen change; the one that opens leaves the
    // reverse.
    expect(notices()).toEqual(['error/NO-CONNECTION-DESC/NO-CONNECTION']);
    expect(screenChanges()).toEqual(['forward /menu/ordersList/endOrder/24001']);
  });
});
