import { Page } from '@playwright/test';
import { byKey, DemoServer, expect, fill, logIn, openApp } from './fixtures';

/** Called at each screen once it has settled; the name says which screen (and state) is on view. */
export type AtScreen = (name: string) => Promise<void>;

export interface Road {
  name: string;
  walk: (page: Page, server: DemoServer, at: AtScreen) => Promise<void>;
}

/** The simulator's control panel belongs to the test bench, not to the app. */
export const SIMULATOR_PANEL = '#phone-simulator-panel';

/** No overlay, no page transition or popup animation still running. */
export async function settle(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length ===
      0,
  );
}

/** Waits for the screen whose title carries this key, in the page on view. */
async function screen(page: Page, titleKey: string): Promise<void> {
  await expect(page.locator(`ion-title[data-key="${titleKey}"]:visible`)).toBeVisible();
  await settle(page);
}

async function dismissNotices(page: Page): Promise<void> {
  const notices = page.locator('.ngx-toastr');
  while ((await notices.count()) > 0) {
    // A notice may time out between the count and the tap.
    await notices
      .first()
      .click({ timeout: 1000 })
      .catch(() => undefined);
    await page.waitForTimeout(50);
  }
}

async function openFromMenu(page: Page, key: string, titleKey: string): Promise<void> {
  await page.locator('ion-menu-button[data-key="menu-button"]:visible').click();
  await page.locator(`ion-menu ion-item[data-key="${key}"]`).click();
  await screen(page, titleKey);
}

/** The simulated phone's test handle (see the simulator). */
interface Simulator {
  tapTag(id: string): void;
  setAppVersion(text: string): void;
  setLocation(next: { enabled: boolean }): void;
}

const phone = (page: Page, act: (simulator: Simulator) => void): Promise<void> =>
  page.evaluate(`(${act.toString()})(window.phoneSimulator)`);

const tapTag = (page: Page, id: string) =>
  page.evaluate((tag) => (window as unknown as { phoneSimulator: Simulator }).phoneSimulator.tapTag(tag), id);

export const roads: Road[] = [
  {
    name: 'start',
    walk: async (page, server, at) => {
      await openApp(page, server, { phone: true });
      await settle(page);
      await at('login');
      await byKey(page, 'ENTER').click();
      await expect(page.locator('.ngx-toastr')).toBeVisible();
      await settle(page);
      await at('login-notice');
      await dismissNotices(page);
      await logIn(page, 'ana', 'ana-demo');
      await expect(page).toHaveURL(/\/workd$/);
      await expect(byKey(page, 'START-JOURNEY')).toBeVisible();
      await settle(page);
      await dismissNotices(page);
      await at('work-day-start');
      await byKey(page, 'SELECT-VEHICLE').click();
      await expect(page.locator('ion-popover')).toBeVisible();
      await settle(page);
      await at('work-day-vehicles');
    },
  },
  {
    name: 'update',
    walk: async (page, server, at) => {
      await openApp(page, server, { phone: true });
      await phone(page, (simulator) => simulator.setAppVersion('1.7.0'));
      await page.reload();
      await expect(byKey(page, 'INFORMATION')).toBeVisible();
      await settle(page);
      await at('update-offered');
    },
  },
  {
    name: 'menu',
    walk: async (page, server, at) => {
      await openApp(page, server, { phone: true });
      await logIn(page, 'luis', 'luis-demo');
      await screen(page, 'WELCOME');
      await dismissNotices(page);
      await at('home');
      await page.locator('ion-menu-button[data-key="menu-button"]:visible').click();
      await expect(page.locator('ion-menu')).toBeVisible();
      await settle(page);
      await at('side-menu');
      await page.locator('[data-key="menu-close"]').click();
      await settle(page);

      await openFromMenu(page, 'DIETAS', 'DIETAS');
      await at('expenses');
      await byKey(page, 'NO-DIETA-SELECTED').click();
      await page.locator('ion-popover ion-item').filter({ hasText: 'Alojamiento' }).click();
      await byKey(page, 'ADD-IMAGE').click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await settle(page);
      await at('photo-source');
      await page.locator('ion-alert button[data-key="PHOTO-CAMERA"]').click();
      await expect(page.locator('[data-field="photo"]')).toBeVisible();
      await fill(page, 'IMPORT-DIETA', '64');
      await settle(page);
      await at('expenses-filled');

      await openFromMenu(page, 'PRODUCTS', 'PRODUCT-TRAZ');
      await at('product');
      await tapTag(page, '04:a2:1b:7c');
      await expect(byKey(page, 'TRACEABILITY')).toBeVisible();
      await settle(page);
      await dismissNotices(page);
      await at('product-info');
      await tapTag(page, '04:b7:e2:5a');
      await expect(byKey(page, 'SELECT-CATEGORY-PRODUCT')).toBeVisible();
      await settle(page);
      await dismissNotices(page);
      await at('product-registration');
      await byKey(page, 'SELECT-CATEGORY-PRODUCT').click();
      await page.locator('ion-popover ion-item').filter({ hasText: 'Extintor' }).click();
      await expect(page.locator('ion-select[data-key="SELECTION"]')).toHaveCount(3);
      await settle(page);
      await at('product-registration-category');

      await openFromMenu(page, 'DELIVERY-NOTES', 'DELIVERY-LIST');
      await dismissNotices(page);
      await at('delivery-notes');
      await openFromMenu(page, 'WORK-END', 'END-JOURNEY');
      await dismissNotices(page);
      await at('work-day-end');
      await openFromMenu(page, 'LANGUAGE', 'LANGUAGE');
      await at('language');

      await phone(page, (simulator) => simulator.setLocation({ enabled: false }));
      await openFromMenu(page, 'INIT', 'WELCOME');
      await expect(byKey(page, 'ERROR-NO-LOCATION-PERMISSION-DESC')).toBeVisible();
      await settle(page);
      await at('location-lock');
    },
  },
  {
    name: 'orders',
    walk: async (page, server, at) => {
      await openApp(page, server, { phone: true });
      await logIn(page, 'luis', 'luis-demo');
      await screen(page, 'WELCOME');
      await openFromMenu(page, 'WORK-ORDERS', 'ORDER-LIST');
      await dismissNotices(page);
      await at('orders');
    },
  },
];
