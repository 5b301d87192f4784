/*
 * Checks how the app reacts to the phone itself: location switched off, the hardware back button
 * and NFC tags. The tests play the phone through window.phoneSimulator, which has to be there
 * before any helper is used, so each test begins with openApp in phone mode. Changing the location
 * setting is followed by a reload or a resume, after which the lock popup is expected. Where
 * nothing is supposed to happen, a test waits a fixed time before it looks.
 */
import type { Page } from '@playwright/test';
import { byKey, expect, logIn, openApp, test } from './fixtures';

const lockPopup = (page: Page) => byKey(page, 'ERROR-NO-LOCATION-PERMISSION-DESC');

/**
 * Wraps the page's simulator so that a test can call it from outside the browser. Each call runs
 * inside the page, so arguments and results have to be serialisable; settingsOpened therefore
 * copies its entries into a plain array.
 */
const simulator = (page: Page) => ({
  setLocation: (enabled: boolean) =>
    page.evaluate((on) => window.phoneSimulator!.setLocation({ enabled: on }), enabled),
  resume: () => page.evaluate(() => window.phoneSimulator!.resume()),
  pressBack: () => page.evaluate(() => window.phoneSimulator!.pressBack()),
  tapTag: (id: number[] | string) => page.evaluate((tag) => window.phoneSimulator!.tapTag(tag), id),
  settingsOpened: () => page.evaluate(() => [...window.phoneSimulator!.settingsOpened]),
});

test('location off at start locks the login screen until it is on again and asked for', async ({
  page,
  server,
}) => {
  await openApp(page, server, { phone: true });
  const phone = simulator(page);
  // The simulator exists only once the app is open, so location is switched off first and the
  // start is then repeated by a reload.
  await phone.setLocation(false);
  await page.reload();

  await expect(lockPopup(page)).toBeVisible();
  await expect(lockPopup(page)).toContainText('Vaya a ajustes de aplicaciones, busque Field app');
  // Further checks while it is open raise no second popup.
  await phone.resume();
  await phone.resume();
  await phone.pressBack();
  // An absence cannot be awaited: a count of one would pass at once, before a second popup had
  // time to appear.
  await page.waitForTimeout(300);
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await expect(page).toHaveURL(/\/login$/);

  await lockPopup(page).locator('[data-key="REQUEST-LOCATION-PHONE"]').click();
  // The button sends the worker to the phone's location settings and leaves the popup up for the
  // next step.
  expect(await phone.settingsOpened()).toEqual(['location']);
  // Still off: asking for the place fails and the popup stays.
  await lockPopup(page).locator('[data-key="REQUEST-LOCATION"]').click();
  await page.waitForTimeout(300);
  await expect(lockPopup(page)).toBeVisible();

  // The popup is expected to go after the worker asks for the location again with the setting on.
  await phone.setLocation(true);
  await lockPopup(page).locator('[data-key="REQUEST-LOCATION"]').click();
  await expect(lockPopup(page)).toHaveCount(0);
  await expect(byKey(page, 'ENTER')).toBeVisible();
});

test('the back button does nothing while the lock is up, and works again once it is lifted', async ({
  page,
  server,
}) => {
  await openApp(page, server, { phone: true });
  await logIn(page, 'luis', 'luis-demo');
  await expect(page).toHaveURL(/\/menu\/home$/);
  await page.locator('ion-button[data-key="PRODUCTS"]').click();
  await expect(page).toHaveURL(/\/home\/product\/?$/);

  const phone = simulator(page);
  await phone.setLocation(false);
  // Coming back to the app checks the location too, so the lock can appear in the middle of work
  // and not just at the start.
  await phone.resume();
  await expect(lockPopup(page)).toBeVisible();
  await phone.pressBack();
  await phone.pressBack();
  // Gives an unwanted navigation time to show itself before the address is checked.
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/\/home\/product\/?$/);
  await expect(lockPopup(page)).toBeVisible();

  await phone.setLocation(true);
  await lockPopup(page).locator('[data-key="REQUEST-LOCATION"]').click();
  await expect(lockPopup(page)).toHaveCount(0);
  // With the lock gone, the same button leads from the product screen to home.
  await phone.pressBack();
  await expect(page).toHaveURL(/\/menu\/home$/);
});

test('a tag tapped on the phone reaches the product screen as its tag id', async ({ page, server }) => {
  await openApp(page, server, { phone: true });
  await logIn(page, 'luis', 'luis-demo');
  await expect(page).toHaveURL(/\/menu\/home$/);
  await page.locator('ion-button[data-key="PRODUCTS"]').click();
  await expect(page).toHaveURL(/\/home\/product\/?$/);
  // The address says nothing about whether the screen has settled, so the tap comes half a second
  // later.
  await page.waitForTimeout(500);

  const phone = simulator(page);
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // request.
  const lookedUp = page.waitForRequest((request) => request.url().includes('/app/datos/productos/'));
  // Bytes as a reader may hand them over, the first three signed.
  await phone.tapTag([4, -94, 27, 124]);
  // The colons of the tag id may be percent-encoded in the address, so the path is decoded before
  // it is compared.
  expect(decodeURIComponent(new URL((await lookedUp).url()).pathname)).toBe(
    '/app/datos/productos/04:a2:1b:7c',
  );
  await expect(byKey(page, 'NFC-INFO')).toHaveCount(0);

  const second = page.waitForRequest((request) => request.url().includes('/app/datos/productos/'));
  // A reader may also give the id as text. Capitals are turned to lower case on the way, so 5F is
  // looked up as 5f.
  await phone.tapTag('04:5F:32:01');
  expect(decodeURIComponent(new URL((await second).url()).pathname)).toBe('/app/datos/productos/04:5f:32:01');
});

test('on the home screen no screen holds the reader and a tag does nothing', async ({ page, server }) => {
  await openApp(page, server, { phone: true });
  await logIn(page, 'luis', 'luis-demo');
  await expect(page).toHaveURL(/\/menu\/home$/);
  const requests: string[] = [];
  // What a tag could set off: a product lookup or a tag on a line (the day's fetch ahead runs meanwhile).
  page.on(
    'request',
    (request) => /\/app\/(datos\/productos|orden\/add)/.test(request.url()) && requests.push(request.url()),
  );
  await simulator(page).tapTag('04:a2:1b:7c');
  // Leaves time for a request or a notice that should not come; without it both checks would pass
  // at once.
  await page.waitForTimeout(500);
  expect(requests).toEqual([]);
  await expect(page.locator('.ngx-toastr')).toHaveCount(0);
});

test('an open side menu closes on the back button before the screen’s own back action runs', async ({
  page,
  server,
}) => {
  await openApp(page, server, { phone: true });
  await logIn(page, 'luis', 'luis-demo');
  await expect(page).toHaveURL(/\/menu\/home$/);
  const menu = page.locator('ion-menu');
  const openMenu = async () => {
    // Ionic keeps earlier pages hidden in the DOM with menu buttons of their own, so the visible
    // one is picked.
    await page.locator('ion-menu-button[data-key="menu-button"]').locator('visible=true').click();
    await expect(menu).toHaveClass(/show-menu/);
    // The class can be set while the menu is still sliding, so a short wait lets the movement
    // finish.
    await page.waitForTimeout(400);
  };
  await openMenu();
  await menu.locator('ion-item[data-key="DELIVERY-NOTES"]').click();
  await expect(page).toHaveURL(/\/deliveryList$/);
  await expect(menu).not.toHaveClass(/show-menu/);
  await page.waitForTimeout(400);

  // The list's own action leads home; with the menu open, back only closes the menu.
  await openMenu();
  await simulator(page).pressBack();
  // The first press is used up by the menu: it closes and the list stays. The second press then
  // runs the list's own action and leads home.
  await expect(menu).not.toHaveClass(/show-menu/);
  await expect(page).toHaveURL(/\/deliveryList$/);
  await simulator(page).pressBack();
  await expect(page).toHaveURL(/\/menu\/home$/);
});
