import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import Database from 'better-sqlite3';
import { openFirstOrder, openOrderList, onTop, settled, signInOnSimulatedPhone } from './lib/app-flow';
import { phoneContext, slowDown } from './lib/browser';
import { type BenchResult, verdictOf } from './lib/result';
import { startReferenceServer } from './lib/servers';
import { median, ms, quantile } from './lib/stats';

export const TAG_GOAL_MS = 16;
export const CONFIRMATION_GOAL_MS = 100;

/** The popup confirming a recorded tag: its key sits on the host or on its title, as Ionic places it. */
const CONFIRMATION = 'ion-alert:is([data-key="TAG-READED"], :has([data-key="TAG-READED"]))';

/**
 * Notes, on the page's own clock, when each "/orden/add" request is handed to the network and the
 * first frame in which the confirmation popup is on screen (in the DOM, shown, not transparent).
 */
const PROBE = `
const CONFIRMATION = ${JSON.stringify(CONFIRMATION)};
window.benchAddSent = [];
window.benchAddAnswered = [];
const send = window.fetch;
window.fetch = function (input, init) {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const sent = send.call(this, input, init);
  if (url.includes('/orden/add')) {
    window.benchAddSent.push(performance.now());
    sent.then(() => window.benchAddAnswered.push(performance.now()), () => undefined);
  }
  return sent;
};
window.benchPopupShown = () => new Promise((resolve, reject) => {
  const started = performance.now();
  const check = () => {
    const popup = document.querySelector(CONFIRMATION + ':not(.overlay-hidden)');
    const wrapper = popup && popup.querySelector('.alert-wrapper');
    if (wrapper && Number(getComputedStyle(wrapper).opacity) > 0 && wrapper.getBoundingClientRect().height > 0)
      return resolve(performance.now());
    if (performance.now() - started > 5000) return reject(new Error('no confirmation within 5 s of the tap'));
    requestAnimationFrame(check);
  };
  check();
});`;

/** Tags of products the bench adds to the demo data, each recorded once on the armed line. */
const tagBytes = (i: number) => [0x0b, 0xe0, (i >> 8) & 0xff, i & 0xff];
const tagText = (i: number) =>
  tagBytes(i)
    .map((b) => b.toString(16).padStart(2, '0'))
    .join(':');

/**
 * Gives the first order's first line room for `taps` more items, and registers that many products of
 * its category, so that every tap is recorded and confirmed. Done on the bench's own database before
 * the app logs in.
 */
function roomForTaps(dataDir: string, taps: number): void {
  const db = new Database(join(dataDir, 'field.db'));
  try {
    const line = db
      .prepare(
        `SELECT l.id, l.category_id FROM order_lines l JOIN orders o ON o.id = l.order_id
         WHERE o.id = 24001 ORDER BY l.position LIMIT 1`,
      )
      .get() as { id: number; category_id: number } | undefined;
    if (!line) throw new Error('The demo order 24001 has no lines');
    const add = db.prepare('INSERT INTO products (nfc, nombre, category_id, created_at) VALUES (?, ?, ?, ?)');
    db.transaction(() => {
      for (let i = 0; i < taps; i++) add.run(tagText(i), `Bench item ${i}`, line.category_id, Date.now());
      db.prepare('UPDATE order_lines SET cantidad = cantidad + ? WHERE id = ?').run(taps, line.id);
    })();
  } finally {
    db.close();
  }
}

export async function tagToConfirmation(
  browser: Browser,
  appDir: string,
  taps: number,
): Promise<BenchResult[]> {
  const server = await startReferenceServer(appDir);
  const context = await phoneContext(browser);
  try {
    roomForTaps(server.dataDir, taps);
    const page = await context.newPage();
    await page.addInitScript(PROBE);
    await signInOnSimulatedPhone(page, server.url);
    await openOrderList(page);
    await openFirstOrder(page);
    await onTop(page, 'app-order-detail [data-key="order-line"] [data-key="ADD"]').click();
    await onTop(page, 'app-order-detail [data-key="NFC-ADD"]').waitFor();
    let reachedNetwork = 0;
    page.on('request', (request) => {
      if (request.url().includes('/orden/add')) reachedNetwork++;
    });
    await slowDown(page, { cpu: 4 });
    const sent: number[] = [];
    const answered: number[] = [];
    const shown: number[] = [];
    for (let i = 0; i < taps; i++) {
      await settled(page);
      await page.waitForTimeout(200);
      const [toRequest, toAnswer, toPopup] = (await page.evaluate(`(async () => {
        const before = window.benchAddSent.length;
        const tappedAt = performance.now();
        const popup = window.benchPopupShown();
        window.phoneSimulator.tapTag(${JSON.stringify(tagBytes(i))});
        const shownAt = await popup;
        const sentAt = window.benchAddSent[before];
        const answeredAt = window.benchAddAnswered[before];
        if (sentAt === undefined || answeredAt === undefined) throw new Error('confirmed without an answer');
        return [sentAt - tappedAt, answeredAt - tappedAt, shownAt - tappedAt];
      })()`)) as [number, number, number];
      sent.push(toRequest);
      answered.push(toAnswer);
      shown.push(toPopup);
      // Closed as the worker would, and the detail's refetch done, before the next tap.
      await onTop(page, `${CONFIRMATION} [data-key="CONTINUE"]`).click();
      await page.waitForFunction(() => !document.querySelector('ion-alert, ion-loading'));
    }
    const lost = taps - reachedNetwork;
    const spread = (v: number[]) =>
      `median ${ms(median(v))} (min ${ms(Math.min(...v))}, p90 ${ms(quantile(v, 0.9))}, max ${ms(Math.max(...v))})`;
    const setting = `CPU 4x slower, reference server on loopback; ${taps} taps of new tags of the armed line's category, each recorded`;
    const network = `requests seen by the browser's network layer: ${reachedNetwork} of ${taps}`;
    const lostNote = lost === 0 ? undefined : `${lost} taps sent no request`;
    return [
      {
        name: 'Tag to confirmation (simulated phone tap -> confirmation popup on screen)',
        figures: [
          setting,
          `popup on screen: ${spread(shown)}`,
          `of which until the answer's headers are in: ${spread(answered)}`,
          network,
        ],
        goal: `median < ${CONFIRMATION_GOAL_MS} ms`,
        headline: `median ${ms(median(shown))}`,
        verdict: lost === 0 ? verdictOf(median(shown) < CONFIRMATION_GOAL_MS) : 'misses',
        note: lostNote,
      },
      {
        name: 'Tag to request (simulated phone tap -> "/orden/add" sent)',
        figures: [setting, spread(sent), network],
        goal: `median < ${TAG_GOAL_MS} ms`,
        headline: `median ${ms(median(sent))}`,
        verdict: lost === 0 ? verdictOf(median(sent) < TAG_GOAL_MS) : 'misses',
        note: lostNote,
      },
    ];
  } finally {
    await context.close();
    await server.stop();
  }
}
