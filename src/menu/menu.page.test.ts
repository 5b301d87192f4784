import { provideRouter } from '@angular/router';
import type { WorkerRecord } from '../../contract';
import { showScreen } from '../testing/screen';
import { setUpTestBed } from '../testing/test-bed';
import { MenuPage } from './menu.page';

async function setUp(
  user: Partial<WorkerRecord> = { imei: 0, nombre: 'Ana García', foto: 'https://x/ana.png' },
) {
  // jsdom has no media queries; the split pane asks one as it is built.
  const query = { matches: false, addListener: () => undefined, removeListener: () => undefined };
  vi.stubGlobal('matchMedia', () => query);
  const bed = setUpTestBed({ stored: { user: user as WorkerRecord }, providers: [provideRouter([])] });
  const screen = await showScreen(MenuPage);
  return { ...bed, screen };
}

describe('side menu', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, Partial<WorkerRecord>, string | null]>([
    ['with a picture', { imei: 0, nombre: 'Ana García', foto: 'https://x/ana.png' }, 'https://x/ana.png'],
    ['without a picture', { imei: 0, nombre: 'Ana García' }, null],
  ])('shows the worker %s', async (_, user, picture) => {
    const { screen } = await setUp(user);
    const header = screen.root.querySelector('.worker') as HTMLElement;
    expect(header.textContent).toContain('Ana García');
    expect(header.querySelector('img')?.getAttribute('src') ?? null).toBe(picture);
  });

  it.each([
    ['INIT', '/menu/home'],
    ['WORK-ORDERS', '/menu/ordersList'],
    ['DELIVERY-NOTES', '/menu/deliveryList'],
    ['PRODUCTS', '/menu/home/product'],
    ['WORK-END', '/menu/home/workend/end'],
    ['DIETAS', '/menu/home/dietas'],
    ['LANGUAGE', '/menu/home/language'],
  ])('"%s" closes the menu and makes %s the root', async (entry, address) => {
    const { screen, seen } = await setUp();
    await screen.tap(entry);
    expect(seen).toEqual(['menu closed', `root ${address}`]);
  });

  it('offers its entries in their order', async () => {
    const { screen } = await setUp();
    const entries = [...screen.root.querySelectorAll<HTMLElement>('ion-list ion-item')];
    expect(entries.map((item) => item.dataset['key'])).toEqual([
      'INIT',
      'WORK-ORDERS',
      'DELIVERY-NOTES',
      'PRODUCTS',
      'WORK-END',
      'DIETAS',
      'LANGUAGE',
    ]);
  });

  it.each<[string, number, string[]]>([
    ['"EXIT" logs out to the login screen as root', 1, ['root /login']],
    ['"CANCEL" leaves the worker where he was', 0, []],
  ])('on exit asks first: %s', async (_, button, after) => {
    const { screen, seen, popups, store } = await setUp();
    await screen.tap('EXIT');
    expect(seen).toEqual(['menu closed', 'popup CLOSE-SESSION']);
    popups.answer(button);
    await screen.stable();
    expect(seen.slice(2)).toEqual(after);
    expect(store.get('user')).toMatchObject({ nombre: 'Ana García' });
  });
});
