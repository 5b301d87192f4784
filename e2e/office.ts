import { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { byKey, DemoServer, expect } from './fixtures';

/** Helpers that drive the office console, shared by its browser tests. */

export const OFFICE_VIEWPORT = { width: 1280, height: 860 };
/** A tablet held across and upright. */
export const TABLET_VIEWPORTS = [
  { width: 1024, height: 768 },
  { width: 768, height: 1024 },
];

/** The console's own Spanish table, for tests that check what the office reads. */
export const officeEs: Record<string, string> = JSON.parse(
  readFileSync('office/locales/office-es.json', 'utf8'),
);

export async function consoleContext(browser: Browser, locale = 'es-ES'): Promise<BrowserContext> {
  return browser.newContext({ viewport: OFFICE_VIEWPORT, locale, deviceScaleFactor: 1 });
}

export async function openConsole(page: Page, server: Pick<DemoServer, 'url'>): Promise<void> {
  await page.goto(server.url + '/office/');
  await expect(byKey(page, 'LOGIN-ENTER')).toBeVisible();
}

export async function consoleLogIn(page: Page, user: string, password: string): Promise<void> {
  await byKey(page, 'login-user').fill(user);
  await byKey(page, 'login-password').fill(password);
  await byKey(page, 'LOGIN-ENTER').click();
  await expect(byKey(page, 'BOARD-TITLE')).toBeVisible();
  await expect(byKey(page, 'LIVE-ON')).toBeVisible();
}

/** Opens a section from the top bar and waits for its title. */
export async function openSection(page: Page, navKey: string, titleKey: string): Promise<void> {
  await page.locator(`nav [data-key="${navKey}"]`).click();
  await expect(page.locator(`h1[data-key="${titleKey}"]`)).toBeVisible();
}

/** The open dialog. */
export const dialog = (page: Page): Locator => page.locator('mat-dialog-container');

/**
 * Waits until the dialog just asked for is open and has taken the focus: it moves the focus to its
 * first field once its opening is over, which would carry typing meant for another field with it.
 */
export async function dialogOpened(page: Page): Promise<Locator> {
  await expect(dialog(page)).toBeVisible();
  await page.waitForFunction(() => document.activeElement?.closest('mat-dialog-container') != null);
  await settleConsole(page);
  return dialog(page);
}

/** Picks an option of a Material select by its text. */
export async function pick(page: Page, select: Locator, text: string | RegExp): Promise<void> {
  await select.click();
  await page.locator('mat-option', { hasText: text }).first().click();
  await expect(page.locator('.mat-mdc-select-panel')).toHaveCount(0);
}

/** Material's animations and the snack bar's own are over. */
export async function settleConsole(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length ===
      0,
  );
}

/** An office session opened through the API, with the token its writes carry. */
export async function officeSession(
  server: Pick<DemoServer, 'url'>,
  username: string,
  password: string,
): Promise<{ cookie: string; token: string }> {
  const answer = await fetch(`${server.url}/office/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  expect(answer.status).toBe(200);
  const cookie = (answer.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  const { csrfToken } = (await answer.json()) as { csrfToken: string };
  return { cookie, token: csrfToken };
}

/** An office write through the API, as an admin sets things up before a test. */
export async function officeWrite(
  server: Pick<DemoServer, 'url'>,
  session: { cookie: string; token: string },
  method: string,
  path: string,
  body?: unknown,
): Promise<Response> {
  return fetch(`${server.url}/office/api${path}`, {
    method,
    headers: {
      cookie: session.cookie,
      'x-office-token': session.token,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      origin: server.url,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** The simulated camera's picture, as the phone sends it. */
export const PHOTO = `data:image/jpeg;base64,${readFileSync('server/src/testing/photo-700.jpg').toString('base64')}`;

/** A worker's phone session through the phone's API. */
export async function phoneToken(
  server: Pick<DemoServer, 'url'>,
  user: string,
  password: string,
): Promise<string> {
  const login = await fetch(`${server.url}/app/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: user, password }),
  });
  expect(login.status).toBe(200);
  return ((await login.json()) as { token: string }).token;
}

export async function phoneSend(
  server: Pick<DemoServer, 'url'>,
  token: string,
  path: string,
  body: unknown,
): Promise<Response> {
  return fetch(`${server.url}/app${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Basic ${token}` },
    body: JSON.stringify(body),
  });
}
