/*
 * Walks the worker's order screens in a real browser: list, detail, tags, issue, photos, signature
 * and finish, then the date picker, browser history, a failed screen load and taps around a tag
 * read. Each test logs in through openOrderList or openOrder and moves on with screen, which waits
 * for a title and hands back a locator for the page on view. Tags enter through the simulator
 * object on the window. recordRequests gathers what the app sends, so it has to be called before
 * the step whose request is to be counted.
 */
import { Locator, Page, Request, Route } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DemoServer, es, expect, logIn, notice, openApp, screenshotFolder, test } from './fixtures';
import { popupOf } from './on-phone';

/**
 * Chooses only the table of expected texts. The browser's locale is set separately with test.use,
 * and the two have to agree.
 */
type Language = 'es' | 'fr';

/** Screenshots of the French road, looked at for layout faults. */
const SCREENS = screenshotFolder('fr');

/** A picture of the page as the worker sees it: without the simulator's panel, which is the bench's. */
async function photograph(page: Page, name: string): Promise<void> {
  // With recursive set, a folder that already exists is no error, so every shot can ask for it.
  mkdirSync(SCREENS, { recursive: true });
  // The style applies only while the shot is taken, so the panel is back for the next step.
  // Stopped animations and a hidden caret keep two shots of the same state alike.
  await page.screenshot({
    path: join(SCREENS, `order-road-${name}.png`),
    style: '#phone-simulator-panel { display: none !important; }',
    animations: 'disabled',
    caret: 'hide',
  });
}

/**
 * The path starts at the working directory, so the tests must be run from the folder that holds
 * locales. The cast is not checked: a key missing from the file gives undefined, although the type
 * says string.
 */
const table = (language: Language) =>
  JSON.parse(readFileSync(join(process.cwd(), 'locales', `locale-${language}.json`), 'utf8')) as Record<
    string,
    string
  >;

/**
 * The part of the page's phoneSimulator object that these tests use.
 */
interface Simulator {
  tapTag(id: string): void;
  /**
   * The documents the app asked to open, newest last; the road reads the final entry after
   * finishing an order.
   */
  opened: { url: string; target: string; options?: string }[];
}

/** The screen on view: the last page of the frame's outlet that is not hidden. */
const onView = (page: Page): Locator =>
  page.locator('ion-router-outlet ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/** No overlay up and no transition or popup animation still running. */
async function settle(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Runs inside the page and is polled until it holds. Animations with endless iterations are left
  // out, because they never finish and waiting for them would end in a timeout.
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length ===
      0,
  );
}

/**
 * Waits for the title first and settles second: settling alone could pass on the old screen before
 * the transition has begun.
 */
async function screen(page: Page, titleKey: string): Promise<Locator> {
  // A locator is looked up anew at each use, so this one follows whichever page is on view later.
  // A variable kept across a navigation then points at the new screen, not at the one it was made
  // for.
  const view = onView(page);
  await expect(view.locator(`ion-title[data-key="${titleKey}"]`)).toBeVisible();
  await settle(page);
  return view;
}

/**
 * The id travels as an argument because the function runs in the page and cannot see this scope.
 * Nothing here waits for the app's reaction; callers follow with tagRecorded or noticeSays.
 */
async function tapTag(page: Page, id: string): Promise<void> {
  await page.evaluate(
    (tag) => (window as unknown as { phoneSimulator: Simulator }).phoneSimulator.tapTag(tag),
    id,
  );
}

/** A finger, not a script: the browser's own pointer, mouse and click events at the element's centre. */
async function fingerTap(page: Page, target: Locator): Promise<void> {
  // The raw mouse neither scrolls nor checks what lies on top, so an overlay over the point takes
  // the tap, as with a real finger. The target must already be within the viewport. A box at x 100
  // with width 40 is hit at x 120.
  const box = (await target.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Copies the list inside the page, so the result is a snapshot that does not grow with later
 * openings.
 */
const opened = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { phoneSimulator: Simulator }).phoneSimulator.opened]);

/** Checks the notice on view and taps it away. */
async function noticeSays(page: Page, text: string): Promise<void> {
  await expect(notice(page)).toContainText(text);
  await notice(page).click();
  // Waiting for the toast to leave keeps a later check for the same text from matching this old
  // one.
  await expect(page.locator('.ngx-toastr', { hasText: text })).toHaveCount(0);
}

/** The tag was recorded: the confirmation popup, closed with its button. */
async function tagRecorded(page: Page): Promise<void> {
  const popup = popupOf(page, 'TAG-READED');
  // Visibility is what tells that the tag was recorded, not presence: the confirmation can stand
  // in the page hidden before any tag is read.
  await expect(popup).toBeVisible();
  await popup.locator('[data-key="CONTINUE"]').click();
  await expect(popup).toHaveCount(0);
}

/**
 * The caller taps ADD-IMAGE first; this answers the popup that follows. It returns once the popup
 * is gone, so callers check for the photo themselves, or for the notice that refuses it.
 */
async function takePhoto(page: Page): Promise<void> {
  await settle(page);
  const popup = popupOf(page, 'PHOTO-ATACH');
  await expect(popup).toBeVisible();
  await popup.locator('[data-key="PHOTO-CAMERA"]').click();
  await expect(popup).toHaveCount(0);
}

/**
 * Points are offsets from the canvas's top left corner. The stroke has two legs without lifting
 * the button: from [30, 40] to [220, 90] it runs to that point and then on to [220, 70], the end's
 * x with the start's y plus 30.
 */
async function draw(
  page: Page,
  canvas: Locator,
  from: [number, number],
  to: [number, number],
): Promise<void> {
  const box = await canvas.boundingBox();
  if (!box) throw new Error('The signature canvas is not on view');
  await page.mouse.move(box.x + from[0], box.y + from[1]);
  await page.mouse.down();
  // The steps split the leg into 12 move events, so the canvas receives a path and not a single
  // jump.
  await page.mouse.move(box.x + to[0], box.y + to[1], { steps: 12 });
  await page.mouse.move(box.x + to[0], box.y + from[1] + 30, { steps: 12 });
  await page.mouse.up();
}

/** Requests to one operation of the server, as they leave the browser; a path ending in "/" takes what follows. */
function recordRequests(page: Page, path: string): Request[] {
  // The array handed back is live and keeps filling while the page is open, so its length is read
  // only after the step under test. Requests count when issued, whatever their answer.
  const seen: Request[] = [];
  page.on('request', (request) => {
    const at = new URL(request.url()).pathname;
    // Only the path is compared, so a query does not matter. '/orden/fin' matches /app/orden/fin
    // alone, while '/datos/ordenes/' matches anything below /app/datos/ordenes/.
    if (path.endsWith('/') ? at.startsWith('/app' + path) : at === '/app' + path) seen.push(request);
  });
  return seen;
}

/**
 * A worker finishes order 24001 of today (an Extintor line of 3 and a Palé line of 2): tags the first
 * line, reads a tag twice, leaves the second line empty after a tag of another category, files an issue,
 * takes two photos and has the customer sign.
 */
/** Luis, logged in on the simulated phone, on today's order list. */
async function openOrderList(page: Page, server: DemoServer): Promise<Locator> {
  await openApp(page, server, { phone: true });
  await logIn(page, 'luis', 'luis-demo');
  const home = await screen(page, 'WELCOME');
  await home.locator('[data-key="WORK-ORDERS"]').click();
  return screen(page, 'ORDER-LIST');
}

/** Luis, logged in on the simulated phone, on the detail of one of today's orders. */
async function openOrder(page: Page, server: DemoServer, id: string): Promise<Locator> {
  const list = await openOrderList(page, server);
  // Each order has its own OPEN-ORDER button, so the button is sought inside the entry with this
  // id.
  await list.locator(`[data-key="order"][data-id="${id}"] [data-key="OPEN-ORDER"]`).click();
  return screen(page, 'ORDER-DETAIL');
}

/**
 * Runs the road once in one language, calling shoot, if given, at named stops. It expects order
 * 24001 to be still open at the start and leaves it finished, so a second run needs the demo data
 * fresh.
 */
async function walkTheRoad(
  page: Page,
  server: DemoServer,
  language: Language,
  shoot?: (name: string) => Promise<void>,
) {
  const t = table(language);
  // Both recorders start before the app is opened, so the counts of one further down cover the
  // whole road.
  const issues = recordRequests(page, '/incidencia');
  const finishes = recordRequests(page, '/orden/fin');

  let view = await openOrderList(page, server);
  const order = view.locator('[data-key="order"][data-id="24001"]');
  await expect(order).toBeVisible();
  await expect(view.locator('[data-field="date"]')).toHaveText(/^\d{2} - \d{2} - \d{4}$/);
  await expect(order.locator('[data-key="CLIENT"]')).toHaveText(t['CLIENT']);
  await shoot?.('order-list');
  await view.locator('[data-key="OPEN-PRIORITY"]').click();
  // The priority entry carries the same id under its own data-key, so it does not clash with the
  // locator of the order itself.
  await expect(view.locator('[data-key="priority"][data-id="24001"]')).toBeVisible();
  await shoot?.('order-list-priorities');
  await order.locator('[data-key="OPEN-ORDER"]').click();

  view = await screen(page, 'ORDER-DETAIL');
  await expect(page).toHaveURL(/\/detail\/24001$/);
  await expect(view.locator('[data-key="order"] [data-key="ORDER"]')).toBeVisible();
  const lines = view.locator('[data-key="order-line"]');
  await expect(lines).toHaveCount(2);
  const [extintor, pale] = [lines.nth(0), lines.nth(1)];
  const total = (line: Locator) => line.locator('.total');

  await extintor.locator('[data-key="ADD"]').click();
  await expect(view.locator('[data-key="NFC-ADD"]')).toHaveText(t['NFC-ADD'].trim() + ' Extintor');
  await tapTag(page, '04:a2:1b:7c');
  await tagRecorded(page);
  await expect(total(extintor)).toHaveText('1');
  // The repeated tag must be refused and not counted: after the next new tag the total is 2, where
  // counting the repeat would have given 3.
  await tapTag(page, '04:a2:1b:7c');
  await noticeSays(page, t['READED-TAG']);
  await tapTag(page, '04:a2:1b:7d');
  await tagRecorded(page);
  await expect(total(extintor)).toHaveText('2');
  await shoot?.('order-detail');

  await pale.locator('[data-key="ADD"]').click();
  // This tag does not belong to the category of the line just selected, so the notice refuses it
  // and the total stays at 0.
  await tapTag(page, '04:a2:1b:7e');
  await noticeSays(page, t['OTHER-CATEGORY-ERROR']);
  await expect(total(pale)).toHaveText('0');

  await view.locator('[data-key="END-ISSUE-ORDER"]').scrollIntoViewIfNeeded();
  await shoot?.('order-detail-actions');
  // Lines are still short and no issue has been filed, so finishing is refused and the detail
  // stays. The same button goes through further down, once the issue is sent.
  await view.locator('[data-key="END-ISSUE-ORDER"]').click();
  await noticeSays(page, t['ISSUE-ERROR']);
  await expect(page).toHaveURL(/\/detail\/24001$/);

  await view.locator('[data-key="ADD-ISSUE-ORDER"]').click();
  view = await screen(page, 'CREATE-ISSUE');
  await view.locator('[data-key="ISSUE-DESCRIPTION"] textarea').fill('Falta un palé en el almacén');
  await view.locator('[data-key="ADD-IMAGE"]').click();
  await takePhoto(page);
  await expect(view.locator('[data-field="photo"]')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await shoot?.('issue');
  // Two quick clicks must send a single issue; the length of issues is checked once the detail is
  // back.
  await view.locator('[data-key="SEND-ISSUE"]').dblclick();
  // Written out instead of read from the table: the French run expects this same Spanish sentence.
  await expect(notice(page)).toContainText('Incidencia enviada con éxito');

  view = await screen(page, 'ORDER-DETAIL');
  await notice(page).click();
  expect(issues).toHaveLength(1);
  expect(issues[0]?.postDataJSON()).toMatchObject({
    orden: '24001',
    comentario: 'Falta un palé en el almacén',
  });
  await view.locator('[data-key="END-ISSUE-ORDER"]').click();

  view = await screen(page, 'END-ORDER');
  await expect(page).toHaveURL(/\/endOrder\/24001$/);
  await view.locator('[data-key="ADD-IMAGE"]').click();
  await takePhoto(page);
  await expect(view.locator('[data-field="photo"]')).toHaveCount(1);
  await shoot?.('order-end');
  // The title bar carries the key END-ORDER too, so the button is sought inside ion-content. With
  // one photo the step is refused.
  await view.locator('ion-content [data-key="END-ORDER"]').click();
  await noticeSays(page, t['ERROR-TWO-PHOTO-2']);
  await view.locator('[data-key="ADD-IMAGE"]').click();
  await takePhoto(page);
  await expect(view.locator('[data-field="photo"]')).toHaveCount(2);
  // A third photo can still be taken through the popup, but it is refused afterwards and the count
  // stays at 2.
  await view.locator('[data-key="ADD-IMAGE"]').click();
  await takePhoto(page);
  await noticeSays(page, t['ERROR-TWO-PHOTO']);
  await expect(view.locator('[data-field="photo"]')).toHaveCount(2);
  await shoot?.('order-end-two-photos');
  await view.locator('ion-content [data-key="END-ORDER"]').dblclick();

  view = await screen(page, 'SIGN-ORDER');
  await expect(view.locator('[data-key="SIGN-DESCRIPTION"]')).toHaveText(t['SIGN-DESCRIPTION']);
  const canvas = view.locator('canvas');
  await draw(page, canvas, [30, 40], [220, 90]);
  await view.locator('[data-key="SAVE-SIGNATURE"]').click();
  // Read before anything else is drawn, so it is the picture as saved; the finish request must
  // carry exactly this one.
  const saved = await canvas.evaluate((c: HTMLCanvasElement) => c.toDataURL('image/png'));
  await noticeSays(page, t['SIGNATURE-SAVED']);
  // A second stroke after saving. The canvas now differs from the saved picture, which gives the
  // later check on firma its meaning: strokes made after saving are not sent.
  await draw(page, canvas, [60, 100], [250, 30]);
  const drawnAfter = await canvas.evaluate((c: HTMLCanvasElement) => c.toDataURL('image/png'));
  expect(drawnAfter).not.toBe(saved);
  await shoot?.('order-sign');
  // Again a double click, this time on the final button: finishes must hold one request.
  await view.locator('[data-key="END"]').dblclick();

  view = await screen(page, 'DELIVERY-LIST');
  await expect(notice(page)).toContainText(t['ORDER_END']);
  await expect(page).toHaveURL(/\/menu\/deliveryList$/);
  expect(finishes).toHaveLength(1);
  const body = finishes[0]?.postDataJSON() as Record<string, unknown>;
  // Compares the names and also their order, and fails on an extra field, which toMatchObject
  // below would let pass.
  expect(Object.keys(body)).toEqual([
    'orden',
    'adjunto',
    'adjunto2',
    'estado',
    'ubicacion',
    'coordenadas',
    'firma',
    'nombre',
    'dni',
  ]);
  expect(body).toMatchObject({ orden: '24001', estado: 'Terminada', nombre: '', dni: '', firma: saved });
  // Three spaces part the two values, and each may be negative or whole: "Latitud: 12.5
  // Longitud: -3" passes.
  expect(body['coordenadas']).toMatch(/^Latitud: -?\d+(\.\d+)?   Longitud: -?\d+(\.\d+)?$/);
  const document = (await opened(page)).at(-1);
  expect(document?.target).toBe('_system');
  expect(document?.url).toMatch(/24001\.pdf/);
  // The finished order's screens are gone from the history: the title bar offers the menu, not a back step.
  await expect(view.locator('ion-back-button')).toBeHidden();
  await expect(view.locator('ion-menu-button')).toBeVisible();
  await shoot?.('delivery-list-after-finishing');

  await notice(page).click();
  await view.locator('ion-menu-button').click();
  await page.locator('ion-menu [data-key="WORK-ORDERS"]').click();
  view = await screen(page, 'ORDER-LIST');
  // Order 24002 is awaited first, which shows that the list has loaded; on a list still empty, the
  // absence of 24001 would prove nothing.
  await expect(view.locator('[data-key="order"][data-id="24002"]')).toBeVisible();
  await expect(view.locator('[data-key="order"][data-id="24001"]')).toHaveCount(0);
}

test('a worker tags an order, files an issue, and finishes it with two photos and a signature', async ({
  page,
  server,
}) => {
  await walkTheRoad(page, server, 'es');
});

test.describe('on a French phone', () => {
  test.use({ locale: 'fr-FR' });

  test('the same road in French, each screen photographed', async ({ page, server }) => {
    await walkTheRoad(page, server, 'fr', async (name) => {
      // Some stops come right after a tap or a count, so the screen may still be moving when the
      // shot is asked for.
      await settle(page);
      await photograph(page, name);
    });
  });
});

test.describe('the date picker', () => {
  test.use({ locale: 'fr-FR' });

  test('shows the month in French from Monday, refuses past days and reloads the list for a later day', async ({
    page,
    server,
  }) => {
    const t = table('fr');
    const orders = recordRequests(page, '/datos/ordenes/');
    let view = await openOrderList(page, server);
    await expect(view.locator('[data-key="order"][data-id="24001"]')).toBeVisible();

    await view.locator('[data-field="date"]').click();
    const calendar = page.locator('[data-vc="calendar"]');
    // Closed, the calendar stays in place at opacity 0 with this mark.
    await expect(calendar).not.toHaveAttribute('data-vc-calendar-hidden');
    await settle(page);
    const today = new Date();
    const monthKeys = ['ENERO', 'FEBRERO', 'MARZO', 'ABRIL', 'MAYO', 'JUNIO', 'JULIO', 'AGOSTO'];
    // getMonth counts from 0, in step with this list: 0 is ENERO, and 8 is SEPTIEMBRE, the first
    // after the eight above. The name is a key of the locale table.
    const month = [...monthKeys, 'SEPTIEMBRE', 'OCTUBRE', 'NOVIEMBRE', 'DICIEMBRE'][today.getMonth()] ?? '';
    await expect(calendar.locator('[data-vc="month"]')).toHaveText(t[month] ?? '');
    await expect(calendar.locator('[data-vc-week-day]').first()).toHaveText('Lu');
    await expect(calendar.locator('[data-vc-week-day]').last()).toHaveText('Do');
    await photograph(page, 'calendar');

    // Built from local date parts, since toISOString gives the UTC day, which can be a neighbour
    // of today around midnight. Padding turns month index 2 into "03", the form the calendar's
    // data-vc-date uses.
    const day = (moment: Date) =>
      `${moment.getFullYear()}-${String(moment.getMonth() + 1).padStart(2, '0')}-${String(moment.getDate()).padStart(2, '0')}`;
    // Date carries day numbers over the month's edge: day 0 becomes the last day of the month
    // before, and one past the end becomes the first of the next.
    const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
    const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
    // On the first of a month yesterday lies outside the month shown, so the check is left out
    // that day.
    if (yesterday.getMonth() === today.getMonth()) {
      await expect(calendar.locator(`[data-vc-date="${day(yesterday)}"]`)).toHaveAttribute(
        'data-vc-date-disabled',
        '',
      );
    }
    if (tomorrow.getMonth() !== today.getMonth()) await calendar.locator('[data-vc-arrow="next"]').click();
    // Today, picked again, closes the calendar as any other day does.
    await calendar.locator(`[data-vc-date="${day(today)}"] [data-vc-date-btn]`).click();
    await expect(calendar).toHaveAttribute('data-vc-calendar-hidden', '');
    await view.locator('[data-field="date"]').click();
    await expect(calendar).not.toHaveAttribute('data-vc-calendar-hidden');
    await settle(page);

    // Taken after today was picked again, so the check below counts only the reload caused by
    // picking tomorrow: exactly one.
    const before = orders.length;
    await calendar.locator(`[data-vc-date="${day(tomorrow)}"] [data-vc-date-btn]`).click();
    await expect(calendar).toHaveAttribute('data-vc-calendar-hidden', '');
    // Turns the year-month-day text into the form the screen shows: slice(8) is the day, slice(5,
    // 7) the month, joined by " - ".
    const tomorrowText = `${day(tomorrow).slice(8)} - ${day(tomorrow).slice(5, 7)} - ${tomorrow.getFullYear()}`;
    await expect(view.locator('[data-field="date"]')).toHaveText(tomorrowText);
    await expect(view.locator('[data-key="order"][data-id="24005"]')).toBeVisible();
    await expect(view.locator('[data-key="order"][data-id="24001"]')).toHaveCount(0);
    expect(orders.length).toBe(before + 1);

    // Back on the screen later, the list starts again from today.
    await view.locator('[data-key="order"][data-id="24005"] [data-key="OPEN-ORDER"]').click();
    await screen(page, 'ORDER-DETAIL');
    // Screens left behind stay in the page hidden, so the back button is sought only within the
    // one on view.
    await page
      .locator('ion-router-outlet ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-back-button')
      .last()
      .click();
    view = await screen(page, 'ORDER-LIST');
    await expect(view.locator('[data-key="order"][data-id="24001"]')).toBeVisible();
    await expect(view.locator('[data-field="date"]')).toHaveText(
      `${day(today).slice(8)} - ${day(today).slice(5, 7)} - ${today.getFullYear()}`,
    );
  });
});

test('an external order is finished without tags, with a reason instead of a signature, after a failed send', async ({
  page,
  server,
}) => {
  const t = table('es');
  const finishes = recordRequests(page, '/orden/fin');
  let view = await openOrder(page, server, '24003');
  await expect(view.locator('[data-key="order-line"]')).toHaveCount(2);
  // Both lines show a quantity but offer no ADD button, so no line can be selected and the tag
  // read next is answered with NO-CATEGORY.
  await expect(view.locator('[data-key="order-line"] [data-key="QUANTITY"]')).toHaveCount(2);
  await expect(view.locator('[data-key="ADD"]')).toHaveCount(0);
  await tapTag(page, '04:3b:6c:92:5a:61:80');
  await noticeSays(page, t['NO-CATEGORY']);
  await view.locator('[data-key="END-ISSUE-ORDER"]').click();

  view = await screen(page, 'END-ORDER');
  for (let i = 0; i < 2; i++) {
    await view.locator('[data-key="ADD-IMAGE"]').click();
    await takePhoto(page);
  }
  await expect(view.locator('[data-field="photo"]')).toHaveCount(2);
  await view.locator('ion-content [data-key="END-ORDER"]').click();

  view = await screen(page, 'SIGN-ORDER');
  // Above the form, what the customer signs.
  const summary = view.locator('[data-key="signed-summary"]');
  // Given an array, toHaveText checks the number of elements and their order as well as each text.
  await expect(summary.locator('[data-key]')).toHaveText([t['ORDER']!, t['CLIENT']!, t['LOCATION']!]);
  await expect(summary.locator('[data-field]')).toHaveText([
    '24003',
    'Talleres Ortega',
    'Polígono Industrial Las Mercedes, Nave 12, 28022 Madrid',
  ]);
  // Neither a signature nor a reason has been given yet, so finishing is refused.
  await view.locator('[data-key="END"]').click();
  await noticeSays(page, t['SIGNATURE-ERROR']);
  await view.locator('[data-key="NO-SIGN-REASON"]').click();
  await page.locator('ion-action-sheet button', { hasText: 'Cliente ausente' }).click();
  await settle(page);

  // The browser answers this request itself, so the demo server never receives the first finish
  // and the order is still open for the second try.
  await page.route('**/app/orden/fin', (route) => route.fulfill({ status: 500, json: { message: 'down' } }));
  await view.locator('[data-key="END"]').click();
  // A finish may wait: the failure's popup asks whether to keep it; not kept, the screen stays.
  const question = page.locator('ion-alert:has(button[data-key="OUTBOX-KEEP"])');
  await expect(question).toContainText(t['OUTBOX-KEEP-SERVER']!);
  await question.locator('button[data-key="CANCEL"]').click();
  await expect(page).toHaveURL(/\/signOrder$/);
  await page.unroute('**/app/orden/fin');

  await view.locator('[data-key="END"]').click();
  await screen(page, 'DELIVERY-LIST');
  // The failed send counts too: entry 0 is the one answered with 500, entry 1 the one that reached
  // the server.
  expect(finishes).toHaveLength(2);
  const body = finishes[1]?.postDataJSON() as Record<string, unknown>;
  expect(body).toMatchObject({ orden: '24003', estado: 'Terminada', motivo: 1, nombre: '', dni: '' });
  // toMatchObject ignores fields it is not told about, so the missing signature needs a check of
  // its own.
  expect(body).not.toHaveProperty('firma');
});

test("the order detail keeps the list's header and map buttons across the browser's back and forward", async ({
  page,
  server,
}) => {
  let view = await openOrder(page, server, '24001');
  const header = view.locator('[data-key="order"] .entry-line');
  const shown = await header.allTextContents();
  // Guards the comparison at the end: had the header been empty here, finding it empty again would
  // pass. The count of map buttons is guarded the same way.
  expect(shown.length).toBeGreaterThan(2);
  const maps = await view.locator('[data-key^="OPEN-MAP"]').count();
  expect(maps).toBeGreaterThan(0);

  await view.locator('[data-key="ADD-ISSUE-ORDER"]').click();
  view = await screen(page, 'CREATE-ISSUE');
  await page.locator('ion-back-button:visible').last().click();
  await screen(page, 'ORDER-DETAIL');
  // The shell's back step entered the detail anew: the browser's back is the issue screen, its forward
  // that fresh entry of the detail.
  await page.goBack();
  // Address and animations are both awaited before going forward, so the second navigation does
  // not start in the middle of the first.
  await expect(page).toHaveURL(/\/issue\/24001$/);
  await settle(page);
  await page.goForward();
  await expect(page).toHaveURL(/\/detail\/24001$/);
  view = await screen(page, 'ORDER-DETAIL');
  await expect(view.locator('[data-key="order"] .entry-line')).toHaveText(shown);
  await expect(view.locator('[data-key^="OPEN-MAP"]')).toHaveCount(maps);
  await expect(view.locator('[data-key="order-line"]')).toHaveCount(2);
});

test('a screen whose code cannot be fetched is told as no connection, and the next tap opens it', async ({
  page,
  server,
}) => {
  const view = await openOrder(page, server, '24001');
  // The browser build fetches a screen's code the first time it is entered.
  const cut = (route: Route) => route.abort('internetdisconnected');
  // Set only after the detail is open, so the cut meets the code of the issue screen and not that
  // of the screens leading here.
  await page.route('**/chunk-*.js', cut);
  await view.locator('[data-key="ADD-ISSUE-ORDER"]').click();
  await noticeSays(page, es['NO-CONNECTION-DESC']);
  await expect(page).toHaveURL(/\/detail\/24001$/);

  // The same function is passed so that this very route is lifted. The next tap must fetch the
  // code again, which shows that one failure does not block the screen for good.
  await page.unroute('**/chunk-*.js', cut);
  await view.locator('[data-key="ADD-ISSUE-ORDER"]').click();
  await screen(page, 'CREATE-ISSUE');
});

test('a tap on the screen while a tag is on its way goes nowhere, and the same tap works once it is in', async ({
  page,
  server,
}) => {
  const view = await openOrder(page, server, '24001');
  await view.locator('[data-key="order-line"]').first().locator('[data-key="ADD"]').click();
  // The exclamation mark tells the compiler that answer is set before use: a Promise runs its
  // function at once, so the next line fills it.
  let answer!: () => void;
  const held = new Promise<void>((resolve) => (answer = resolve));
  // Resolves when the tag's request reaches the route. The request is then kept waiting until
  // answer is called, and only after that goes on to the server.
  const sent = new Promise<void>(
    (resolve) =>
      void page.route('**/app/orden/add', async (route) => {
        resolve();
        await held;
        await route.continue();
      }),
  );
  const issue = view.locator('[data-key="ADD-ISSUE-ORDER"]');
  // fingerTap does not scroll, so the button is brought into view before the tag is sent.
  await issue.scrollIntoViewIfNeeded();
  const tapIssue = () => fingerTap(page, issue);
  await tapTag(page, '04:a2:1b:7c');
  await sent;
  await tapIssue();
  // A tap that goes nowhere gives no event to wait for, so a fixed pause leaves a wrong navigation
  // time to show in the address.
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/\/detail\/24001$/);

  // The lines are fetched again under the same hold once the confirmation is up.
  const refetched = page.waitForResponse((response) => response.url().endsWith('/app/datos/orden/24001'));
  answer();
  await tagRecorded(page);
  await refetched;
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await tapIssue();
  await screen(page, 'CREATE-ISSUE');
});

test('the confirmation of a tag waits laid out but unseen, and a finger reaches the lines under it', async ({
  page,
  server,
}) => {
  const view = await openOrder(page, server, '24001');
  const lines = view.locator('[data-key="order-line"]');
  // Taps with the raw mouse, because a locator's own click first waits until nothing covers its
  // target, and the point here is what a finger hits under the waiting popup.
  const tapAdd = (line: Locator) => fingerTap(page, line.locator('[data-key="ADD"]'));
  await tapAdd(lines.nth(0));
  const ahead = page.locator('ion-alert.overlay-hidden');
  await expect(ahead).toHaveCount(1);
  await expect(ahead).toBeHidden();
  // Hidden alone could also mean not laid out at all. A height above 0 shows that the popup
  // already has its layout and is merely unseen.
  const laidOut = await ahead.evaluate((alert) =>
    alert.querySelector('.alert-wrapper')!.getBoundingClientRect(),
  );
  expect(laidOut.height).toBeGreaterThan(0);

  // The popup waiting over the whole screen takes none of its taps.
  await tapAdd(lines.nth(1));
  await expect(view.locator('[data-key="NFC-ADD"]')).toHaveText(/Palé$/);
  // Back to the first line, whose category the tag read next belongs to, so its confirmation can
  // appear.
  await tapAdd(lines.nth(0));
  await expect(view.locator('[data-key="NFC-ADD"]')).toHaveText(/Extintor/);
  await tapTag(page, '04:a2:1b:7c');
  await tagRecorded(page);
});
