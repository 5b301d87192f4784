/*
 * Drives the app through named routes on a simulated phone and reports a name whenever a view is
 * ready, leaving it to the caller what to do there, such as taking a picture. A route opens the
 * app itself, then moves on by tapping, waiting for the next title key and letting animations end.
 * No state is kept between routes, but the steps inside one lean on each other: a half-filled
 * form, an offline browser or a queued entry carries over into the steps that follow. Elements are
 * mostly found by `data-key`, which does not change with the language.
 */
import { Locator, Page } from '@playwright/test';
import { byKey, DemoServer, expect, fill, logIn, openApp } from './fixtures';

/** Called at each screen once it has settled; the name says which screen (and state) is on view. */
export type AtScreen = (name: string) => Promise<void>;

export interface Road {
  /**
   * Becomes a test title, so two roads in the list cannot share a name.
   */
  name: string;
  walk: (page: Page, server: DemoServer, at: AtScreen) => Promise<void>;
}

/** The simulator's control panel belongs to the test bench, not to the app. */
export const SIMULATOR_PANEL = '#phone-simulator-panel';

/** No overlay, no page transition or popup animation still running. */
export async function settle(page: Page): Promise<void> {
  // Checked on its own because a loading overlay may show nothing but an endless spinner, which
  // the animation count below leaves out.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Polled in the browser until the count is 0. Endless animations are skipped, as waiting for
  // them would time out: two transitions and a spinner count as 2, and the wait ends once both
  // transitions are done.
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
  // `:visible` leaves out the titles of earlier screens that stay in the page hidden. Should two
  // titles with this key be visible at once, the strict locator fails instead of picking one.
  await expect(page.locator(`ion-title[data-key="${titleKey}"]:visible`)).toBeVisible();
  await settle(page);
}

/**
 * Clears the notices present now and returns at once if there are none. It does not wait for one
 * still to come, so a caller that expects a notice has to wait for it first.
 */
async function dismissNotices(page: Page): Promise<void> {
  const notices = page.locator('.ngx-toastr');
  while ((await notices.count()) > 0) {
    // A notice may time out between the count and the tap.
    await notices
      .first()
      .click({ timeout: 1000 })
      .catch(() => undefined);
    // Gives the tapped notice time to leave the page before the recount; otherwise the loop would
    // go straight back to the one that is closing.
    await page.waitForTimeout(50);
  }
}

/** The screen on view: earlier screens stay in the page, hidden, while later ones are open. */
const view = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last();

async function takePhoto(page: Page): Promise<void> {
  // Searched inside the screen on view, since a hidden earlier screen may hold the same button.
  // The alert is looked up from the page because it lies outside that screen.
  await view(page).locator('ion-button[data-key="ADD-IMAGE"]').click();
  await page.locator('ion-alert button[data-key="PHOTO-CAMERA"]').click();
  // With the alert gone, a second call right after this one cannot hit the old alert's button.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** A stroke on the signature canvas on view. */
async function draw(page: Page): Promise<void> {
  // The box is in viewport coordinates, the same ones the mouse uses, and is null when the canvas
  // is not visible.
  const box = await view(page).locator('canvas[data-key="signature-canvas"]').boundingBox();
  if (!box) throw new Error('No signature canvas on view');
  await page.mouse.move(box.x + 30, box.y + 40);
  await page.mouse.down();
  // Ten moves rather than one jump, so the canvas receives a line of points. From (30, 40) to
  // (200, 90) inside the box, each move covers 17 by 5 pixels. The canvas must be larger than 200
  // by 90 for the stroke to end on it.
  await page.mouse.move(box.x + 200, box.y + 90, { steps: 10 });
  await page.mouse.up();
}

/** Leaving a screen that holds what the worker entered asks first; the walk lets it go. */
async function leaveDraft(page: Page, at?: AtScreen): Promise<void> {
  // Picked by its LEAVE button, so another alert is not taken for the question.
  const question = page.locator('ion-alert:has(button[data-key="LEAVE"])');
  await expect(question).toBeVisible();
  await settle(page);
  await at?.('leave-draft');
  await question.locator('button[data-key="LEAVE"]').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** One step back through the title bar's arrow; `draft`: the screen holds entries, let go when asked. */
async function back(page: Page, titleKey: string, draft = false): Promise<void> {
  await view(page).locator('ion-back-button').click();
  // The flag has to match the screen: with `draft` set and no question, `leaveDraft` times out;
  // with a question but no flag, the wait for the title does.
  if (draft) await leaveDraft(page);
  await screen(page, titleKey);
}

/**
 * Ends with the tap on the entry and does not wait for the target, because a draft question may
 * come first. `openScreenFromMenu` handles that and then waits for the title.
 */
export async function openFromMenu(page: Page, key: string): Promise<void> {
  await page.locator('ion-menu-button[data-key="menu-button"]:visible').click();
  // A tap on an entry while the menu still slides in is lost with its close, and the menu stays open.
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await settle(page);
  await page.locator(`ion-menu ion-item[data-key="${key}"]`).click();
}

/**
 * `draft` is both flag and callback: passing it says that the screen being left holds entries, and
 * the question is then reported as `leave-draft`. Leave it out where no question is expected.
 */
async function openScreenFromMenu(
  page: Page,
  key: string,
  titleKey: string,
  draft?: AtScreen,
): Promise<void> {
  await openFromMenu(page, key);
  if (draft) await leaveDraft(page, draft);
  await screen(page, titleKey);
}

/** The simulated phone's test handle (see the simulator). */
interface Simulator {
  tapTag(id: string): void;
  setAppVersion(text: string): void;
  setLocation(next: { enabled: boolean }): void;
}

/**
 * Sends the function to the browser as source text and calls it there with the simulator.
 * Variables around the function do not travel with it, so any value it uses must be written inside
 * it, as in `setAppVersion('1.7.0')`.
 */
const phone = (page: Page, act: (simulator: Simulator) => void): Promise<void> =>
  page.evaluate(`(${act.toString()})(window.phoneSimulator)`);

/**
 * The id is a variable, so it goes over as an argument of `evaluate` instead of through `phone`.
 */
const tapTag = (page: Page, id: string) =>
  page.evaluate((tag) => (window as unknown as { phoneSimulator: Simulator }).phoneSimulator.tapTag(tag), id);

export const roads: Road[] = [
  {
    name: 'start',
    walk: async (page, server, at) => {
      await openApp(page, server, { phone: true });
      await settle(page);
      await at('login');
      // Pressed with nothing filled in, to bring up the notice.
      await byKey(page, 'ENTER').click();
      await expect(page.locator('.ngx-toastr')).toBeVisible();
      await settle(page);
      await at('login-notice');
      await dismissNotices(page);
      await logIn(page, 'ana', 'ana-demo');
      // This login lands on the start of the work day; the one used in the other roads goes
      // straight to the home screen.
      await expect(page).toHaveURL(/\/workd$/);
      await expect(byKey(page, 'START-JOURNEY')).toBeVisible();
      await settle(page);
      await dismissNotices(page);
      await at('work-day-start');
      await byKey(page, 'SELECT-VEHICLE').click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      await settle(page);
      await at('work-day-vehicles');
    },
  },
  {
    name: 'update',
    walk: async (page, server, at) => {
      await openApp(page, server, { phone: true });
      await phone(page, (simulator) => simulator.setAppVersion('1.7.0'));
      // The version is looked at when the app starts, so the new number takes effect after a
      // reload.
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
      // Opened by hand because `openFromMenu` would go on to tap an entry, and here the open menu
      // itself is the view to report.
      await page.locator('ion-menu-button[data-key="menu-button"]:visible').click();
      await expect(page.locator('ion-menu')).toBeVisible();
      await settle(page);
      await at('side-menu');
      await page.locator('[data-key="menu-close"]').click();
      await settle(page);

      await openScreenFromMenu(page, 'DIETAS', 'DIETAS');
      await at('expenses');
      await byKey(page, 'NO-DIETA-SELECTED').click();
      await page.locator('ion-action-sheet button').filter({ hasText: 'Alojamiento' }).click();
      // Done step by step instead of with `takePhoto`, which would pass over the choice of photo
      // source.
      await byKey(page, 'ADD-IMAGE').click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await settle(page);
      await at('photo-source');
      await page.locator('ion-alert button[data-key="PHOTO-CAMERA"]').click();
      await expect(page.locator('[data-field="photo"]')).toBeVisible();
      await fill(page, 'IMPORT-DIETA', '64');
      await settle(page);
      await at('expenses-filled');

      // The expense form holds a photo and an amount, so leaving it brings up the question.
      await openScreenFromMenu(page, 'PRODUCTS', 'PRODUCT-TRAZ', at);
      await at('product');
      await tapTag(page, '04:a2:1b:7c');
      await expect(byKey(page, 'TRACEABILITY')).toBeVisible();
      await settle(page);
      await dismissNotices(page);
      await at('product-info');
      // A second tag that leads to the registration form, where the first one led to the product's
      // data.
      await tapTag(page, '04:b7:e2:5a');
      await expect(byKey(page, 'SELECT-CATEGORY-PRODUCT')).toBeVisible();
      await settle(page);
      await dismissNotices(page);
      await at('product-registration');
      await byKey(page, 'SELECT-CATEGORY-PRODUCT').click();
      await page.locator('ion-action-sheet button').filter({ hasText: 'Extintor' }).click();
      // The three lists belong to the chosen category; waiting for them keeps the form from being
      // reported half built.
      await expect(page.locator('ion-select[data-key="SELECTION"]')).toHaveCount(3);
      await settle(page);
      await at('product-registration-category');

      // The form holds a chosen category: the side menu asks before it drops it.
      await openScreenFromMenu(page, 'DELIVERY-NOTES', 'DELIVERY-LIST', at);
      await dismissNotices(page);
      await at('delivery-notes');
      await openScreenFromMenu(page, 'WORK-END', 'END-JOURNEY');
      await dismissNotices(page);
      await at('work-day-end');
      await openScreenFromMenu(page, 'LANGUAGE', 'LANGUAGE');
      await at('language');

      // A claim sent without coverage, kept for later. The outbox is opened once first: without the
      // service worker these tests run without, its code cannot load offline.
      await openScreenFromMenu(page, 'OUTBOX', 'OUTBOX');
      await openScreenFromMenu(page, 'DIETAS', 'DIETAS');
      await byKey(page, 'NO-DIETA-SELECTED').click();
      await page.locator('ion-action-sheet button').filter({ hasText: 'Aparcamiento' }).click();
      await takePhoto(page);
      // Applies to the whole browser context and lasts until it is switched back below. The form
      // and its photo have to be ready before this point.
      await page.context().setOffline(true);
      await view(page).locator('[data-key="SEND-DIETA"]').click();
      await expect(page.locator('ion-alert button[data-key="OUTBOX-KEEP"]')).toBeVisible();
      await settle(page);
      await at('outbox-keep-offer');
      await page.locator('ion-alert button[data-key="OUTBOX-KEEP"]').click();
      await screen(page, 'WELCOME');
      await dismissNotices(page);
      await openScreenFromMenu(page, 'OUTBOX', 'OUTBOX');
      await expect(view(page).locator('[data-key="outbox-entry"]')).toHaveCount(1);
      await settle(page);
      await at('outbox');
      // Back in coverage it goes out by itself, and says so.
      await page.context().setOffline(false);
      await expect(view(page).locator('[data-key="OUTBOX-EMPTY"]')).toBeVisible();
      await expect(page.locator('.ngx-toastr')).toBeVisible();
      await dismissNotices(page);

      // Left for the end, as nothing in this road turns location on again.
      await phone(page, (simulator) => simulator.setLocation({ enabled: false }));
      await openScreenFromMenu(page, 'INIT', 'WELCOME');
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
      await openScreenFromMenu(page, 'WORK-ORDERS', 'ORDER-LIST');
      await dismissNotices(page);
      await at('orders');
      await view(page).locator('[data-key="OPEN-PRIORITY"]').click();
      await expect(view(page).locator('[data-key="priority"]').first()).toBeVisible();
      await settle(page);
      await at('orders-priorities');
      await view(page).locator('[data-field="date"]').click();
      await expect(page.locator('[data-vc="calendar"]')).not.toHaveAttribute('data-vc-calendar-hidden');
      await settle(page);
      await at('orders-calendar');
      // Today again: the calendar closes once a day is picked.
      const now = new Date();
      // Built from the local date, since `toISOString` would give the UTC day, which can differ
      // around midnight. Months count from 0: 5 March gives [year, 3, 5] and ends in `-03-05`.
      const today = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
        .map((part) => String(part).padStart(2, '0'))
        .join('-');
      await page.locator(`[data-vc="calendar"] [data-vc-date="${today}"] [data-vc-date-btn]`).click();
      await expect(page.locator('[data-vc="calendar"]')).toHaveAttribute('data-vc-calendar-hidden');
      await settle(page);

      await view(page).locator('[data-key="order"][data-id="24001"] [data-key="OPEN-ORDER"]').click();
      await screen(page, 'ORDER-DETAIL');
      // Arms the first line, so that the tag tapped next is counted for it.
      await view(page).locator('[data-key="order-line"]').first().locator('[data-key="ADD"]').click();
      await tapTag(page, '04:a2:1b:7c');
      await expect(byKey(page, 'TAG-READED')).toBeVisible();
      await settle(page);
      await at('order-tag-added');
      await page.locator('ion-alert button[data-key="CONTINUE"]').click();
      // The next tag's confirmation waits built and hidden while the line is armed: none is on screen.
      await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
      await settle(page);
      await at('order-detail');
      await view(page).locator('[data-key="END-ISSUE-ORDER"]').scrollIntoViewIfNeeded();
      await settle(page);
      await at('order-detail-actions');

      await view(page).locator('[data-key="ADD-ISSUE-ORDER"]').click();
      await screen(page, 'CREATE-ISSUE');
      await at('order-issue');
      await view(page).locator('[data-key="ISSUE-DESCRIPTION"] textarea').fill('Falta un palé en el almacén');
      await takePhoto(page);
      await settle(page);
      await at('order-issue-filled');

      // An external order goes to its completion without tags.
      await back(page, 'ORDER-DETAIL', true);
      await back(page, 'ORDER-LIST');
      await view(page).locator('[data-key="order"][data-id="24003"] [data-key="OPEN-ORDER"]').click();
      await screen(page, 'ORDER-DETAIL');
      await view(page).locator('[data-key="END-ISSUE-ORDER"]').click();
      await screen(page, 'END-ORDER');
      await at('order-end');
      await takePhoto(page);
      await takePhoto(page);
      await settle(page);
      await at('order-end-photos');
      // The screen's title carries the same END-ORDER key, so the search is limited to the
      // content, where the button is.
      await view(page).locator('ion-content [data-key="END-ORDER"]').click();
      await screen(page, 'SIGN-ORDER');
      await dismissNotices(page);
      await at('order-sign');
      await draw(page);
      await view(page).locator('ion-input[data-key="NAME"] input').fill('Pilar Ortega');
      await settle(page);
      await at('order-sign-filled');

      await back(page, 'END-ORDER', true);
      // The completion screen had two photos added, yet no question is expected here.
      await back(page, 'ORDER-DETAIL');
      await back(page, 'ORDER-LIST');
      // The menu button is needed, so the walk first goes back to the order list, which was opened
      // from the menu and has one.
      await openScreenFromMenu(page, 'DELIVERY-NOTES', 'DELIVERY-LIST');
      await view(page)
        .locator('[data-key="delivery-note"][data-id="501"] [data-key="OPEN-DELIVERY"]')
        .click();
      await screen(page, 'DELIVERY-SIGN');
      await dismissNotices(page);
      await at('delivery-sign');
      await view(page).locator('ion-select[data-key="NO-SIGN-REASON"]').click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      await settle(page);
      await at('delivery-sign-reasons');
    },
  },
];
