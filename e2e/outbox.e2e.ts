import type { BrowserContext, Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { AddressInfo, connect, createServer, Socket } from 'node:net';
import { join } from 'node:path';
import { DemoServer, es, expect, logIn, notice, openApp, test } from './fixtures';
import { openFromMenu, settle } from './screen-walk';

// These tests start the app without coverage, which takes its service worker.
test.use({ serviceWorkers: 'allow' });

/** The screen on view: the last page of the frame's outlet that is not hidden. */
const onView = (page: Page): Locator =>
  page.locator('ion-router-outlet ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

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

async function noSignature(page: Page, view: Locator, reason = 'Cliente ausente'): Promise<void> {
  await view.locator('[data-key="NO-SIGN-REASON"]').click();
  await page.locator('ion-action-sheet button', { hasText: reason }).click();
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

/**
 * How the send finds no answer: the phone offline, the request going nowhere, or the request reaching
 * the server and its answer lost on the way back.
 */
type Cut = 'offline' | 'no answer' | 'lost answer';

/** Sends what the screen holds with no answer coming back, and keeps it with one tap. */
async function sendAndKeep(
  page: Page,
  context: BrowserContext,
  send: KeptSend,
  view: Locator,
  cut: Cut = 'offline',
) {
  const path = `**/app${send.path}`;
  if (cut === 'offline') await context.setOffline(true);
  else
    await page.route(path, async (route) => {
      if (cut === 'lost answer') await route.fetch();
      await route.abort('internetdisconnected');
    });
  await view.locator(`[data-key="${send.sendKey}"]`).click();
  // The failure's popup asks, keeping first, with the whole question on screen.
  const question = page.locator('ion-alert:has(button[data-key="OUTBOX-KEEP"])');
  await expect(question).toContainText(es['OUTBOX-KEEP-OFFLINE']!);
  await expect(question.locator('button').first()).toHaveAttribute('data-key', 'OUTBOX-KEEP');
  await expect(question.locator('button[data-key="OUTBOX-KEEP"]')).toBeInViewport();
  if (cut !== 'offline') await page.unroute(path);
  await question.locator('button[data-key="OUTBOX-KEEP"]').click();
  await expect(
    page.locator(`ion-title[data-key="${send.thenKey}"], [data-key="${send.thenKey}"]`).last(),
  ).toBeVisible();
  await expect(page.locator('.ngx-toastr', { hasText: es['OUTBOX-KEPT-DESC']! })).toBeVisible();
}

/** The phone reports the network gone and back. */
async function networkBack(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await context.setOffline(false);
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

const byPath = (path: string) => sends.find((send) => send.path === path)!;

test('entries go out in the order they were made once the network is back, a lost answer done once', async ({
  page,
  context,
  server,
}) => {
  await start(page, server);
  const [issue, finish, claim] = ['/incidencia', '/orden/fin', '/dietas'].map(byPath) as [
    KeptSend,
    KeptSend,
    KeptSend,
  ];
  await sendAndKeep(page, context, issue, await issue.prepare(page), 'no answer');
  await page.locator('ion-back-button:visible').last().click();
  await page.locator('ion-back-button:visible').last().click();
  await sendAndKeep(page, context, finish, await finish.prepare(page), 'no answer');
  await openFromMenu(page, 'INIT');
  // The claim reaches the server; its answer does not reach the phone.
  await sendAndKeep(page, context, claim, await claim.prepare(page), 'lost answer');
  await expect(menuCount(page)).toHaveText('3');
  expect(held(server, claim.records)).toBe(1);

  // The finished order waits in the day's list: not to be opened again, its document not there yet.
  await page.locator('app-home [data-key="WORK-ORDERS"]').click();
  const list = await screen(page, 'ORDER-LIST');
  const waiting = list.locator('[data-key="order"][data-id="24003"]');
  await expect(waiting.locator('[data-key="OUTBOX-WAITING"]')).toBeVisible();
  await expect(waiting.locator('[data-key="OPEN-ORDER"]')).toHaveAttribute('disabled', '');
  await expect(waiting.locator('[data-key="OPEN-PDF"]')).toHaveAttribute('disabled', '');

  const posts: string[] = [];
  page.on('requestfinished', (r) => {
    if (r.method() === 'POST') posts.push(new URL(r.url()).pathname);
  });
  await networkBack(context);
  await expect(page.locator('.ngx-toastr', { hasText: es['OUTBOX-ALL-SENT-DESC']! })).toBeVisible();
  expect(posts).toEqual(['/app/incidencia', '/app/orden/fin', '/app/dietas']);
  for (const send of sends.filter((s) => s.path !== '/albaran')) expect(held(server, send.records)).toBe(1);
  await expect(menuCount(page)).toHaveText('0');

  // Gone out: the list says so and opens the finished order's own document.
  await expect(waiting.locator('[data-key="OUTBOX-SENT-ORDER"]')).toBeVisible();
  await waiting.locator('[data-key="OPEN-PDF"]').click();
  const opened = await page.evaluate(() =>
    [...(window as unknown as { phoneSimulator: { opened: { url: string }[] } }).phoneSimulator.opened].map(
      (o) => o.url,
    ),
  );
  expect(opened.at(-1)).toMatch(/24003/);
});

test('an entry the server refuses waits with its reason until the worker discards it', async ({
  page,
  context,
  server,
}) => {
  await start(page, server);
  const note = byPath('/albaran');
  await sendAndKeep(page, context, note, await note.prepare(page), 'no answer');
  // The list still shows the note, the server not knowing yet: signed again, for another reason (the
  // same send again would go under the same key, and be answered as the first), and kept again.
  await sendAndKeep(
    page,
    context,
    note,
    await (async () => {
      const list = await screen(page, 'DELIVERY-LIST');
      await list.locator('[data-key="delivery-note"][data-id="503"] [data-key="OPEN-DELIVERY"]').click();
      const sign = await screen(page, 'DELIVERY-SIGN');
      await noSignature(page, sign, 'El cliente se niega a firmar');
      return sign;
    })(),
    'no answer',
  );
  await expect(menuCount(page)).toHaveText('2');

  await networkBack(context);
  await expect(menuCount(page)).toHaveText('1');
  expect(held(server, note.records)).toBe(1);

  await openFromMenu(page, 'OUTBOX');
  const outbox = await screen(page, 'OUTBOX');
  const entry = outbox.locator('[data-key="outbox-entry"]');
  await expect(entry).toHaveCount(1);
  await expect(entry.locator('[data-key="OUTBOX-OUTCOME-REFUSED"]')).toBeVisible();
  await expect(entry.locator('[data-field="reason"]')).toHaveText('Delivery note 503 is already signed');
  await expect(entry.locator('[data-field="tries"]')).toHaveText('2');

  await entry.locator('[data-key="OUTBOX-DISCARD"]').click();
  const confirm = page.locator('ion-alert');
  await confirm.locator('button', { hasText: es['CANCEL']! }).click();
  await expect(confirm).toHaveCount(0);
  await expect(entry).toHaveCount(1);
  await entry.locator('[data-key="OUTBOX-DISCARD"]').dblclick();
  await expect(confirm).toHaveCount(1);
  await confirm.locator('button', { hasText: es['OUTBOX-DISCARD']! }).click();
  await expect(entry).toHaveCount(0);
  await expect(outbox.locator('[data-key="OUTBOX-EMPTY"]')).toBeVisible();
  await expect(menuCount(page)).toHaveText('0');
});

/**
 * The server behind a link that takes what the phone sends at `bytesPerSecond` (answers come back at
 * full speed), as a weak mobile signal does. The browser's own throttling reports no upload progress,
 * and the sockets between the two take the first few megabytes at once.
 */
async function slowUplink(server: DemoServer, bytesPerSecond: number) {
  const target = new URL(server.url);
  const open = new Set<Socket>();
  const proxy = createServer((phone) => {
    const upstream = connect(Number(target.port), target.hostname);
    for (const socket of [phone, upstream]) {
      open.add(socket);
      socket.on('error', () => (phone.destroy(), upstream.destroy()));
      socket.on('close', () => open.delete(socket));
    }
    phone.on('data', (chunk) => {
      phone.pause();
      upstream.write(chunk, () => setTimeout(() => phone.resume(), (chunk.length / bytesPerSecond) * 1000));
    });
    phone.on('end', () => upstream.end());
    upstream.pipe(phone);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as AddressInfo;
  return {
    server: { ...server, url: `http://127.0.0.1:${port}` },
    close: () => (open.forEach((socket) => socket.destroy()), proxy.close()),
  };
}

test('an order finished with two large photos on a slow network shows its upload moving before the answer', async ({
  page,
  server,
}) => {
  test.slow();
  const link = await slowUplink(server, 256 * 1024);
  try {
    await start(page, link.server);
    // Photos as large as the server takes (noise does not compress): more than the sockets hold.
    await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 2000;
      const context = canvas.getContext('2d')!;
      const noise = context.createImageData(2000, 2000);
      for (let i = 0; i < noise.data.length; i++) noise.data[i] = i % 4 === 3 ? 255 : Math.random() * 256;
      context.putImageData(noise, 0, 0);
      let photo = '';
      for (let quality = 0.95; quality > 0.2; quality -= 0.02) {
        photo = canvas.toDataURL('image/jpeg', quality);
        if (photo.length < 3_100_000) break;
      }
      window.phoneSimulator!.setPhoto(photo);
    });
    const finish = byPath('/orden/fin');
    const view = await finish.prepare(page);
    // Every share the bar shows, until the answer arrives.
    await page.evaluate(() => {
      const seen: number[] = [];
      (window as unknown as { shares: number[] }).shares = seen;
      setInterval(() => {
        const bar = document.querySelector('progress[data-key="upload-progress"]');
        if (bar instanceof HTMLProgressElement) seen.push(bar.value);
      }, 20);
    });
    await view.locator('[data-key="END"]').click();
    await expect(page.locator('ion-title[data-key="DELIVERY-LIST"]').last()).toBeVisible({ timeout: 60_000 });
    const shares = await page.evaluate(() => (window as unknown as { shares: number[] }).shares);
    const between = [...new Set(shares.filter((share) => share > 0 && share < 100))];
    expect(between.length).toBeGreaterThan(1);
    expect(between).toEqual([...between].sort((a, b) => a - b));
    await expect(page.locator('progress[data-key="upload-progress"]')).toHaveCount(0);
    expect(held(server, finish.records)).toBe(1);
  } finally {
    link.close();
  }
});

test('a finish that meets a 401 is kept and goes out once the same worker has logged in again', async ({
  page,
  server,
}) => {
  await start(page, server);
  const finish = byPath('/orden/fin');
  const sign = await finish.prepare(page);
  // Five logins elsewhere: the server ends the phone's session, its oldest.
  for (let i = 0; i < 5; i++) {
    const answer = await fetch(`${server.url}/app/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'luis', password: 'luis-demo' }),
    });
    expect(answer.ok).toBe(true);
  }
  const refused = page.waitForResponse((r) => r.url().endsWith('/app/orden/fin'));
  await sign.locator(`[data-key="${finish.sendKey}"]`).click();
  expect((await refused).status()).toBe(401);
  await expect(page.locator('[data-key="ENTER"]')).toBeVisible();
  await expect(notice(page)).toContainText(es['SESSION-ENDED-DESC']!);
  // Nothing asked about the photos and the signature: they wait on the phone.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(held(server, finish.records)).toBe(0);

  const sent = page.waitForResponse((r) => r.url().endsWith('/app/orden/fin'));
  await logIn(page, 'luis', 'luis-demo');
  expect((await sent).status()).toBe(200);
  await expect(page.locator('.ngx-toastr', { hasText: es['OUTBOX-ALL-SENT-DESC']! })).toBeVisible();
  expect(held(server, finish.records)).toBe(1);
  await expect(menuCount(page)).toHaveText('0');
});

test('an entry the first version of the outbox kept, named by its address, is read and goes out', async ({
  page,
  server,
}) => {
  const photo =
    'data:image/jpeg;base64,' + readFileSync('server/src/testing/photo-700.jpg').toString('base64');
  // A page of the app's origin that does not start the app, to lay out the outbox as the first version did.
  await page.goto(server.url + '/app/datos/empleado');
  await page.evaluate(async (foto) => {
    const opened = indexedDB.open('field-outbox', 1);
    opened.onupgradeneeded = () => {
      opened.result.createObjectStore('entries', { keyPath: 'id', autoIncrement: true });
      opened.result.createObjectStore('sent', { keyPath: 'id' });
    };
    const db = await new Promise<IDBDatabase>((resolve) => (opened.onsuccess = () => resolve(opened.result)));
    const tx = db.transaction('entries', 'readwrite');
    tx.objectStore('entries').add({
      path: '/dietas',
      body: { dieta: 5, foto },
      idempotencyKey: '6f1c2b9e-4d1a-4c55-9a7e-2f3b8c1d0e4a',
      worker: 'luis',
      madeAt: Date.now(),
      tries: 1,
      last: { kind: 'offline', at: Date.now() },
    });
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
  }, photo);
  expect(held(server, 'SELECT count(*) AS n FROM expense_claims')).toBe(0);

  await openApp(page, server, { phone: true });
  const sent = page.waitForResponse((r) => r.url().endsWith('/app/dietas'));
  await logIn(page, 'luis', 'luis-demo');
  expect((await sent).status()).toBe(200);
  await expect(page.locator('.ngx-toastr', { hasText: es['OUTBOX-ALL-SENT-DESC']! })).toBeVisible();
  expect(held(server, 'SELECT count(*) AS n FROM expense_claims')).toBe(1);
});
