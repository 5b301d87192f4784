import type { Page } from '@playwright/test';

/** The page on top: Ionic keeps the pages below it in the DOM, hidden. */
export const onTop = (page: Page, selector: string) => page.locator(`${selector}:visible`).first();

/** Opens the app on the simulated phone and logs in as the demo worker bound to it, who has a day open. */
export async function signInOnSimulatedPhone(page: Page, url: string): Promise<void> {
  await page.goto(url + '/?phone=sim');
  await page.locator('[data-key="USER"] input').fill('luis');
  await page.locator('[data-key="PASSWORD"] input').fill('luis-demo');
  await page.locator('[data-key="ENTER"]').click();
  await onTop(page, '[data-key="WORK-ORDERS"]').waitFor();
}

/** Until no page is entering or leaving. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('.ion-page-invisible, ion-loading') &&
      document.getAnimations().every((a) => a.playState !== 'running'),
  );
}

export async function openOrderList(page: Page): Promise<void> {
  await onTop(page, '[data-key="WORK-ORDERS"]').click();
  await onTop(page, '[data-key="order"] [data-key="OPEN-ORDER"]').waitFor();
  await settled(page);
}

/** From the order list: the first order's detail, with its lines fetched. */
export async function openFirstOrder(page: Page): Promise<void> {
  await onTop(page, '[data-key="order"] [data-key="OPEN-ORDER"]').click();
  await onTop(page, 'app-order-detail [data-key="order-line"]').waitFor();
  await settled(page);
}

/** The hardware back button, then until the detail screen is gone from the DOM. */
export async function backToList(page: Page): Promise<void> {
  await page.evaluate('window.phoneSimulator.pressBack()');
  await page.waitForFunction(() => !document.querySelector('app-order-detail'));
  await onTop(page, '[data-key="order"] [data-key="OPEN-ORDER"]').waitFor();
  await settled(page);
}
