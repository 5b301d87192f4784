/*
 * Drives the order list screen through its lifecycle and tap handlers, with the orders service
 * replaced by queues of prepared outcomes. `setUp` records each fetch in `asked` and passes on the
 * navigation and notices that the test bed observed. The tests call `settle` wherever they need
 * pending fetches or navigation to finish before checking.
 */
import { TestBed } from '@angular/core/testing';
import type { Outcome } from '../../core/requests/service-operation';
import type { OrderRecord } from '../order-record';
import { settle, setUpTestBed } from '../../testing/test-bed';
import { OrderEntry, PriorityRow } from '../order-entry';
import { OrderListPage } from './order-list.page';
import { OrdersService, PriorityRecord } from './order-list.service';

/**
 * The members the tests use, some of them protected in the class; the component is cast to this
 * shape to reach them.
 */
interface ListScreen {
  ionViewWillEnter(): void;
  dayPicked(moment: Date): void;
  refresh(pull: { target: { complete(): Promise<void> } }): void;
  togglePriority(): void;
  openOrder(entry: OrderEntry): void;
  orders(): OrderEntry[];
  hasOrders(): boolean;
  priorities(): PriorityRow[] | undefined;
  priorityOpen(): boolean;
}

/**
 * Each fetch takes the next outcome from its queue, and an exhausted queue answers with a plain
 * failure. `unreachable` lists the addresses whose navigation is to fail.
 */
async function setUp(
  orders: Outcome<OrderRecord[]>[],
  priorities: Outcome<PriorityRecord[]>[] = [{ ok: true, result: [] }],
  unreachable: string[] = [],
) {
  const asked: string[] = [];
  const { store, carried, screenChanges, notices } = setUpTestBed({
    unreachable,
    providers: [
      {
        provide: OrdersService,
        useValue: {
          getOrdersList: async () => {
            // Notes `orderTime` as it stands when the fetch starts, which shows that the screen
            // stored the moment before asking.
            asked.push(`orders ${store.get('orderTime')}`);
            return orders.shift() ?? { ok: false };
          },
          getPriorityOrders: async () => {
            asked.push('priorities');
            return priorities.shift() ?? { ok: false };
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(OrderListPage);
  // The first rendering creates the calendar child, which `ionViewWillEnter` requires; without it
  // the required query would throw.
  fixture.detectChanges();
  const screen = fixture.componentInstance as unknown as ListScreen;
  return { screen, asked, store, carried, screenChanges, notices };
}

describe('the order list', () => {
  it('fetches the orders of the present moment in whole seconds', async () => {
    const { screen, asked, store } = await setUp([{ ok: true, result: [{ orden: 24001 }] }]);
    // The clock is read before and after, so the stored second only has to fall between the two
    // readings.
    const before = Math.floor(Date.now() / 1000);
    screen.ionViewWillEnter();
    await settle();
    const seconds = store.get('orderTime') ?? 0;
    expect(seconds).toBeGreaterThanOrEqual(before);
    expect(seconds).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
    expect(asked).toEqual([`orders ${seconds}`, 'priorities']);
    expect(screen.orders().map((entry) => entry.id)).toEqual(['24001']);
    expect(screen.hasOrders()).toBe(true);
  });

  it('a picked day fetches only the orders, for that moment', async () => {
    const { screen, asked } = await setUp([
      { ok: true, result: [{ orden: 1 }] },
      { ok: true, result: [] },
    ]);
    screen.ionViewWillEnter();
    await settle();
    // Forgets the fetches made on entering, so that what follows shows the picked day's fetch
    // alone.
    asked.length = 0;
    screen.dayPicked(new Date(2030, 0, 15, 12));
    await settle();
    expect(asked).toEqual([`orders ${Math.floor(new Date(2030, 0, 15, 12).getTime() / 1000)}`]);
    expect(screen.hasOrders()).toBe(false);
  });

  it('after failed fetches, shows no orders, "NO-PRIORITY" and ends the pull, and only the pull', async () => {
    // The second orders outcome is for the day picked later in this test.
    const { screen } = await setUp([{ ok: false }, { ok: true, result: [] }], [{ ok: false }]);
    const complete = vi.fn(async () => undefined);
    screen.refresh({ target: { complete } });
    await settle();
    expect(screen.orders()).toEqual([]);
    expect(screen.hasOrders()).toBe(false);
    expect(screen.priorities()).toBeUndefined();
    expect(complete).toHaveBeenCalled();
    // The pull has already called `complete`, so the count is reset before the fetch that has no
    // pull.
    complete.mockClear();
    // A fetch that no pull started leaves the refresher alone.
    screen.dayPicked(new Date(2030, 0, 15, 12));
    await settle();
    expect(complete).not.toHaveBeenCalled();
  });

  it('opens an order once, handing it whole to the detail screen', async () => {
    const order = { orden: 24001, cliente: 'Hospital', tipo: 7 };
    const { screen, carried, screenChanges } = await setUp([{ ok: true, result: [order] }]);
    screen.ionViewWillEnter();
    await settle();
    const [entry] = screen.orders();
    screen.openOrder(entry!);
    // The second tap comes before the navigation has settled and must be ignored: one screen
    // change is expected, not two.
    screen.openOrder(entry!);
    expect(screenChanges()).toEqual(['forward /menu/ordersList/detail/24001']);
    // The whole record travels, including fields such as `tipo`, not just the number in the
    // address.
    expect(carried).toEqual([{ url: '/menu/ordersList/detail/24001', state: { order } }]);
  });

  it('takes the tap again when the detail could not be opened', async () => {
    const { screen, screenChanges, notices } = await setUp(
      [{ ok: true, result: [{ orden: 24001 }] }],
      undefined,
      ['/menu/ordersList/detail/24001'],
    );
    screen.ionViewWillEnter();
    await settle();
    const [entry] = screen.orders();
    screen.openOrder(entry!);
    // Waiting lets the failed navigation answer, which frees the list for another tap. Two equal
    // notices then prove that both taps tried to open the detail.
    await settle();
    screen.openOrder(entry!);
    await settle();
    expect(notices()).toEqual([
      'error/NO-CONNECTION-DESC/NO-CONNECTION',
      'error/NO-CONNECTION-DESC/NO-CONNECTION',
    ]);
    expect(screenChanges()).toEqual([]);
  });

  // Both entries use the same component instance, so the closed panel comes from the reset on
  // entering and not from a fresh signal.
  it('starts with the priority panel closed on each showing', async () => {
    const { screen } = await setUp([]);
    screen.ionViewWillEnter();
    screen.togglePriority();
    expect(screen.priorityOpen()).toBe(true);
    screen.ionViewWillEnter();
    expect(screen.priorityOpen()).toBe(false);
  });
});
