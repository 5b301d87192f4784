/*
 * Puts the worker's app through awkward moments: an answer lost after the server acted, no
 * coverage, a refusal that comes late, a position without an address, a half-typed issue. A test
 * gets its own server from the fixture, drives the screens with the helpers of `on-phone`, and
 * compares what the screen says with what the app sent and what the database holds. Request
 * listeners and routes go on before the step they watch, because Playwright hands them nothing
 * from earlier. The lost-answer cases are rows of one table run through a single test body.
 */
import { Page, Request, Route } from '@playwright/test';
import {
  byKey,
  countOnServer,
  DemoServer,
  dismissNotice,
  es,
  expect,
  fill,
  logIn,
  notice,
  openApp,
  test,
} from './fixtures';
import {
  choose,
  fillExpense,
  fillOrderIssue,
  openAsLuis,
  openDeliverySign,
  openOrder,
  openOrderSign,
  openProducts,
  popupOf,
  reach,
  sign,
  takePhoto,
  tapTag,
  view,
} from './on-phone';

/**
 * The part of the page's `phoneSimulator` these tests use. It lives in the browser, so this type
 * is only a cast: a member renamed there fails when the test runs, not when it compiles.
 */
interface Simulator {
  opened: readonly { url: string; target: string }[];
  setAddress(next: { status: string }): void;
  pressBack(): void;
}

type OnWindow = { phoneSimulator: Simulator };
/**
 * A copy of the list as it stands at the call; documents opened later need another call.
 */
const opened = (page: Page) =>
  page.evaluate(() => [...(window as unknown as OnWindow).phoneSimulator.opened]);
const pressBack = (page: Page) =>
  page.evaluate(() => (window as unknown as OnWindow).phoneSimulator.pressBack());
/**
 * Has to run before the app looks up its position, so the working-day test calls it between
 * opening the app and logging in.
 */
const findNoAddress = (page: Page) =>
  page.evaluate(() => (window as unknown as OnWindow).phoneSimulator.setAddress({ status: 'ZERO_RESULTS' }));

/** The bodies of the requests the app sends to a path, with their Idempotency-Key. */
function sentTo(page: Page, path: string): { key: string | undefined; body: unknown }[] {
  const sent: { key: string | undefined; body: unknown }[] = [];
  page.on('request', (request: Request) => {
    // The whole pathname must match and the query is ignored. Playwright gives header names in
    // lower case, hence the spelling of the key below.
    if (request.method() === 'POST' && new URL(request.url()).pathname === path)
      sent.push({ key: request.headers()['idempotency-key'], body: request.postDataJSON() });
  });
  // Handed back while still empty; the listener goes on filling this same array, so callers read
  // it after the sends.
  return sent;
}

/** The first request to the path reaches the server, which acts on it; its answer never reaches the app. */
async function loseFirstAnswer(page: Page, path: string): Promise<void> {
  let lost = false;
  await page.route(
    (url) => url.pathname === path,
    async (route: Route) => {
      if (lost) return route.continue();
      // Set before the first await, so a second request arriving while this one is being fetched
      // passes through instead of being lost too.
      lost = true;
      // Waits for the server's response, so the record is already written when the abort tells the
      // app that the connection failed. Aborting without it would test a request that never
      // arrived.
      await route.fetch();
      await route.abort('connectionfailed');
    },
  );
}

/**
 * One send whose first answer gets cut off. The test calls `fillIn`, takes `records` as its
 * starting count, then runs `send` twice and `done` once.
 */
interface LostAnswer {
  name: string;
  /**
   * Compared with the full pathname, both to record the requests and to cut the first one.
   */
  path: string;
  /** Opens the screen and enters what the worker would. */
  fillIn: (page: Page, server: DemoServer) => Promise<void>;
  /**
   * Runs twice with only the failure's popup closed in between, so it holds just the tap; what was
   * entered has to survive the first failure.
   */
  send: (page: Page) => Promise<void>;
  /** The screen shown once the send went through. */
  done: (page: Page) => Promise<void>;
  /** The records the send leaves on the server. */
  records: (server: DemoServer) => number;
  /** Whether the send opens a document. */
  document?: RegExp;
}

/**
 * Not tied to one order or delivery note: the test looks for a rise of exactly one over the count
 * taken beforehand.
 */
const LUIS_SIGNATURES = `select count(*) from signatures where worker_id = (select id from workers where username = 'luis')`;

const lostAnswers: LostAnswer[] = [
  {
    name: 'an order issue',
    path: '/app/incidencia',
    fillIn: (page, server) => fillOrderIssue(page, server, '24001', 'Falta un palé'),
    send: (page) => view(page).locator('ion-button[data-key="SEND-ISSUE"]').click(),
    done: (page) => reach(page, 'ORDER-DETAIL'),
    records: (server) => countOnServer(server, 'select count(*) from order_issues where order_id = 24001'),
  },
  {
    name: 'a finished order',
    path: '/app/orden/fin',
    fillIn: async (page, server) => {
      await openOrderSign(page, server, '24003');
      await sign(page);
    },
    send: (page) => view(page).locator('ion-button[data-key="END"]').click(),
    done: (page) => reach(page, 'DELIVERY-LIST'),
    records: (server) => countOnServer(server, LUIS_SIGNATURES),
    document: /24003/,
  },
  {
    name: 'a signed delivery note',
    path: '/app/albaran',
    fillIn: async (page, server) => {
      await openDeliverySign(page, server, '501');
      await sign(page);
    },
    send: (page) => view(page).locator('ion-button[data-key="SAVE-DELIVERY"]').click(),
    done: async (page) => {
      await reach(page, 'DELIVERY-LIST');
      // Reaching the list is not enough: the signed note has to be gone from it.
      await expect(view(page).locator('[data-key="delivery-note"][data-id="501"]')).toHaveCount(0);
    },
    records: (server) => countOnServer(server, LUIS_SIGNATURES),
    document: /./,
  },
  {
    name: 'an expense claim',
    path: '/app/dietas',
    fillIn: async (page, server) => {
      await openAsLuis(page, server, 'DIETAS', 'DIETAS');
      await fillExpense(page);
    },
    send: (page) => byKey(page, 'SEND-DIETA').click(),
    done: (page) => expect(page.locator('app-home [data-key="WELCOME"]')).toBeVisible(),
    // The claim is recognised by its amount, so `fillExpense` has to enter 64 for this count to
    // rise.
    records: (server) => countOnServer(server, 'select count(*) from expense_claims where importe = 64'),
  },
  {
    name: 'the start of a working day',
    path: '/app/jornada',
    fillIn: async (page, server) => {
      await openApp(page, server, { phone: true });
      await logIn(page, 'ana', 'ana-demo');
      await expect(page).toHaveURL(/\/workd$/);
      // An Ionic loading overlay lies over the screen and would catch the taps that follow.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await choose(page, 'SELECT-VEHICLE', '5678-FGH');
      await fill(page, 'INFO-KM', '31100');
    },
    send: (page) => byKey(page, 'START-JOURNEY').click(),
    done: (page) => expect(page.locator('app-home [data-key="WELCOME"]')).toBeVisible(),
    // The same kilometres typed in `fillIn`, which tell this day from others in the table.
    records: (server) => countOnServer(server, 'select count(*) from work_days where start_kms = 31100'),
  },
  {
    name: 'the end of a working day',
    path: '/app/jornada',
    fillIn: async (page, server) => {
      await openAsLuis(page, server, 'WORK-END', 'END-JOURNEY');
      await view(page).locator('ion-input[data-key="INFO-KM"] input').fill('48650');
    },
    send: (page) => view(page).locator('ion-button[data-key="END-JOURNEY"]').click(),
    // Ending the day leads back to the login screen, whose ENTER button `openApp` waits for as
    // well.
    done: (page) => expect(byKey(page, 'ENTER')).toBeVisible(),
    records: (server) => countOnServer(server, 'select count(*) from work_days where end_kms = 48650'),
  },
];

for (const lostAnswer of lostAnswers) {
  test(`${lostAnswer.name} whose answer was lost goes through on the next tap, once`, async ({
    page,
    server,
  }) => {
    await lostAnswer.fillIn(page, server);
    // Counted after the filling and before the first send, so rows that were there already do not
    // matter.
    const before = lostAnswer.records(server);
    // The request event also fires for a request that a route later aborts, so both tries end up
    // in `sent`.
    const sent = sentTo(page, lostAnswer.path);
    await loseFirstAnswer(page, lostAnswer.path);
    await lostAnswer.send(page);
    // A send that may wait asks in the failure's popup whether to keep it; here it is sent again instead.
    const question = page.locator('ion-alert:has(button[data-key="OUTBOX-KEEP"])');
    // Either the notice or the question may show. Only the first 30 characters are compared, so
    // the two texts may go on differently after them.
    await expect(notice(page).or(question)).toContainText(es['NO-CONNECTION-DESC']!.slice(0, 30));
    // The app has just reported a failure, yet the server has already stored the record; this is
    // what makes the second tap risky.
    expect(lostAnswer.records(server)).toBe(before + 1);
    // `isVisible` does not wait; it can be trusted here because the check above has already waited
    // for one of the two.
    if (await question.isVisible()) await question.locator('button[data-key="CANCEL"]').click();
    else await dismissNotice(page);

    await lostAnswer.send(page);
    await lostAnswer.done(page);
    expect(sent).toHaveLength(2);
    // The repeat carries the same key and body, and the count further down stays at `before + 1`:
    // two requests, one record.
    expect(sent[1]).toEqual(sent[0]);
    // The comparison above would also pass if neither request had a key, so its presence is
    // checked separately.
    expect(sent[0]?.key).toBeTruthy();
    expect(lostAnswer.records(server)).toBe(before + 1);
    if (lostAnswer.document) {
      const documents = await opened(page);
      // Two sends but one document: the try whose answer was lost opens none.
      expect(documents).toHaveLength(1);
      expect(documents[0]?.target).toBe('_system');
      expect(documents[0]?.url).toMatch(lostAnswer.document);
      // Fetches the address with the page's own cookies, to prove that it leads to something and
      // is not merely well formed.
      expect((await page.request.get(documents[0]?.url ?? '')).ok()).toBe(true);
    }
  });
}

test('tags read without an answer wait on the line and go out once each, in order, when coverage returns', async ({
  page,
  context,
  server,
}) => {
  await openOrder(page, server, '24001');
  const line = view(page).locator('[data-key="order-line"]').first();
  await line.locator('[data-key="ADD"]').click();
  await expect(view(page).locator('[data-key="NFC-ADD"]')).toContainText('Extintor');
  // Queries the database afresh at each call, which is what lets it be polled below.
  const onLine = (tag: string) =>
    countOnServer(server, `select count(*) from line_items where order_id = 24001 and tag = '${tag}'`);
  const sent = sentTo(page, '/app/orden/add');
  await context.setOffline(true);
  for (const tag of ['04:a2:1b:7c', '04:a2:1b:7d']) {
    await tapTag(page, tag);
    await expect(notice(page)).toContainText(es['TAG-KEPT-DESC']!);
    // Cleared before the next tap, since `notice` takes the first toast on screen and a leftover
    // one with the same text would pass for the new one.
    await dismissNotice(page);
  }
  // Marked waiting, not counted as recorded; read again, it is told as read, and not kept twice.
  await expect(line.locator('[data-key="TAG-WAITING"]')).toHaveAttribute('data-count', '2');
  await expect(line.locator('.total')).toHaveText('0');
  await tapTag(page, '04:a2:1b:7c');
  await expect(notice(page)).toContainText(es['READED-TAG']!);
  expect(onLine('04:a2:1b:7c') + onLine('04:a2:1b:7d')).toBe(0);

  await context.setOffline(false);
  // Nothing is tapped after coverage returns; the app sends on its own, at a moment the test
  // cannot know, hence the polling.
  await expect.poll(() => onLine('04:a2:1b:7c') + onLine('04:a2:1b:7d')).toBe(2);
  await expect(line.locator('[data-key="TAG-WAITING"]')).toHaveCount(0);
  await expect(line.locator('.total')).toHaveText('2');
  // In the order read, each under one key of its own, the one its first try went out with.
  const tagOf = (request: { body: unknown }) => (request.body as { producto?: string }).producto;
  // A tag may be tried several times. Tries sharing one key leave a set of size 1; a fresh key on
  // a second try would make it 2.
  const keysOf = (tag: string) => new Set(sent.filter((request) => tagOf(request) === tag).map((r) => r.key));
  expect(keysOf('04:a2:1b:7c').size).toBe(1);
  expect(keysOf('04:a2:1b:7d').size).toBe(1);
  expect([...keysOf('04:a2:1b:7c')][0]).not.toBe([...keysOf('04:a2:1b:7d')][0]);
  // The last try of each tag is compared, as earlier ones may have failed. Tries 7c, 7d, 7c, 7d
  // put the last ones at 2 and 3, which passes; 7c, 7d, 7d, 7c would give 3 and 2 and fail.
  const last = sent.map(tagOf);
  expect(last.lastIndexOf('04:a2:1b:7c')).toBeLessThan(last.lastIndexOf('04:a2:1b:7d'));
});

test('a finish behind waiting tags is kept behind them and goes out after them', async ({
  page,
  context,
  server,
}) => {
  await openOrder(page, server, '24001');
  const lines = view(page).locator('[data-key="order-line"]');
  // The tags find no answer, and keep finding none until the network is back.
  const tagging = (url: URL) => url.pathname === '/app/orden/add';
  // Only the tag requests fail. The finish has an open road to the server, so if it is held back,
  // the waiting tags are the reason and not the network.
  await page.route(tagging, (route) => route.abort('internetdisconnected'));
  // Both paths go into one list because their order relative to each other is what counts; two
  // `sentTo` lists could not show it.
  const order: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path === '/app/orden/add' || path === '/app/orden/fin') order.push(path);
  });
  for (const [line, tag] of [
    [0, '04:a2:1b:7c'],
    [1, '04:5f:32:01'],
  ] as const) {
    await lines.nth(line).locator('[data-key="ADD"]').click();
    await tapTag(page, tag);
    await expect(notice(page)).toContainText(es['TAG-KEPT-DESC']!);
    await dismissNotice(page);
  }
  // Every line holds a waiting tag: the order may be finished without an issue.
  await view(page).locator('[data-key="END-ISSUE-ORDER"]').click();
  await reach(page, 'END-ORDER');
  await takePhoto(page);
  await takePhoto(page);
  await view(page).locator('ion-content [data-key="END-ORDER"]').click();
  await reach(page, 'SIGN-ORDER');
  await sign(page);
  await view(page).locator('ion-button[data-key="END"]').click();
  await reach(page, 'DELIVERY-LIST');
  await expect(page.locator('.ngx-toastr', { hasText: es['OUTBOX-KEPT-DESC']! })).toBeVisible();
  // Not even a failed try: the finish was put behind the tags without being sent.
  expect(order.filter((path) => path === '/app/orden/fin')).toEqual([]);

  await page.unroute(tagging);
  // The route failed requests while the browser itself stayed online. Going offline and back gives
  // the page the change of connection that tells it coverage has returned.
  await context.setOffline(true);
  await context.setOffline(false);
  const finished = `select count(*) from orders where id = 24001 and finished_at is not null`;
  await expect.poll(() => countOnServer(server, finished)).toBe(1);
  // Read once without polling: the finish is already in, and the tags had to go ahead of it.
  expect(countOnServer(server, 'select count(*) from line_items where order_id = 24001')).toBe(2);
  // The finish went after both tags.
  expect(order.lastIndexOf('/app/orden/add')).toBeLessThan(order.indexOf('/app/orden/fin'));
});

test('a waiting tag the server then refuses is told and leaves the line, and read again asks the server', async ({
  page,
  context,
  server,
}) => {
  await openOrder(page, server, '24001');
  const line = view(page).locator('[data-key="order-line"]').first();
  await line.locator('[data-key="ADD"]').click();
  // Cut only after the line is armed, so the tag is the first thing to meet the missing network.
  await context.setOffline(true);
  // A tag no product carries: the server refuses it once it arrives.
  await tapTag(page, '04:b7:e2:5a');
  await expect(notice(page)).toContainText(es['TAG-KEPT-DESC']!);
  await dismissNotice(page);
  await expect(line.locator('[data-key="TAG-WAITING"]')).toHaveAttribute('data-count', '1');
  await context.setOffline(false);
  // Comes up without a tap, since the refusal answers a tag read earlier.
  await expect(notice(page)).toContainText(es['REFUSED-GONE']!);
  await expect(line.locator('[data-key="TAG-WAITING"]')).toHaveCount(0);
  await dismissNotice(page);
  // Armed again, the line no longer holds it: read again, it goes to the server, which says why.
  await line.locator('[data-key="ADD"]').click();
  await tapTag(page, '04:b7:e2:5a');
  // With coverage the refusal is a popup giving the reason, where the waiting tag's came as a
  // notice.
  await expect(popupOf(page, 'TAG-NOT-REGISTERED')).toBeVisible();
});

test('the working day opens with the position as its place when no address is found', async ({
  page,
  server,
}) => {
  await openApp(page, server, { phone: true });
  await findNoAddress(page);
  const sent = sentTo(page, '/app/jornada');
  await logIn(page, 'ana', 'ana-demo');
  await expect(page).toHaveURL(/\/workd$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await choose(page, 'SELECT-VEHICLE', '5678-FGH');
  await fill(page, 'INFO-KM', '31100');
  await byKey(page, 'START-JOURNEY').click();
  await expect(page.locator('app-home [data-key="WELCOME"]')).toBeVisible();
  const place = (sent[0]?.body as { ubicacion?: string } | undefined)?.ubicacion;
  // Two numbers joined by a comma without a space, either of them possibly negative: "12.5,-3"
  // matches, "12.5, -3" or a street address does not.
  expect(place).toMatch(/^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/);
  // The row must hold the very string that was sent, so the server stored the position unchanged.
  expect(
    countOnServer(
      server,
      'select count(*) from work_days where start_kms = 31100 and start_place = ?',
      place,
    ),
  ).toBe(1);
});

test("a registration after another product's issue photo carries no photo", async ({ page, server }) => {
  await openProducts(page, server);
  const sent = sentTo(page, '/app/producto');
  await tapTag(page, '04:a2:1b:7c');
  await expect(byKey(page, 'OPEN-ISSUE')).toBeVisible();
  await takePhoto(page);
  await expect(page.locator('[data-field="photo1"]')).toBeVisible();

  // No product carries this tag, so the app moves from the first product's issue to a registration
  // form.
  await tapTag(page, '04:b7:e2:5a');
  await expect(byKey(page, 'SAVE-PRODUCT')).toBeVisible();
  await expect(page.locator('[data-field="photo1"]')).toHaveCount(0);
  await choose(page, 'SELECT-CATEGORY-PRODUCT', 'Extintor');
  await choose(page, 'SELECT-DELEGATION-PRODUCT', 'Barcelona');
  await byKey(page, 'SAVE-PRODUCT').click();
  await expect(byKey(page, 'NFC-INFO')).toBeVisible();
  expect(sent).toHaveLength(1);
  // The screen showing no photo does not prove that none is sent, so the request body and the
  // stored row are checked as well.
  expect(sent[0]?.body).not.toHaveProperty('foto');
  expect(
    countOnServer(server, `select count(*) from products where nfc = '04:b7:e2:5a' and imagen_hash is null`),
  ).toBe(1);
});

test('leaving an issue with typed text asks first, by the arrow and by the back button', async ({
  page,
  server,
}) => {
  await openOrder(page, server, '24001');
  await view(page).locator('[data-key="ADD-ISSUE-ORDER"]').click();
  await reach(page, 'CREATE-ISSUE');
  // Nothing entered yet: the arrow leaves at once.
  await view(page).locator('ion-back-button[data-key="back"]').click();
  await reach(page, 'ORDER-DETAIL');
  await view(page).locator('[data-key="ADD-ISSUE-ORDER"]').click();
  await reach(page, 'CREATE-ISSUE');
  const description = view(page).locator('[data-key="ISSUE-DESCRIPTION"] textarea');
  await description.fill('Falta un palé');

  // A locator looks its element up at each use, so this one serves every time the question opens.
  const question = popupOf(page, 'LEAVE-DRAFT');
  await view(page).locator('ion-back-button[data-key="back"]').click();
  await expect(question).toBeVisible();
  // If the key were missing from the Spanish table, "no text" would be looked for and the check
  // would fail.
  await expect(question).toContainText(es['LEAVE-DRAFT-DESC'] ?? 'no text');
  await question.locator('button[data-key="STAY"]').click();
  await expect(question).toHaveCount(0);
  await reach(page, 'CREATE-ISSUE');
  await expect(description).toHaveValue('Falta un palé');

  await pressBack(page);
  await expect(question).toBeVisible();
  // A second press closes the question, which is staying.
  await pressBack(page);
  await expect(question).toHaveCount(0);
  await expect(description).toHaveValue('Falta un palé');

  // Having stayed twice does not settle the matter: the question comes again, and only LEAVE gives
  // up the text.
  await pressBack(page);
  await question.locator('button[data-key="LEAVE"]').click();
  await reach(page, 'ORDER-DETAIL');
});
