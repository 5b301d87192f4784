import { TestBed } from '@angular/core/testing';
import type { Outcome } from '../../core/requests/service-operation';
import type { OrderArrival } from '../order-record';
import { settle, setUpTestBed } from '../../testing/test-bed';
import { DetailLine, OrderDetailView } from './order-detail-rules';
import { OrderDetailPage } from './order-detail.page';
import { OrderDetailService } from './order-detail.service';

/** How the server answers a tag; any other tag is recorded. */
const tagAnswers: Record<string, Outcome<unknown>> = {
  '04:5f:32:01': { ok: false, failure: 'refused' },
  '04:5f:32:0e': { ok: false, failure: 'offline' },
  '04:5f:32:5e': { ok: false, failure: 'server' },
  '04:5f:32:04': { ok: false, failure: 'refused', status: 404 },
  '04:5f:32:09': { ok: false, failure: 'refused', status: 409 },
};

/**
 * The members of the page that the tests touch. The page is cast to this through unknown, so the
 * compiler does not notice when the two drift apart.
 */
interface DetailScreen {
  header: { key: string; value: string }[];
  ionViewWillEnter(): void;
  ionViewWillLeave(): void;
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

/** The order as the list showed it, handed on to the detail. */
const order = { orden: 24001, cliente: 'Hospital' };

/** The detail of order 24001 as the server holds it; each fetch answers what `answers` hands out next. */
async function setUp(
  answers: (Outcome<OrderDetailView> | Promise<Outcome<OrderDetailView>>)[],
  unreachable: string[] = [],
) {
  // Handed to the test bed as its own list, so the fetches pushed below are ordered among its
  // notices and navigations.
  const events: string[] = [];
  const sent: string[] = [];
  const { phone, carried, popups } = setUpTestBed({
    seen: events,
    unreachable,
    route: { orderId: '24001' },
    arrival: { order } satisfies OrderArrival,
    providers: [
      {
        provide: OrderDetailService,
        useValue: {
          // Each fetch uses up one answer; once they run out it fails, so setUp([]) gives a page
          // that never receives a detail.
          getOrdersDetail: async (orderId: string) => {
            events.push(`fetch ${orderId}`);
            return answers.shift() ?? { ok: false };
          },
          // Noted before the answer is chosen, so sent also holds tags that were refused or went
          // unanswered.
          recordOrderTag: async (request: { id_detalle: string; producto: string }) => {
            sent.push(`${request.id_detalle} ${request.producto}`);
            return tagAnswers[request.producto] ?? { ok: true };
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(OrderDetailPage);
  const screen = fixture.componentInstance as unknown as DetailScreen;
  // The hook is called by hand, and settling lets the first fetch finish before a test goes on.
  screen.ionViewWillEnter();
  await settle();
  return { screen, events, sent, carried, popups, tap: (bytes: number[]) => phone.tapTag(bytes) };
}

/**
 * By default the order is not external and has no issue filed, the one case in which an empty line
 * stops finishing.
 */
const detail = (lines: DetailLine[], incidencia: unknown = 0): Outcome<OrderDetailView> => ({
  ok: true,
  result: { externa: false, detalle: lines, incidencia },
});

describe('the order detail', () => {
  it('heads with the order it was handed, arms no line and fetches the detail on each showing', async () => {
    const { events, screen, tap } = await setUp([detail([line('1', 3, [])])]);
    expect(screen.header).toContainEqual({ key: 'CLIENT', value: 'Hospital' });
    expect(events).toEqual(['fetch 24001']);
    expect(screen.detail()?.detalle).toHaveLength(1);
    // The bytes 4, 162 and 27 are the tag 04:a2:1b; with no line armed it brings a warning instead
    // of a send.
    tap([4, 162, 27]);
    expect(events.at(-1)).toBe('warning/NO-CATEGORY/NO-CATEGORY-DESC');
  });

  it('arms a line that is not full and refuses one that holds exactly its quantity, disarming', async () => {
    const { screen, events, sent, tap } = await setUp([]);
    screen.arm(line('1', 3, ['04:a2:1b:7c']));
    expect(screen.hint()).toBe('NFC-ADDExtintor');
    // 125 is 7d in hexadecimal, which makes this a different tag from the 7c the line already
    // holds.
    tap([4, 162, 27, 125]);
    expect(sent).toEqual(['1 04:a2:1b:7d']);

    screen.arm(line('2', 1, ['04:5f:32:02']));
    expect(events.at(-1)).toBe('warning/ADD-ERROR-CATEGORY/ADD-ERROR-CATEGORY-DESC');
    expect(screen.hint()).toBe('NFC-ADDExtintor');
    tap([4, 162, 27, 126]);
    expect(events.at(-1)).toBe('warning/NO-CATEGORY/NO-CATEGORY-DESC');
    expect(sent).toHaveLength(1);
  });

  // Bytes may arrive signed: -94 is 162 as an unsigned byte, or a2, so the second case reads
  // 04:a2:1b:7c, which the line already holds. A tag without bytes has no id and is dropped
  // without a warning.
  it.each<[string, number[], string[], string[]]>([
    ['a new tag', [4, 162, 27], ['cleared'], ['1 04:a2:1b']],
    [
      'a tag already on the line, its bytes signed',
      [4, -94, 27, 124],
      ['cleared', 'warning/READED-TAG/READED-TAG-DESC'],
      [],
    ],
    ['a tag without an id', [], ['cleared'], []],
  ])('on an armed line, %s', async (_, bytes, notices, expected) => {
    const { screen, events, sent, tap } = await setUp([]);
    screen.arm(line('1', 3, ['04:a2:1b:7c']));
    // Emptied in place, since the page's events go to this same array; a new one would stay empty.
    events.length = 0;
    tap(bytes);
    expect(events.filter((event) => !event.startsWith('fetch'))).toEqual(notices);
    expect(sent).toEqual(expected);
  });

  it.each([
    ['recorded', '04:a2:1b:7d'],
    ['refused', '04:5f:32:01'],
  ])(
    'sends a tag read on the armed line, fetches the detail again when it is %s; a repeat warns only once recorded',
    async (result, tag) => {
      // The one detail served lists no tags and later fetches fail, so a repeat can be recognised
      // only from what was read since arming.
      const { screen, events, sent, popups, tap } = await setUp([detail([line('1', 3, [])])]);
      screen.arm(line('1', 3, []));
      const bytes = tag.split(':').map((byte) => parseInt(byte, 16));
      tap(bytes);
      await settle();
      expect(sent).toEqual([`1 ${tag}`]);
      // The popup confirms a recorded tag only; the lines are fetched again either way.
      expect(events.filter((event) => event !== 'cleared')).toEqual([
        'fetch 24001',
        ...(result === 'recorded' ? ['popup TAG-READED'] : []),
        'fetch 24001',
      ]);
      expect(popups.opened.map(({ popup }) => popup.body)).toEqual(
        result === 'recorded' ? ['TAG-ADDED'] : [],
      );
      tap(bytes);
      await settle();
      // A refused tag left the line's list: read again, it asks the server again.
      if (result === 'recorded') expect(events.at(-1)).toBe('warning/READED-TAG/READED-TAG-DESC');
      expect(sent).toHaveLength(result === 'recorded' ? 1 : 2);
    },
  );

  it('fetches the lines again only once the popup confirming a tag is on screen', async () => {
    const { screen, events, popups, tap } = await setUp([
      detail([line('1', 3, [])]),
      detail([line('1', 3, ['04:a2:1b:7d'])]),
    ]);
    screen.arm(line('1', 3, []));
    // Keeps the popup from appearing until show is called; up to then the second fetch must not
    // have started.
    const show = popups.holdShowing();
    tap([4, 0xa2, 0x1b, 0x7d]);
    await settle();
    expect(events.filter((event) => event !== 'cleared')).toEqual(['fetch 24001', 'popup TAG-READED']);
    show();
    await settle();
    expect(events.filter((event) => event !== 'cleared')).toEqual([
      'fetch 24001',
      'popup TAG-READED',
      'fetch 24001',
    ]);
    expect(screen.detail()?.detalle[0]?.anadidos).toEqual(['04:a2:1b:7d']);
  });

  it('keeps the confirmation of the next tag built while a line is armed, until the screen is left', async () => {
    const { screen, popups, tap } = await setUp([detail([line('1', 3, [])]), detail([line('1', 3, [])])]);
    const ahead = () => popups.ahead.map((popup) => popup.title);
    expect(ahead()).toEqual([]);
    screen.arm(line('1', 3, []));
    // Arming again must not build a second popup: a single one is expected ahead.
    screen.arm(line('1', 3, []));
    expect(ahead()).toEqual(['TAG-READED']);
    tap([4, 0xa2, 0x1b, 0x7d]);
    await settle();
    // The one built ahead is the one shown; the next is built once it has closed.
    expect(popups.opened.map(({ popup }) => popup.title)).toEqual(['TAG-READED']);
    expect(ahead()).toEqual([]);
    // Answering with the first button closes the popup, which lets the next one be built.
    popups.answer(0);
    await settle();
    expect(ahead()).toEqual(['TAG-READED']);
    screen.ionViewWillLeave();
    expect(ahead()).toEqual([]);
    // Coming back builds nothing, because no line has been armed since the screen was left.
    screen.ionViewWillEnter();
    await settle();
    expect(ahead()).toEqual([]);
  });

  it('a tag no product carries is told so, with the way to its registration', async () => {
    const { screen, events, popups, tap } = await setUp([detail([line('1', 3, [])])]);
    screen.arm(line('1', 3, []));
    // The tag 04:5f:32:04 is answered with a 404, which the page treats as a tag that no product
    // carries.
    tap([4, 0x5f, 0x32, 0x04]);
    await settle();
    expect(popups.opened.map(({ popup }) => popup.title)).toEqual(['TAG-NOT-REGISTERED']);
    expect(popups.opened[0]?.popup.buttons.map((button) => button.text)).toEqual([
      'CONTINUE',
      'REGISTER-PRODUCT',
    ]);
    // Index 1 is the second button, REGISTER-PRODUCT.
    popups.answer(1);
    await settle();
    expect(events.filter((event) => /^(forward|root) /.test(event))).toEqual(['forward /menu/home/product']);
  });

  it.each<[string, DetailLine, string]>([
    ['the tag is on the line after all', line('1', 3, ['04:5f:32:09']), 'warning/READED-TAG/READED-TAG-DESC'],
    [
      'the line has all its items',
      line('1', 2, ['04:00:00:01', '04:00:00:02']),
      'warning/ADD-ERROR-CATEGORY/ADD-ERROR-CATEGORY-DESC',
    ],
    ['the server says no more', line('1', 3, []), 'warning/TAG-REFUSED-DESC/TAG-REFUSED'],
  ])('a tag the line refuses (409) says why: %s', async (_, fresh, told) => {
    // The armed line below is given no tags, so the reason can come only from the fetched detail:
    // the tag is listed there, the line holds two of 2, or neither applies and the refusal itself
    // is told.
    const { screen, events, tap } = await setUp([detail([fresh])]);
    screen.arm(line('1', 3, []));
    tap([4, 0x5f, 0x32, 0x09]);
    await settle();
    expect(events.at(-1)).toBe(told);
  });

  it.each([
    ['no answer came', '04:5f:32:0e'],
    ['the server failed', '04:5f:32:5e'],
  ])('a tag whose send failed because %s goes out again when read again', async (_, tag) => {
    const { screen, events, sent, tap } = await setUp([]);
    screen.arm(line('1', 3, []));
    const bytes = tag.split(':').map((byte) => parseInt(byte, 16));
    tap(bytes);
    await settle();
    // Drops what the first read caused, so the check for a repeat warning covers the second read
    // alone.
    events.length = 0;
    tap(bytes);
    await settle();
    expect(sent).toEqual([`1 ${tag}`, `1 ${tag}`]);
    expect(events.filter((event) => event.includes('READED-TAG'))).toEqual([]);
  });

  it('a failed send arriving after another line was armed leaves that line as it is', async () => {
    const { screen, events, sent, tap } = await setUp([]);
    screen.arm(line('1', 3, []));
    tap([4, 0x5f, 0x32, 0x0e]);
    // Armed while the first send is still open, and already holding the same tag. If the failure
    // took the tag off whichever line is armed, the last tap would be sent again instead of
    // warning.
    screen.arm(line('2', 3, ['04:5f:32:0e']));
    await settle();
    tap([4, 0x5f, 0x32, 0x0e]);
    expect(events.at(-1)).toBe('warning/READED-TAG/READED-TAG-DESC');
    expect(sent).toEqual(['1 04:5f:32:0e']);
  });

  it('takes tags only while shown', async () => {
    const { screen, events, sent, tap } = await setUp([]);
    screen.arm(line('1', 3, []));
    screen.ionViewWillLeave();
    tap([1]);
    screen.ionViewWillEnter();
    await settle();
    screen.arm(line('1', 3, []));
    // The line is armed once more, so the next tap is ignored because the page is being left and
    // not for want of a line. Neither tap may bring even a warning.
    screen.addIssue();
    tap([2]);
    expect(sent).toEqual([]);
    expect(events.filter((event) => !event.startsWith('fetch'))).toEqual([
      'forward /menu/ordersList/issue/24001',
    ]);
  });

  it('stays as it was when the screen tapped cannot be opened: told so, taking tags, and a tap tries again', async () => {
    const { screen, events, sent, tap } = await setUp(
      [detail([line('1', 3, [])])],
      ['/menu/ordersList/issue/24001'],
    );
    screen.addIssue();
    await settle();
    screen.arm(line('1', 3, []));
    // The single byte 2 is written with two digits, as 02. That it is sent shows the page takes
    // tags again after the failed opening.
    tap([2]);
    await settle();
    screen.addIssue();
    await settle();
    expect(sent).toEqual(['1 02']);
    expect(events.filter((event) => event.startsWith('error/'))).toEqual([
      'error/NO-CONNECTION-DESC/NO-CONNECTION',
      'error/NO-CONNECTION-DESC/NO-CONNECTION',
    ]);
  });

  it('a stale answer does not overwrite a newer detail', async () => {
    // Assigned inside the promise's executor, which runs at once, so it is set before the call
    // below; the exclamation mark tells the compiler so.
    let late!: (outcome: Outcome<OrderDetailView>) => void;
    const { screen } = await setUp([
      new Promise((resolve) => (late = resolve)),
      detail([line('1', 3, ['a', 'b'])]),
    ]);
    // The second showing starts a new fetch while the first is still open. The older answer, with
    // one tag, then comes last and must not replace the two already shown.
    screen.ionViewWillEnter();
    await settle();
    late(detail([line('1', 3, ['a'])]));
    await settle();
    expect(screen.detail()?.detalle[0]?.anadidos).toEqual(['a', 'b']);
  });

  it('does nothing on finishing before the detail has come, yet still opens the issue screen', async () => {
    // The fetch fails, so there is no detail to judge by and finishing adds no event, not even a
    // notice.
    const { screen, events } = await setUp([{ ok: false }]);
    screen.finish();
    expect(events).toEqual(['fetch 24001']);
    screen.addIssue();
    // A second tap while the screen is opening must not open it twice: one navigation is expected.
    screen.addIssue();
    await settle();
    expect(events).toEqual(['fetch 24001', 'forward /menu/ordersList/issue/24001']);
  });

  it.each<[string, unknown, string]>([
    ['no issue filed', 0, 'warning/ISSUE-ERROR/ISSUE-ERROR-DESC'],
    ['an issue filed', 1, 'forward /menu/ordersList/endOrder/24001'],
  ])('with an empty line and %s, finishing shows %s', async (_, incidencia, outcome) => {
    const { screen, events, carried } = await setUp([
      detail([line('1', 3, ['a']), line('2', 2, [])], incidencia),
    ]);
    // Finishing is tapped twice on purpose: the warning comes both times, whereas the navigation
    // happens once.
    screen.finish();
    screen.finish();
    await settle();
    const goes = outcome.startsWith('forward');
    // The first event is the fetch made on entering, so it is left out of the comparison.
    expect(events.slice(1)).toEqual(goes ? [outcome] : [outcome, outcome]);
    // The finishing screen gets the order the detail was handed, for what the customer signs.
    expect(carried).toEqual(goes ? [{ url: '/menu/ordersList/endOrder/24001', state: { order } }] : []);
  });
});
