/*
 * Drives the phone app through the loss of coverage: what stays readable offline, whose data
 * remains on the phone, and what becomes of an expense claim whose send fails. Tests log in,
 * mostly through home, move with the side menu and wait in screen, whose locator narrows the later
 * checks to the screen on view. Coverage is taken away in two ways: setOffline cuts the whole
 * browser context, while page.route aborts or answers one endpoint. The order matters, because
 * screens are visited and faults are set up before the step that depends on them.
 */
import type { Locator, Page } from '@playwright/test';
import { byKey, DemoServer, es, expect, logIn, openApp, test } from './fixtures';
import { openFromMenu, settle } from './screen-walk';

/** The screen on view: earlier screens stay in the page, hidden. */
const onView = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * Waits for the visible title, then for the page to settle, and only then gives the view. The
 * locator is looked up again at each use, so one held across a navigation points at the new
 * screen, not at the old one.
 */
async function screen(page: Page, titleKey: string): Promise<Locator> {
  await expect(page.locator(`ion-title[data-key="${titleKey}"]:visible`)).toBeVisible();
  await settle(page);
  return onView(page);
}

/**
 * The password follows from the user, so "luis" logs in with "luis-demo". It expects the welcome
 * screen after login, so a worker who is first sent to the start of the day does not fit here.
 */
async function home(page: Page, server: DemoServer, user = 'luis'): Promise<void> {
  await openApp(page, server, { phone: true });
  await logIn(page, user, `${user}-demo`);
  await screen(page, 'WELCOME');
}

/** Every request of the day's fetch ahead has been answered: the details of today's orders are kept. */
async function prefetched(page: Page, orders: string[]): Promise<void> {
  // waitForResponse sees only answers that arrive after it is called. Callers therefore start this
  // before logging in and await it afterwards; awaiting it first would hang, since the fetch ahead
  // follows the login.
  await Promise.all(
    orders.map((order) => page.waitForResponse((r) => r.url().endsWith(`/app/datos/orden/${order}`))),
  );
}

const strip = (view: Locator) => view.locator('[data-key="NO-CONNECTION-AS-OF"]');

test('offline, the list, a detail and the notes loaded earlier show under the strip; a prefetched detail opens', async ({
  page,
  context,
  server,
}) => {
  const ahead = prefetched(page, ['24001', '24003']);
  await home(page, server);
  await ahead;
  // Each screen once with coverage, so that its code is in the page (these tests run without the shell's
  // service worker); the detail of 24003 is never opened before.
  await openFromMenu(page, 'WORK-ORDERS');
  let list = await screen(page, 'ORDER-LIST');
  await list.locator('[data-key="order"][data-id="24001"] [data-key="OPEN-ORDER"]').click();
  await screen(page, 'ORDER-DETAIL');
  await onView(page).locator('ion-back-button').click();
  await screen(page, 'ORDER-LIST');
  await openFromMenu(page, 'DELIVERY-NOTES');
  await screen(page, 'DELIVERY-LIST');

  await context.setOffline(true);
  await openFromMenu(page, 'WORK-ORDERS');
  list = await screen(page, 'ORDER-LIST');
  await expect(list.locator('[data-key="order"][data-id="24003"]')).toBeVisible();
  // The text is a template with a placeholder, so only the part before the first "{{" is compared;
  // what is filled in varies from run to run.
  await expect(strip(list)).toContainText(es['NO-CONNECTION-AS-OF']!.split('{{')[0]!.trim());
  // The kept orders must not appear together with the message for a day without orders.
  await expect(list.locator('[data-key="NO-PENDING-ORDER"]')).toHaveCount(0);

  await list.locator('[data-key="order"][data-id="24003"] [data-key="OPEN-ORDER"]').click();
  const detail = await screen(page, 'ORDER-DETAIL');
  await expect(detail.locator('[data-key="END-ISSUE-ORDER"]')).toBeVisible();
  await expect(strip(detail)).toBeVisible();
  await detail.locator('ion-back-button').click();
  await screen(page, 'ORDER-LIST');

  await openFromMenu(page, 'DELIVERY-NOTES');
  const notes = await screen(page, 'DELIVERY-LIST');
  await expect(notes.locator('[data-key="delivery-note"]').first()).toBeVisible();
  await expect(strip(notes)).toBeVisible();

  // Back in coverage, the screen on view fetches again and the strip goes.
  await context.setOffline(false);
  await expect(strip(notes)).toHaveCount(0);
});

test('a day never loaded says "no connection", not "no orders"', async ({ page, context, server }) => {
  // Nothing of the day reaches the phone: the fetch ahead and the first list find no answer.
  await page.route('**/app/datos/ordenes/**', (route) => route.abort('internetdisconnected'));
  // The route is already failing here, so neither the login's fetch ahead nor the first visit to
  // the list can leave an answer on the phone. That visit still loads the list's code while there
  // is coverage.
  await home(page, server);
  await openFromMenu(page, 'WORK-ORDERS');
  await screen(page, 'ORDER-LIST');
  // Offline comes before the route is lifted. In the other order, a request could reach the server
  // in between and the day would be kept after all.
  await context.setOffline(true);
  await page.unroute('**/app/datos/ordenes/**');
  // Leaving for the welcome screen and coming back enters the list anew, now with no connection.
  await openFromMenu(page, 'INIT');
  await screen(page, 'WELCOME');
  await openFromMenu(page, 'WORK-ORDERS');
  const list = await screen(page, 'ORDER-LIST');
  await expect(list.locator('[data-key="NO-CONNECTION-DESC"]')).toBeVisible();
  await expect(list.locator('[data-key="NO-PENDING-ORDER"]')).toHaveCount(0);
});

test("a second worker on the phone sees none of the first's day", async ({ page, context, server }) => {
  const ahead = prefetched(page, ['24001']);
  await home(page, server, 'luis');
  await ahead;
  await openFromMenu(page, 'WORK-ORDERS');
  await screen(page, 'ORDER-LIST');
  // Logged out: his day leaves the phone; Ana logs in on the same phone.
  await page.locator('ion-menu-button[data-key="menu-button"]:visible').click();
  // The menu slides in, so the tap on EXIT waits until it is open and settled. The first EXIT is
  // the menu's entry, the second the button of the alert that confirms it.
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await settle(page);
  await byKey(page, 'EXIT').click();
  await page.locator('ion-alert button[data-key="EXIT"]').click();
  await expect(byKey(page, 'ENTER')).toBeVisible();
  // Set before Ana logs in, so that no list of orders is fetched for her.
  await page.route('**/app/datos/ordenes/**', (route) => route.abort('internetdisconnected'));
  await logIn(page, 'ana', 'ana-demo');
  // Either landing screen will do, which is why logIn is called directly and not through home.
  await expect(page).toHaveURL(/\/(workd|menu\/home)/);
  await context.setOffline(true);
  // Reads the phone's store from inside the page and reduces its rows to the distinct workers:
  // rows of ana, ana and luis would give ["ana", "luis"]. Opening without a version takes the
  // database as it is; the "answers" store must exist already, or the transaction throws.
  const keptFor = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('field-day');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const rows = await new Promise<{ worker: string }[]>((resolve) => {
      const all = db.transaction('answers').objectStore('answers').getAll();
      all.onsuccess = () => resolve(all.result as { worker: string }[]);
    });
    return [...new Set(rows.map((row) => row.worker))];
  });
  // Only Luis matters here; whether Ana has rows of her own makes no difference.
  expect(keptFor).not.toContain('luis');
});

/** An expense claim filled in, up to the tap that sends it. */
async function claimFilled(page: Page): Promise<Locator> {
  // Must start on the welcome screen. Each overlay has to be gone before the next tap, or it would
  // cover the claim beneath it.
  await page.locator('app-home [data-key="DIETAS"]').click();
  const claim = await screen(page, 'DIETAS');
  await claim.locator('ion-select[data-key="NO-DIETA-SELECTED"]').click();
  await page.locator('ion-action-sheet button', { hasText: 'Aparcamiento' }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await claim.locator('[data-key="ADD-IMAGE"]').click();
  await page.locator('ion-alert [data-key="PHOTO-CAMERA"]').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  return claim;
}

// An answer of 0 means no HTTP answer at all: that row goes offline, while 502 and 503 are given
// as the status of the send. The last column is the key of the text the popup must show.
for (const [name, answer, text] of [
  ['a 502', 502, 'OUTBOX-KEEP-SERVER'],
  ['a 503', 503, 'OUTBOX-KEEP-SERVER'],
  ['no connection', 0, 'OUTBOX-KEEP-OFFLINE'],
] as const) {
  test(`on ${name} the keep choice is inside the popup, first and in view; the strip counts; logout says what waits`, async ({
    page,
    context,
    server,
  }) => {
    // The smallest phone: nothing the worker has to tap may be off screen.
    await page.setViewportSize({ width: 360, height: 640 });
    await home(page, server);
    const claim = await claimFilled(page);
    // The fault begins only once the claim is filled in, so login and the claim's own screen load
    // normally.
    if (answer === 0) await context.setOffline(true);
    else await page.route('**/app/dietas', (route) => route.fulfill({ status: answer, body: 'Bad gateway' }));
    await claim.locator('[data-key="SEND-DIETA"]').click();
    // Found by the button it holds, so another alert cannot be taken for it.
    const question = page.locator('ion-alert:has(button[data-key="OUTBOX-KEEP"])');
    await expect(question).toContainText(es[text]!);
    await expect(question.locator('button').first()).toHaveAttribute('data-key', 'OUTBOX-KEEP');
    // A ratio of 1 asks for the whole button in view, not just an edge of it.
    await expect(question.locator('button[data-key="OUTBOX-KEEP"]')).toBeInViewport({ ratio: 1 });
    await question.locator('button[data-key="OUTBOX-KEEP"]').click();

    const welcome = await screen(page, 'WELCOME');
    await expect(welcome.locator('[data-key="outbox-strip"]')).toContainText('1');
    // The kept notice lasts past the home screen's own clearing.
    await expect(page.locator('.ngx-toastr', { hasText: es['OUTBOX-KEPT-DESC']! })).toBeVisible();
    await page.waitForTimeout(600);
    await expect(page.locator('.ngx-toastr', { hasText: es['OUTBOX-KEPT-DESC']! })).toBeVisible();

    await page.locator('ion-menu-button[data-key="menu-button"]:visible').click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await settle(page);
    await byKey(page, 'EXIT').click();
    const logout = byKey(page, 'CLOSE-SESSION');
    await expect(logout).toContainText(es['CLOSE-SESSION-WAITING']!.replace('{{count}}', '1'));
    // Cancelling keeps the session open, which the step into the outbox below needs.
    await logout.locator('button[data-key="CANCEL"]').click();

    // The strip opens the outbox (offline, the outbox's code has not been loaded in these tests).
    if (answer === 0) return;
    await welcome.locator('[data-key="outbox-strip"]').click();
    await screen(page, 'OUTBOX');
  });
}

test('a 4xx on a send that may wait is never kept', async ({ page, server }) => {
  await home(page, server);
  const claim = await claimFilled(page);
  await page.route('**/app/dietas', (route) => route.fulfill({ status: 400, json: { message: 'no' } }));
  await claim.locator('[data-key="SEND-DIETA"]').click();
  // The notice is awaited first: the checks for absence would pass at once if they ran before the
  // 400 had been handled.
  await expect(page.locator('.ngx-toastr')).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(claim.locator('[data-key="OUTBOX-KEEP"]')).toHaveCount(0);
});
