/*
 * Checks what a browser shows as the office console opens, for different pairings of two pieces of
 * state: the session cookie and the localStorage mark named by HINT. The tests either log in
 * through the screens or take a context from browserWith, which plants the two independently
 * before a page exists. Routes that hold, abort or fake a request are set before the navigation,
 * since the console may ask as soon as it loads.
 */
import { Browser, BrowserContext, Page } from '@playwright/test';
import { byKey, DemoServer, expect, test } from './fixtures';
import {
  consoleContext,
  consoleLogIn,
  OFFICE_VIEWPORT,
  officeEs,
  officeSession,
  openConsole,
} from './office';

/** The mark the console leaves on a browser that holds a session. */
const HINT = 'office.signed-in';

/** Notes in the page whether the login's button was ever in the document, from the first script on. */
async function watchForLogin(page: Page): Promise<void> {
  // Must be called before the navigation: an init script runs in documents loaded afterwards,
  // ahead of their own scripts. The observer sits on the document node, which exists even before
  // the html element does.
  await page.addInitScript(() => {
    const seen = () => document.querySelector('[data-key="LOGIN-ENTER"]') !== null;
    new MutationObserver(() => {
      // The flag is set and not cleared, so a login that appears briefly and is removed still
      // leaves its trace. It belongs to one document and is gone after a full reload.
      if (seen()) document.documentElement.dataset['loginSeen'] = 'yes';
    }).observe(document, { childList: true, subtree: true });
  });
}

const loginWasSeen = (page: Page) =>
  page.evaluate(() => document.documentElement.dataset['loginSeen'] === 'yes');

/** A fresh browser that held a session when last seen (its cookie long gone), or a cookie without the mark. */
async function browserWith(
  browser: Browser,
  server: DemoServer,
  state: { hint: boolean; cookie?: string },
): Promise<BrowserContext> {
  const url = new URL(server.url);
  // Splits one 'name=value' pair; the value must hold no further '=', as anything after it is
  // dropped. With no cookie given, ''.split('=') is [''], both parts are empty and the cookie list
  // below stays empty.
  const [name = '', value = ''] = (state.cookie ?? '').split('=');
  // The storage is filled before a page opens, so the console finds it on its first read. The
  // cookie's path '/office' covers both the pages and /office/api, and expires -1 makes it a
  // session cookie.
  return browser.newContext({
    viewport: OFFICE_VIEWPORT,
    locale: 'es-ES',
    storageState: {
      cookies: state.cookie
        ? [
            {
              name,
              value,
              domain: url.hostname,
              path: '/office',
              expires: -1,
              httpOnly: true,
              secure: false,
              sameSite: 'Strict',
            },
          ]
        : [],
      origins: state.hint ? [{ origin: server.url, localStorage: [{ name: HINT, value: '1' }] }] : [],
    },
  });
}

test.describe('the console opening', () => {
  test('a signed-in user opening it in another tab waits for the session check, never sees the login, and lands on the screen asked for', async ({
    browser,
    server,
  }) => {
    const context = await consoleContext(browser);
    const first = await context.newPage();
    await openConsole(first, server);
    await consoleLogIn(first, 'dispatch', 'dispatch-demo');

    // The same context is used on purpose: both tabs share its cookies and localStorage.
    const second = await context.newPage();
    await watchForLogin(second);
    // A Promise runs its executor at once, so answer already holds the real resolve before the
    // route is set; the no-op only gives the variable a value until then.
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    await second.route('**/office/api/me', async (route) => {
      await held;
      await route.continue();
    });
    await second.goto(server.url + '/office/orders');
    await expect(byKey(second, 'SESSION-CHECKING')).toHaveText(officeEs['SESSION-CHECKING'] ?? '');
    await expect(byKey(second, 'LOGIN-ENTER')).toHaveCount(0);
    answer();
    await expect(second.locator('h1[data-key="ORDERS-TITLE"]')).toBeVisible();
    await expect(byKey(second, 'SESSION-CHECKING')).toHaveCount(0);
    await expect(byKey(second, 'LOGOUT')).toBeVisible();
    // The counts above look at single moments; the flag covers everything in between.
    expect(await loginWasSeen(second)).toBe(false);
    await context.close();
  });

  test('a session the browser held no mark of is found while the login is up, and leads on to the board', async ({
    browser,
    server,
  }) => {
    // The session is made outside this browser, so no page has had a chance to leave the mark.
    const { cookie } = await officeSession(server, 'dispatch', 'dispatch-demo');
    const context = await browserWith(browser, server, { hint: false, cookie });
    const page = await context.newPage();
    await page.goto(server.url + '/office/');
    await expect(page.locator('h1[data-key="BOARD-TITLE"]')).toBeVisible();
    await expect(byKey(page, 'LOGIN-ENTER')).toHaveCount(0);
    expect(await page.evaluate((key) => localStorage.getItem(key), HINT)).toBe('1');
    await context.close();
  });

  test('a session that ended elsewhere shows the login after the check and forgets the mark', async ({
    browser,
    server,
  }) => {
    const context = await browserWith(browser, server, { hint: true });
    const page = await context.newPage();
    await page.goto(server.url + '/office/workers');
    await expect(byKey(page, 'LOGIN-ENTER')).toBeEnabled();
    await expect(byKey(page, 'SESSION-CHECKING')).toHaveCount(0);
    // getItem gives null only for an absent key, so an emptied mark would fail here.
    expect(await page.evaluate((key) => localStorage.getItem(key), HINT)).toBeNull();
    // Signed in, the console goes on where the user was going.
    await byKey(page, 'login-user').fill('dispatch');
    await byKey(page, 'login-password').fill('dispatch-demo');
    await byKey(page, 'LOGIN-ENTER').click();
    await expect(page.locator('h1[data-key="WORKERS-TITLE"]')).toBeVisible();
    await context.close();
  });

  for (const [what, answer] of [
    ['no answer at all', 'abort'],
    ['a failing server', 503],
  ] as const)
    test(`with ${what} to the session check, a browser that held a session still gets a login that works`, async ({
      browser,
      server,
    }) => {
      const context = await browserWith(browser, server, { hint: true });
      const page = await context.newPage();
      // 'abort' makes the request fail in the page as a network error, while 503 is an answer with
      // a failing status. The comparison also narrows the type, leaving 503 as the status to
      // fulfill with.
      await page.route('**/office/api/me', (route) =>
        answer === 'abort' ? route.abort('internetdisconnected') : route.fulfill({ status: answer }),
      );
      await page.goto(server.url + '/office/');
      await expect(byKey(page, 'LOGIN-ENTER')).toBeEnabled();
      await expect(byKey(page, 'LOGIN-USER')).toHaveText(officeEs['LOGIN-USER'] ?? '');
      await byKey(page, 'login-user').fill('dispatch');
      await byKey(page, 'login-password').fill('dispatch-demo');
      await byKey(page, 'LOGIN-ENTER').click();
      await expect(page.locator('h1[data-key="BOARD-TITLE"]')).toBeVisible();
      await context.close();
    });

  test('the login shows its texts before the full table is in, and an offline login says so', async ({
    browser,
    server,
  }) => {
    const context = await consoleContext(browser, 'fr-FR');
    const page = await context.newPage();
    // With the locale tables cut off, the French texts below cannot come from them.
    await page.route('**/locales/office-*.json', (route) => route.abort('internetdisconnected'));
    await page.route('**/office/api/**', (route) => route.abort('internetdisconnected'));
    await page.goto(server.url + '/office/');
    await expect(byKey(page, 'LOGIN-TITLE')).toHaveText('Accès au bureau');
    await expect(byKey(page, 'LANGUAGE-fr')).toHaveAttribute('aria-pressed', 'true');
    await byKey(page, 'login-user').fill('dispatch');
    await byKey(page, 'login-password').fill('dispatch-demo');
    await byKey(page, 'LOGIN-ENTER').click();
    await expect(byKey(page, 'ERROR-OFFLINE')).toHaveText('Pas de connexion avec le serveur');
    await context.close();
  });
});
