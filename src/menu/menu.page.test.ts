/*
 * Renders the side-menu frame and checks its header, entries, outbox count, day prefetch and
 * log-out. A shared set-up stores a logged-in worker and swaps in fakes for the outbox or the
 * prefetch where a test needs to watch them. Taps leave their trace in one ordered list, `seen`,
 * which records menu closings, popups and root changes, so order is compared as well as content.
 */
import { Signal, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavigationService } from '../navigation/navigation.service';
import { Outbox } from '../outbox/outbox.service';
import { DayPrefetch } from '../orders/day-prefetch';
import type { WorkerRecord } from '../../contract';
import { showScreen } from '../testing/screen';
import { setUpTestBed } from '../testing/test-bed';
import { MenuPage } from './menu.page';

async function setUp(
  user: Partial<WorkerRecord> = { imei: 0, nombre: 'Ana García', foto: 'https://x/ana.png' },
  outbox?: Pick<Outbox, 'send'> & { count: Signal<number> },
  prefetch?: Pick<DayPrefetch, 'run'>,
) {
  // jsdom has no media queries; the split pane asks one as it is built.
  const query = { matches: false, addListener: () => undefined, removeListener: () => undefined };
  // Must be in place before the page is rendered; the `afterEach` below takes it away again so
  // that no later test inherits it.
  vi.stubGlobal('matchMedia', () => query);
  const bed = setUpTestBed({
    stored: { user: user as WorkerRecord, token: 'live-token', worker: 'ana' },
    providers: [
      provideRouter([]),
      ...(outbox ? [{ provide: Outbox, useValue: outbox }] : []),
      ...(prefetch ? [{ provide: DayPrefetch, useValue: prefetch }] : []),
    ],
  });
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
    ['OUTBOX', '/menu/outbox'],
  ])('"%s" closes the menu and makes %s the root', async (entry, address) => {
    const { screen, seen } = await setUp();
    await screen.tap(entry);
    // The exact list also proves the order: the menu is closed before the navigation, and nothing
    // else is recorded.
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
      'OUTBOX',
    ]);
  });

  // Entering twice must still give one run, as the page keeps a flag. The run waits for an
  // animation frame and then a timer, so right after both calls it has not happened yet and has to
  // be waited for.
  it('fetches the day ahead once the home is painted, not while it enters, and once per login', async () => {
    const run = vi.fn(() => Promise.resolve());
    const { screen } = await setUp(undefined, undefined, { run });
    expect(run).not.toHaveBeenCalled();
    const page = screen.fixture.componentInstance as { ionViewDidEnter(): void };
    page.ionViewDidEnter();
    page.ionViewDidEnter();
    expect(run).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(run).toHaveBeenCalledOnce());
  });

  it('fetches nothing ahead for a frame left before its first paint', async () => {
    const run = vi.fn(() => Promise.resolve());
    const { screen } = await setUp(undefined, undefined, { run });
    (screen.fixture.componentInstance as { ionViewDidEnter(): void }).ionViewDidEnter();
    screen.fixture.destroy();
    // Waits out the page's own frame and zero-delay timer, plus 20 ms, so that a run still to come
    // would have shown by now. The page's callback does fire, but finds the page destroyed and
    // starts nothing.
    await new Promise((painted) => requestAnimationFrame(() => setTimeout(painted, 20)));
    expect(run).not.toHaveBeenCalled();
  });

  // The page's constructor sends the outbox, so one call is there without a tap. The count is a
  // signal, so changing it updates the badge once the screen is stable; 0 is shown too, not
  // hidden.
  it('counts what waits in the outbox, for this worker, and sends it as his session begins', async () => {
    const waiting = signal(3);
    const send = vi.fn(() => Promise.resolve());
    const { screen } = await setUp(undefined, { count: waiting, send });
    const count = () =>
      screen.root.querySelector('[data-key="OUTBOX"] [data-key="outbox-count"]')?.textContent;
    expect(count()?.trim()).toBe('3');
    expect(send).toHaveBeenCalledOnce();
    waiting.set(0);
    await screen.stable();
    expect(count()?.trim()).toBe('0');
  });

  // The number is the index of the chosen button: 1 is EXIT, 0 is CANCEL, and -1 stands for
  // closing without a button. Only 1 goes on to navigate and drop the token.
  it.each<[string, number, string[], string | undefined]>([
    ['"EXIT" logs out to the login screen as root', 1, ['root /login'], undefined],
    ['"CANCEL" leaves the worker where he was', 0, [], 'live-token'],
    ['closing the popup otherwise leaves the worker where he was', -1, [], 'live-token'],
  ])('on exit asks first: %s', async (_, button, after, token) => {
    const { screen, seen, popups, store } = await setUp();
    store.set('language', 'fr');
    await screen.tap('EXIT');
    expect(seen).toEqual(['menu closed', 'popup CLOSE-SESSION']);
    const asked = popups.opened[0]?.popup;
    expect(asked?.body).toBe('CLOSE-SESSION-DESC');
    expect(asked?.buttons.map((b) => `${b.text}:${b.type}`)).toEqual([
      'CANCEL:button-positive',
      'EXIT:button-assertive',
    ]);
    popups.opened[0]?.close(button);
    await screen.stable();
    // Skips the two entries already checked above, leaving what the answer caused.
    expect(seen.slice(2)).toEqual(after);
    expect(store.get('token')).toBe(token);
    expect(store.get('user')).toMatchObject({ nombre: 'Ana García' });
    expect(store.get('language')).toBe('fr');
  });

  // While the first question is open, a second tap opens no other; answering with 0 frees the
  // guard, so the third tap asks again.
  it('asks one log-out question at a time and asks again once it is answered', async () => {
    const { screen, popups } = await setUp();
    await screen.tap('EXIT');
    await screen.tap('EXIT');
    expect(popups.opened).toHaveLength(1);
    popups.answer(0);
    await screen.stable();
    await screen.tap('EXIT');
    expect(popups.opened).toHaveLength(2);
  });

  it('keeps the session when the screen on view keeps the worker (he chose to stay with a draft)', async () => {
    const { screen, popups, store } = await setUp();
    // Navigation resolves to false when the screen on view refuses to be left, and the log-out
    // runs only after a true.
    vi.spyOn(TestBed.inject(NavigationService), 'go').mockResolvedValue(false);
    await screen.tap('EXIT');
    popups.answer(1);
    await screen.stable();
    expect(store.get('token')).toBe('live-token');
  });
});
