import type { BrowserContext, Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { DemoServer, es, expect, logIn, notice, openApp, test } from './fixtures';

// These tests start the app without coverage, which takes its service worker.
test.use({ serviceWorkers: 'allow' });

/** The screen on view: the last page of the frame's outlet that is not hidden. */
const onView = (page: Page): Locator =>
  page.locator('ion-router-outlet ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

async function settle(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length ===
      0,
  );
}

async function screen(page: Page, titleKey: string): Promise<Locator> {
  const view = onView(page);
  await expect(view.locator(`ion-title[data-key="${titleKey}"]`)).toBeVisible();
  await settle(page);
  return view;
}

async function takePhoto(page: Page, view: Locator): Promise<void> {
  await view.locator('[data-key="ADD-IMAGE"]').click();
  await page.locator('ion-alert [data-key="PHOTO-CAMERA"]').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

async function noSignature(page: Page, view: Locator): Promise<void> {
  await view.locator('[data-key="NO-SIGN-REASON"]').click();
  await page.locator('ion-action-sheet button', { hasText: 'Cliente ausente' }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await settle(page);
}

async function openOrder(page: Page, order: string): Promise<Locator> {
  await page.locator('app-home [data-key="WORK-ORDERS"]').click();
  const list = await screen(page, 'ORDER-LIST');
  await list.locator(`[data-key="order"][data-id="${order}"] [data-key="OPEN-ORDER"]`).click();
  return screen(page, 'ORDER-DETAIL');
}

/** A send of the screens that may keep it: how to get to its button, and what the server then holds. */
interface KeptSend {
  name: string;
  path: string;
  /** Fills the screen in, up to the tap that sends. */
  prepare: (page: Page) => Promise<Locator>;
  sendKey: string;
  /** The screen a kept send leads to, as a sent one does. */
  thenKey: string;
  /** How many records the server holds of it. */
  records: string;
}

const sends: KeptSend[] = [
  {
    name: 'an order finished',
    path: '/orden/fin',
    prepare: async (page) => {
      const detail = await openOrder(page, '24003');
      await detail.locator('[data-key="END-ISSUE-ORDER"]').click();
      const end = await screen(page, 'END-ORDER');
      await takePhoto(page, end);
      await takePhoto(page, end);
      await end.locator('ion-content [data-key="END-ORDER"]').click();
      const sign = await screen(page, 'SIGN-ORDER');
      await noSignature(page, sign);
      return sign;
    },
    sendKey: 'END',
    thenKey: 'DELIVERY-LIST',
    records: 'SELECT count(*) AS n FROM orders WHERE id = 24003 AND finished_at IS NOT NULL',
  },
  {
    name: 'a delivery note signed',
    path: '/albaran',
    prepare: async (page) => {
      await page.locator('app-home [data-key="DELIVERY-NOTES"]').click();
      const list = await screen(page, 'DELIVERY-LIST');
      await list.locator('[data-key="delivery-note"][data-id="503"] [data-key="OPEN-DELIVERY"]').click();
      const sign = await screen(page, 'DELIVERY-SIGN');
      await noSignature(page, sign);
      return sign;
    },
    sendKey: 'SAVE-DELIVERY',
    thenKey: 'DELIVERY-LIST',
    records: 'SELECT count(*) AS n FROM delivery_notes WHERE id = 503 AND signed_at IS NOT NULL',
  },
  {
    name: 'an order issue',
    path: '/incidencia',
    prepare: async (page) => {
      const detail = await openOrder(page, '24001');
      await detail.locator('[data-key="ADD-ISSUE-ORDER"]').click();
      const issue = await screen(page, 'CREATE-ISSUE');
      await issue.locator('[data-key="ISSUE-DESCRIPTION"] textarea').fill('Palé roto en la entrega');
      await takePhoto(page, issue);
      return issue;
    },
    sendKey: 'SEND-ISSUE',
    thenKey: 'ORDER-DETAIL',
    records: "SELECT count(*) AS n FROM order_issues WHERE comentario = 'Palé roto en la entrega'",
  },
  {
    name: 'an expense claim',
    path: '/dietas',
    prepare: async (page) => {
      await page.locator('app-home [data-key="DIETAS"]').click();
      const claim = await screen(page, 'DIETAS');
      await claim.locator('ion-select[data-key="NO-DIETA-SELECTED"]').click();
      await page.locator('ion-action-sheet button', { hasText: 'Aparcamiento' }).click();
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      await takePhoto(page, claim);
      return claim;
    },
    sendKey: 'SEND-DIETA',
    thenKey: 'WELCOME',
    records: 'SELECT count(*) AS n FROM expense_claims',
  },
];

function held(server: DemoServer, query: string): number {
  const db = new Database(join(server.dataDir, 'field.db'), { readonly: true, fileMustExist: true });
  try {
    return (db.prepare(query).get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/** Logged in as luis on the simulated phone, with the app's shell kept by its service worker. */
async function start(page: Page, server: DemoServer): Promise<void> {
  await openApp(page, server, { phone: true });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // Once the worker controls the page, the shell it keeps is what a start without coverage shows.
  await page.reload();
  await expect(page.locator('[data-key="ENTER"]')).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.waitForFunction(async () => {
    const names = await caches.keys();
    for (const name of names) {
      const cache = await caches.open(name);
      if ((await cache.keys()).some((r) => r.url.endsWith('/index.html'))) return true;
    }
    return false;
  });
  await logIn(page, 'luis', 'luis-demo');
  await expect(page.locator('app-home [data-key="WELCOME"]')).toBeVisible();
}

const menuCount = (page: Page) => page.locator('app-menu [data-key="outbox-count"]');

/** Sends what the screen holds with no connection, and keeps it with one tap. */
async function sendAndKeep(
  page: Page,
  context: BrowserContext,
  send: KeptSend,
  view: Locator,
): Promise<void> {
  await context.setOffline(true);
  await view.locator(`[data-key="${send.sendKey}"]`).click();
  await expect(notice(page)).toContainText(es['NO-CONNECTION-DESC']!);
  await view.locator('[data-key="OUTBOX-KEEP"]').click();
  await expect(
    page.locator(`ion-title[data-key="${send.thenKey}"], [data-key="${send.thenKey}"]`).last(),
  ).toBeVisible();
  await expect(page.locator('.ngx-toastr', { hasText: es['OUTBOX-KEPT-DESC']! })).toBeVisible();
}

for (const send of sends) {
  test(`${send.name} without coverage waits in the outbox, survives a restart and goes out once`, async ({
    page,
    context,
    server,
  }) => {
    await start(page, server);
    const view = await send.prepare(page);
    await sendAndKeep(page, context, send, view);
    await expect(menuCount(page)).toHaveText('1');
    expect(held(server, send.records)).toBe(0);

    // The app starts again without coverage: its shell comes from the phone, the entry from the outbox.
    await page.reload();
    await expect(page.locator('[data-key="ENTER"]')).toBeVisible();
    const posts: string[] = [];
    page.on('requestfinished', (r) => {
      if (r.method() === 'POST') posts.push(new URL(r.url()).pathname);
    });
    // A browser keeps no session across a start: the entry waits for the worker's next login.
    await context.setOffline(false);
    await logIn(page, 'luis', 'luis-demo');
    await expect(page.locator('.ngx-toastr', { hasText: es['OUTBOX-ALL-SENT-DESC']! })).toBeVisible();
    expect(held(server, send.records)).toBe(1);
    expect(posts.filter((path) => path === '/app' + send.path)).toHaveLength(1);
    await expect(menuCount(page)).toHaveText('0');
  });
}
