/*
 * Drives the order detail screen through its methods, with the detail service replaced by a
 * scripted one. `setUp` opens the screen for order 24001 and waits for the first fetch; the tests
 * then arm lines, send tag events or leave the screen. Fetches, notices and screen changes land in
 * one list, `events`, so their order can be compared, while recorded tags go to `sent`.
 */
import { TestBed } from '@angular/core/testing';
import { AppEvents } from '../core/app-events';
import { LocalStore } from '../core/local-store';
import type { Outcome } from '../core/service-operation';
import { OrderSharedData } from '../orders/order-shared-data';
import { settle, setUpTestBed } from '../testing/test-bed';
import { DetailLine, OrderDetailView } from './order-detail-rules';
import { OrderDetailPage } from './order-detail.page';
import { OrderDetailService } from './order-detail.service';

/**
 * The members the tests use. Most are protected on the page, so `setUp` casts the instance to this
 * shape.
 */
interface DetailScreen {
  ionViewWillEnter(): void;
  arm(line: DetailLine): void;
  addIssue(): void;
  finish(): void;
  hint(): string;
  detail(): OrderDetailView | undefined;
}

const line = (id: string, cantidad: number, anadidos: string[]): DetailLine => ({
  id_detalle: id,
  categoria: id === '1' ? 'Extintor' : 'Palé',
  cantidad,
  anadidos,
  descripcion: undefined,
});

/** The detail of order 24001 as the server holds it; each fetch answers what `answers` hands out next. */
async function setUp(answers: (Outcome<OrderDetailView> | Promise<Outcome<OrderDetailView>>)[]) {
  const events: string[] = [];
  const sent: string[] = [];
  setUpTestBed({
    seen: events,
    route: { orderId: '24001' },
    providers: [
      {
        provide: OrderDetailService,
        useValue: {
          // Answers are used up in order. Once they run out a fetch fails, so a test passes just
          // the answers it cares about.
          getOrdersDetail: async (orderId: string) => {
            events.push(`fetch ${orderId}`);
            return answers.shift() ?? { ok: false };
          },
          recordOrderTag: async (request: { id_detalle: string; producto: string }) => {
            sent.push(`${request.id_detalle} ${request.producto}`);
            // One tag id is refused, so the same path can be tested with a failed recording.
            return { ok: request.producto !== '04:5f:32:01' };
          },
        },
      },
    ],
  });
  TestBed.inject(OrderSharedData).saveOrderData({ orden: 24001, cliente: 'Hospital' });
  const store = TestBed.inject(LocalStore);
  // Start values the screen must overwrite: a line left armed and a listener switched off. Without
  // them the first test could pass though the screen set nothing.
  store.set('idDetail', '7');
  store.set('nfcStatus', 0);
  const fixture = TestBed.createComponent(OrderDetailPage);
  const screen = fixture.componentInstance as unknown as DetailScreen;
  // Called by hand, since the component is created here without the Ionic outlet that would call
  // it on showing.
  screen.ionViewWillEnter();
  await settle();
  return { screen, events, sent, store, appEvents: TestBed.inject(AppEvents) };
}

const detail = (lines: DetailLine[], incidencia: unknown = 0): Outcome<OrderDetailView> => ({
  ok: true,
  result: { externa: false, detalle: lines, incidencia },
});

describe('the order detail', () => {
  it('switches the listener on, arms no line and fetches the detail of its order on each showing', async () => {
    const { events, store, screen } = await setUp([detail([line('1', 3, [])])]);
    expect(store.get('nfcStatus')).toBe(1);
    expect(store.get('idDetail')).toBe('');
    expect(events).toEqual(['fetch 24001']);
    expect(screen.detail()?.detalle).toHaveLength(1);
  });

  it('arms a line that is not full, with its tags, and refuses one that holds exactly its quantity', async () => {
    const { screen, store, events } = await setUp([]);
    screen.arm(line('1', 3, ['04:a2:1b:7c']));
    expect(screen.hint()).toBe('NFC-ADDExtintor');
    expect(store.get('idDetail')).toBe('1');
    expect(store.get('readedfc')).toEqual(['04:a2:1b:7c']);

    // One tag for a quantity of 1: the line is full, so arming it is refused and the line armed
    // before is disarmed as well.
    screen.arm(line('2', 1, ['04:5f:32:02']));
    expect(events.at(-1)).toBe('warning/ADD-ERROR-CATEGORY/ADD-ERROR-CATEGORY-DESC');
    expect(store.get('idDetail')).toBe('');
    expect(screen.hint()).toBe('NFC-ADDExtintor');
  });

  it.each([
    ['recorded', '04:a2:1b:7d'],
    ['refused', '04:5f:32:01'],
  ])('sends a tag read on the armed line and fetches the detail again when it is %s', async (_, tag) => {
    const { screen, store, events, sent, appEvents } = await setUp([detail([line('1', 3, [])])]);
    screen.arm(line('1', 3, []));
    // Stands in for the tag listener, which stores the tag before it sends the event. The screen
    // reads the tag from here.
    store.set('readedfc', [tag]);
    appEvents.emit('ordersDetail.refresh', tag);
    await settle();
    expect(sent).toEqual([`1 ${tag}`]);
    // The second fetch follows a refusal too. It gets a failed answer, as just one was scripted;
    // the test looks at the request alone.
    expect(events).toEqual(['fetch 24001', 'fetch 24001']);
  });

  it('a stale answer does not overwrite a newer detail', async () => {
    let late!: (outcome: Outcome<OrderDetailView>) => void;
    // The first fetch hangs until `late` is called, while the second is answered at once with two
    // tags.
    const { screen } = await setUp([
      new Promise((resolve) => (late = resolve)),
      detail([line('1', 3, ['a', 'b'])]),
    ]);
    screen.ionViewWillEnter();
    await settle();
    // The first fetch now answers with one tag, after the second has filled the lines. It must be
    // dropped.
    late(detail([line('1', 3, ['a'])]));
    await settle();
    expect(screen.detail()?.detalle[0]?.anadidos).toEqual(['a', 'b']);
  });

  it('does nothing on finishing before the detail has come, yet still opens the issue screen', async () => {
    const { screen, events, store } = await setUp([{ ok: false }]);
    screen.finish();
    expect(events).toEqual(['fetch 24001']);
    // Tapped twice, yet the log below holds a single screen change.
    screen.addIssue();
    screen.addIssue();
    await settle();
    expect(store.get('nfcStatus')).toBe(0);
    expect(events).toEqual(['fetch 24001', 'forward /menu/ordersList/issue/24001']);
  });

  it.each<[string, unknown, string]>([
    ['no issue filed', 0, 'warning/ISSUE-ERROR/ISSUE-ERROR-DESC'],
    ['an issue filed', 1, 'forward /menu/ordersList/endOrder/24001'],
  ])('with an empty line and %s, finishing shows %s', async (_, incidencia, outcome) => {
    const { screen, events } = await setUp([detail([line('1', 3, ['a']), line('2', 2, [])], incidencia)]);
    screen.finish();
    screen.finish();
    await settle();
    // The first entry is the opening fetch, so it is cut off. Two taps give two warnings, because
    // a warning leaves the screen in place, but one screen change, because leaving blocks the
    // second tap.
    expect(events.slice(1)).toEqual(outcome.startsWith('forward') ? [outcome] : [outcome, outcome]);
  });
});
