/*
 * Tests what a worker's session looks like from login to logout: the side menu, the location
 * warning, the update popup and what happens when the server ends the session. Most tests reach
 * the home screen through one helper, act by tapping or through the simulator on `window`, and
 * then judge by the URL, keyed elements and network traffic. Listeners for requests are set up
 * before the step that causes the traffic, or it could be missed. Where something must not happen,
 * a pause of 300 ms often comes before the check, because such a check would pass at once.
 */
import type { Page } from '@playwright/test';
import { byKey, DemoServer, es, expect, logIn, notice, openApp, test } from './fixtures';

const STORE_PAGE = 'https://play.google.com/store/apps/details?id=com.fieldapp.app';

/**
 * Ionic keeps earlier screens in the page, hidden. With `:visible`, a count of 1 or 0 speaks of
 * what the worker can see.
 */
const menuButton = (page: Page) => page.locator('ion-menu-button:visible');
const backButton = (page: Page) => page.locator('ion-back-button:visible');
const menuEntry = (page: Page, key: string) => page.locator(`ion-menu ion-item[data-key="${key}"]`);

/** Luis has a day open, so the login leads him to the home screen. */
async function homeAsLuis(page: Page, server: DemoServer): Promise<void> {
  await openApp(page, server, { phone: true });
  await logIn(page, 'luis', 'luis-demo');
  await expect(page).toHaveURL(/\/menu\/home$/);
  // The URL can change before the screen is drawn, so both are awaited.
  await expect(byKey(page, 'WELCOME')).toBeVisible();
}

async function openMenu(page: Page): Promise<void> {
  await menuButton(page).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

test.describe('side menu', () => {
  test('shows the worker and the entries in order, the outbox last, the screen on view highlighted', async ({
    page,
    server,
  }) => {
    await homeAsLuis(page, server);
    await openMenu(page);
    const menu = page.locator('ion-menu');
    await expect(menu.locator('.name')).toHaveText('Luis Martín');
    await expect(menu.locator('img.photo')).toHaveAttribute('src', /\/imagen/);
    // Read once, without retries, and compared as a whole: a missing, extra or moved entry fails.
    // The checks on the name and photo above have already waited for the menu's content.
    expect(
      await menu.locator('ion-list ion-item').evaluateAll((items) => items.map((i) => i.dataset['key'])),
    ).toEqual([
      'INIT',
      'WORK-ORDERS',
      'DELIVERY-NOTES',
      'PRODUCTS',
      'WORK-END',
      'DIETAS',
      'LANGUAGE',
      'OUTBOX',
    ]);
    await expect(menuEntry(page, 'INIT')).toHaveAttribute('aria-current', 'page');
    await expect(menuEntry(page, 'LANGUAGE')).not.toHaveAttribute('aria-current', 'page');
    await expect(byKey(page, 'EXIT')).toBeVisible();
    await byKey(page, 'menu-close').click();
    await expect(menu).not.toHaveClass(/show-menu/);
  });

  test('an entry opens its screen as a root with the menu; the home buttons step forward without it', async ({
    page,
    server,
  }) => {
    await homeAsLuis(page, server);
    await expect(menuButton(page)).toHaveCount(1);
    await expect(backButton(page)).toHaveCount(0);

    // A forward step from the home screen: back button, no menu, and no swipe-open menu either.
    await byKey(page, 'WORK-ORDERS').locator('visible=true').click();
    await expect(page).toHaveURL(/\/menu\/ordersList$/);
    await expect(backButton(page)).toHaveCount(1);
    await expect(menuButton(page)).toHaveCount(0);
    // `disabled` is a property of the menu element, not text or an attribute to match, and
    // `evaluate` reads it once. Polling repeats the read until the menu has been switched off.
    await expect
      .poll(() =>
        page.locator('ion-menu').evaluate((menu) => (menu as HTMLElement & { disabled?: boolean }).disabled),
      )
      .toBe(true);
    await backButton(page).click();
    await expect(page).toHaveURL(/\/menu\/home$/);
    await expect(menuButton(page)).toHaveCount(1);

    // An entry of the menu: a root, with the menu button and no way back.
    await openMenu(page);
    await menuEntry(page, 'LANGUAGE').click();
    await expect(page).toHaveURL(/\/menu\/home\/language$/);
    await expect(menuButton(page)).toHaveCount(1);
    await expect(backButton(page)).toHaveCount(0);
    await openMenu(page);
    await expect(menuEntry(page, 'LANGUAGE')).toHaveAttribute('aria-current', 'page');
    await expect(menuEntry(page, 'INIT')).not.toHaveAttribute('aria-current', 'page');
    // Going home through the menu also makes a root, so no back button may appear.
    await menuEntry(page, 'INIT').click();
    await expect(page).toHaveURL(/\/menu\/home$/);
    await expect(backButton(page)).toHaveCount(0);
  });
});

test.describe('closing the session', () => {
  test('"CANCEL" leaves the worker where he was', async ({ page, server }) => {
    await homeAsLuis(page, server);
    await openMenu(page);
    await byKey(page, 'EXIT').click();
    const popup = byKey(page, 'CLOSE-SESSION');
    await expect(popup).toContainText(es['CLOSE-SESSION-DESC']!);
    await popup.locator('[data-key="CANCEL"]').click();
    await expect(popup).toHaveCount(0);
    await expect(page).toHaveURL(/\/menu\/home$/);
    await expect(byKey(page, 'WELCOME')).toBeVisible();
  });

  test('"EXIT" shows the login screen for good and drops the session token', async ({ page, server }) => {
    const checks: string[] = [];
    // Attached before the app opens, so the check made at startup is counted too.
    page.on('request', (r) => r.url().endsWith('/app/version') && checks.push(r.url()));
    await homeAsLuis(page, server);
    await openMenu(page);
    await byKey(page, 'EXIT').click();
    const popup = byKey(page, 'CLOSE-SESSION');
    await popup.locator('[data-key="EXIT"]').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(byKey(page, 'ENTER')).toBeVisible();
    // The phone's back button must not bring back the screens of the closed session.
    await page.evaluate(() => window.phoneSimulator?.pressBack());
    // The URL is already the login's, so the next line would pass immediately; the pause leaves
    // time for a wrong navigation to show.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/login$/);
    // The update check ran once, at the start of the run.
    expect(checks).toHaveLength(1);

    // The next login goes without the old credential and lets the worker in again.
    const next = page.waitForRequest((r) => r.url().endsWith('/app/login'));
    await logIn(page, 'luis', 'luis-demo');
    expect((await next).headers()['authorization']).toBeUndefined();
    await expect(page).toHaveURL(/\/menu\/home$/);
  });
});

test.describe('home screen', () => {
  test('warns while location is off, beside the location lock', async ({ page, server }) => {
    await homeAsLuis(page, server);
    await expect(byKey(page, 'PERMITS-LOCATION')).toHaveCount(0);
    await openMenu(page);
    // Leaves the home screen so that the worker can return to it with location switched off.
    await menuEntry(page, 'LANGUAGE').click();
    await expect(page).toHaveURL(/\/menu\/home\/language$/);
    await openMenu(page);
    await page.evaluate(() => window.phoneSimulator?.setLocation({ enabled: false }));
    await menuEntry(page, 'INIT').click();
    await expect(page).toHaveURL(/\/menu\/home$/);
    await expect(byKey(page, 'PERMITS-LOCATION')).toBeVisible();
    await expect(byKey(page, 'ERROR-NO-LOCATION-PERMISSION-DESC')).toBeVisible();
  });
});

test.describe('update check', () => {
  /** A phone with this app version, started afresh. */
  async function openOnVersion(page: Page, server: DemoServer, version: string): Promise<void> {
    // The simulator lives in the page, so the app must be open before the version can be set. The
    // reload then starts it again with that version, and the check runs anew.
    await openApp(page, server, { phone: true });
    await page.evaluate((v) => window.phoneSimulator?.setAppVersion(v), version);
    await page.reload();
    await expect(byKey(page, 'ENTER')).toBeVisible();
  }

  const updatePopup = (page: Page) => byKey(page, 'INFORMATION');
  // The addresses the simulator has recorded, in order and with repeats. Without a simulator the
  // result is undefined, which fails the comparisons below.
  const opened = (page: Page) => page.evaluate(() => window.phoneSimulator?.opened.map((o) => o.url));

  test('an up-to-date app shows no popup', async ({ page, server }) => {
    const check = page.waitForResponse((r) => r.url().endsWith('/app/version'));
    await openApp(page, server, { phone: true });
    // Shows that the check took place and found nothing, so the missing popup is not simply due to
    // a request that was not made.
    expect(await (await check).json()).toMatchObject({ version: { version: 0 } });
    await page.waitForTimeout(300);
    await expect(updatePopup(page)).toHaveCount(0);
  });

  test('outside a phone nothing is checked', async ({ page, server }) => {
    const checks: string[] = [];
    page.on('request', (r) => r.url().endsWith('/app/version') && checks.push(r.url()));
    await openApp(page, server);
    await logIn(page, 'ana', 'ana-demo');
    // Reaching the work day means that startup and login are over, so a check would have been
    // recorded by now.
    await expect(page).toHaveURL(/\/workd$/);
    expect(checks).toEqual([]);
  });

  test('an optional update opens the store page, stays, and closes with "CONTINUE"', async ({
    page,
    server,
  }) => {
    await openOnVersion(page, server, '1.7.0');
    const popup = updatePopup(page);
    await expect(popup).toContainText('Puede actualizarla o seguir usando la versión actual');
    await expect(popup.locator('button')).toHaveCount(2);
    await popup.locator('[data-key="OPEN-MARKET"]').click();
    // The second tap is possible only if the popup stayed open after the first, and it leaves a
    // second entry in the list.
    await popup.locator('[data-key="OPEN-MARKET"]').click();
    expect(await opened(page)).toEqual([STORE_PAGE, STORE_PAGE]);
    await page.evaluate(() => window.phoneSimulator?.pressBack());
    await page.waitForTimeout(300);
    await expect(popup).toBeVisible();
    await popup.locator('[data-key="CONTINUE"]').click();
    await expect(popup).toHaveCount(0);
    // Logging in shows that the app can be used once the popup is closed.
    await logIn(page, 'luis', 'luis-demo');
    await expect(page).toHaveURL(/\/menu\/home$/);
  });

  test('a mandatory update cannot be closed', async ({ page, server }) => {
    await openOnVersion(page, server, '1.5.0');
    const popup = updatePopup(page);
    await expect(popup).toContainText('Es obligatoria la actualización de la aplicación');
    // Just the store button; the optional update has two.
    await expect(popup.locator('button')).toHaveCount(1);
    await popup.locator('[data-key="OPEN-MARKET"]').click();
    expect(await opened(page)).toEqual([STORE_PAGE]);
    await page.evaluate(() => window.phoneSimulator?.pressBack());
    // A tap in the corner, outside the popup, and then Escape: together with the back button,
    // three ways in which a popup might be closed.
    await page.mouse.click(5, 5);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    await expect(popup).toBeVisible();
    await expect(popup.locator('[data-key="CONTINUE"]')).toHaveCount(0);
  });
});

/** Logins of the same worker elsewhere, enough for the server to end the phone's session (its oldest). */
async function endSessionOnServer(server: DemoServer, user = 'luis', password = 'luis-demo'): Promise<void> {
  for (let i = 0; i < 5; i++) {
    // Sent from the test process, not the browser, so the page keeps its own token and knows
    // nothing of these logins.
    const answer = await fetch(`${server.url}/app/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: user, password }),
    });
    // A refused login would open no session, and the test would fail later, at the missing 401,
    // with the cause hidden.
    expect(answer.ok).toBe(true);
  }
}

test.describe('without a session', () => {
  test('a 401 on a list opens the login with the session-ended notice, and the same worker gets back in', async ({
    page,
    server,
  }) => {
    await homeAsLuis(page, server);
    await endSessionOnServer(server);
    const refused = page.waitForResponse((r) => r.url().includes('/app/datos/ordenes/'));
    await byKey(page, 'WORK-ORDERS').locator('visible=true').click();
    expect((await refused).status()).toBe(401);
    await expect(page).toHaveURL(/\/login$/);
    await expect(byKey(page, 'ENTER')).toBeVisible();
    await expect(notice(page)).toContainText(es['SESSION-ENDED-DESC']!);
    // Checked after the session notice has appeared: the 401 must not be reported as a general
    // server failure as well.
    await expect(page.locator('.ngx-toastr', { hasText: es['SERVER-FAILURE-DESC']! })).toHaveCount(0);
    await logIn(page, 'luis', 'luis-demo');
    await expect(page).toHaveURL(/\/menu\/home$/);
  });

  test('the browser back button after a logout leads to the login, not to the screens behind it', async ({
    page,
    server,
  }) => {
    await homeAsLuis(page, server);
    // Visiting the orders and coming back leaves entries in the browser history for the steps back
    // to run into.
    await byKey(page, 'WORK-ORDERS').locator('visible=true').click();
    await expect(page).toHaveURL(/\/menu\/ordersList$/);
    await page.locator('ion-back-button:visible').click();
    await expect(page).toHaveURL(/\/menu\/home$/);
    await openMenu(page);
    await byKey(page, 'EXIT').click();
    await byKey(page, 'CLOSE-SESSION').locator('[data-key="EXIT"]').click();
    await expect(page).toHaveURL(/\/login$/);
    for (let step = 0; step < 2; step++) {
      await page.goBack();
      await expect(page).toHaveURL(/\/login$/);
      await expect(byKey(page, 'ENTER')).toBeVisible();
      // Counted rather than checked for visibility, because a home screen kept in the page but
      // hidden would also be wrong.
      await expect(page.locator('app-home')).toHaveCount(0);
    }
  });

  test('after a reload every screen behind the login leads to it, with no refusals on the way', async ({
    page,
    server,
  }) => {
    const answers: number[] = [];
    // Collects the status of each data answer from before the login on, so those from before and
    // after the reload end up in one list.
    page.on('response', (r) => r.url().includes('/app/datos/') && answers.push(r.status()));
    await homeAsLuis(page, server);
    await byKey(page, 'WORK-ORDERS').locator('visible=true').click();
    await expect(page).toHaveURL(/\/menu\/ordersList$/);
    // The web build keeps no session across a start.
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    await expect(byKey(page, 'ENTER')).toBeVisible();
    // Tries the history in both directions, as each entry could open a screen that asks for data
    // without a session.
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await page.goForward();
    await expect(page).toHaveURL(/\/login$/);
    await expect(byKey(page, 'ENTER')).toBeVisible();
    await expect(page.locator('app-order-list')).toHaveCount(0);
    // Leaves time for a late answer to arrive before the list is judged.
    await page.waitForTimeout(300);
    // Other answers are fine: [200, 200] leaves an empty list, while [200, 401] leaves [401] and
    // fails.
    expect(answers.filter((status) => status === 401)).toEqual([]);
    await expect(notice(page)).toHaveCount(0);
  });
});
