import { Locator, Page } from '@playwright/test';
import { byKey, DemoServer, expect, fill, logIn, notice, openApp } from './fixtures';
import { openFromMenu } from './screen-walk';

/** Helpers that drive the app on the simulated phone, shared by the browser tests. */

export const overlay = (page: Page): Locator => page.locator('ion-loading');

/** A popup by the key of its title. */
export const popupOf = (page: Page, titleKey: string): Locator =>
  page.locator(`ion-alert:is([data-key="${titleKey}"], :has([data-key="${titleKey}"]))`);

/** Picks a choice of an Ionic select by its text. */
export async function choose(page: Page, key: string, text: string): Promise<void> {
  await byKey(page, key).click();
  await page.locator('ion-action-sheet button').filter({ hasText: text }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

export async function openProducts(page: Page, server: DemoServer): Promise<void> {
  await openApp(page, server, { phone: true });
  await logIn(page, 'luis', 'luis-demo');
  await openFromMenu(page, 'PRODUCTS');
  await expect(byKey(page, 'NFC-INFO')).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
}

export async function tapTag(page: Page, id: string): Promise<void> {
  await page.evaluate(
    (tag) =>
      (window as unknown as { phoneSimulator: { tapTag(t: string): void } }).phoneSimulator.tapTag(tag),
    id,
  );
}

/** The screen on view: earlier screens stay in the page, hidden, while later ones are open. */
export const view = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Waits for the screen with this title, its transition over. */
export async function reach(page: Page, titleKey: string): Promise<void> {
  await expect(view(page).locator(`ion-title[data-key="${titleKey}"]`)).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length ===
      0,
  );
}

/** Through the photo-source popup; the simulated camera hands over its picture. */
export async function takePhoto(page: Page): Promise<void> {
  await view(page).locator('ion-button[data-key="ADD-IMAGE"]').click();
  await page.locator('ion-alert button[data-key="PHOTO-CAMERA"]').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

export async function openOrder(page: Page, server: DemoServer, order: string): Promise<void> {
  await openApp(page, server, { phone: true });
  await logIn(page, 'luis', 'luis-demo');
  await openFromMenu(page, 'WORK-ORDERS');
  await reach(page, 'ORDER-LIST');
  await view(page).locator(`[data-key="order"][data-id="${order}"] [data-key="OPEN-ORDER"]`).click();
  await reach(page, 'ORDER-DETAIL');
}

/** Draws a stroke on the signature canvas and saves it; hands back the picture saved. */
export async function sign(page: Page): Promise<string> {
  const canvas = view(page).locator('canvas[data-key="signature-canvas"]');
  const box = await canvas.boundingBox();
  if (!box) throw new Error('No signature canvas on view');
  await page.mouse.move(box.x + 30, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + 200, box.y + 90, { steps: 10 });
  await page.mouse.up();
  await view(page).locator('ion-button[data-key="SAVE-SIGNATURE"]').click();
  await notice(page).click();
  return canvas.evaluate((c: HTMLCanvasElement) => c.toDataURL('image/png'));
}

/** Logged in as luis on the simulated phone, at the screen a side-menu entry opens. */
export async function openAsLuis(page: Page, server: DemoServer, menuKey: string, titleKey: string) {
  await openApp(page, server, { phone: true });
  await logIn(page, 'luis', 'luis-demo');
  await expect(byKey(page, 'WELCOME')).toBeVisible();
  await openFromMenu(page, menuKey);
  await reach(page, titleKey);
}

/** A lodging claim of 64 with a photo, on the expenses screen. */
export async function fillExpense(page: Page): Promise<void> {
  await choose(page, 'NO-DIETA-SELECTED', 'Alojamiento');
  await takePhoto(page);
  await fill(page, 'IMPORT-DIETA', '64');
}

/** The issue screen of an order, its description typed and its photo taken. */
export async function fillOrderIssue(page: Page, server: DemoServer, order: string, text: string) {
  await openOrder(page, server, order);
  await view(page).locator('[data-key="ADD-ISSUE-ORDER"]').click();
  await reach(page, 'CREATE-ISSUE');
  await view(page).locator('[data-key="ISSUE-DESCRIPTION"] textarea').fill(text);
  await takePhoto(page);
}

/** The sign screen of an order that needs no tags, its two photos taken. */
export async function openOrderSign(page: Page, server: DemoServer, order: string): Promise<void> {
  await openOrder(page, server, order);
  await view(page).locator('[data-key="END-ISSUE-ORDER"]').click();
  await reach(page, 'END-ORDER');
  await takePhoto(page);
  await takePhoto(page);
  await expect(view(page).locator('[data-field="photo"]')).toHaveCount(2);
  await view(page).locator('ion-content [data-key="END-ORDER"]').click();
  await reach(page, 'SIGN-ORDER');
}

export async function openDeliverySign(page: Page, server: DemoServer, note: string): Promise<void> {
  await openAsLuis(page, server, 'DELIVERY-NOTES', 'DELIVERY-LIST');
  await view(page)
    .locator(`[data-key="delivery-note"][data-id="${note}"] [data-key="OPEN-DELIVERY"]`)
    .click();
  await reach(page, 'DELIVERY-SIGN');
}
