import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import Database from 'better-sqlite3';
import { openFirstOrder, openOrderList, onTop, settled, signInOnSimulatedPhone } from './lib/app-flow';
import { phoneContext, slowDown } from './lib/browser';
import { coresLine } from './lib/cores';
import { type BenchResult, verdictOf, verdictOfInterval } from './lib/result';
import { requestTimes } from './lib/request-probe';
import { startReferenceServer } from './lib/servers';
import { interval, median, ms, quantile, ratioOfMedians } from './lib/stats';

export const TAG_GOAL_MS = 16;
/** The app's tag to its confirmation readable, against the blank app's tap to its popup readable. */
export const CONFIRMATION_GOAL = 1.1;

/** The popup confirming a recorded tag: its key sits on the host or on its title, as Ionic places it. */
const CONFIRMATION = 'ion-alert:is([data-key="TAG-READED"], :has([data-key="TAG-READED"]))';

/**
 * Notes, on the page's own clock, when each request to `path` (by `fetch` or XMLHttpRequest) is handed
 * to the network and answered, and gives a wait for the popup matching a selector: the first frame in
 * which it is on screen (shown, not transparent), and the first in which it is readable (at least half
 * opaque; Ionic fades it in).
 */
const probe = (path: string) => `
${requestTimes(path, 'benchSent', 'benchAnswered')}
window.benchPopup = (selector) => new Promise((resolve, reject) => {
  const started = performance.now();
  let shownAt;
  const check = () => {
    const popup = document.querySelector(selector + ':not(.overlay-hidden)');
    const wrapper = popup && popup.querySelector('.alert-wrapper');
    const opacity = wrapper && wrapper.getBoundingClientRect().height > 0 ? Number(getComputedStyle(wrapper).opacity) : 0;
    if (opacity > 0 && shownAt === undefined) shownAt = performance.now();
    if (opacity >= 0.5) return resolve([shownAt, performance.now()]);
    if (performance.now() - started > 5000) return reject(new Error('no popup within 5 s of the tap'));
    requestAnimationFrame(check);
  };
  check();
});`;

/** Times one tap given as page script: to the request sent, to its answer, to the popup shown and readable. */
const timedTap = (tap: string, selector: string) => `(async () => {
  const before = window.benchSent.length;
  const tappedAt = performance.now();
  const popup = window.benchPopup(${JSON.stringify(selector)});
  ${tap};
  const [shownAt, readableAt] = await popup;
  const sentAt = window.benchSent[before];
  const answeredAt = window.benchAnswered[before];
  if (sentAt === undefined || answeredAt === undefined) throw new Error('a popup without an answer');
  return [sentAt - tappedAt, answeredAt - tappedAt, shownAt - tappedAt, readableAt - tappedAt];
})()`;

type Tap = [toRequest: number, toAnswer: number, toShown: number, toReadable: number];

/** The blank app's counterpart: its button asks the server for a small file, then opens a popup. */
const BLANK_POPUP = 'ion-alert:is([data-key="ANSWERED"], :has([data-key="ANSWERED"]))';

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
  builds: { app: string; blank: string },
  taps: number,
): Promise<BenchResult[]> {
  const server = await startReferenceServer(builds.app);
  const blankServer = await startReferenceServer(builds.blank);
  const context = await phoneContext(browser);
  const blankContext = await phoneContext(browser);
  try {
    roomForTaps(server.dataDir, taps);
    const page = await context.newPage();
    await page.addInitScript(probe('/orden/add'));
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

    const blank = await blankContext.newPage();
    await blank.addInitScript(probe('answer.json'));
    await blank.goto(blankServer.url + '/');
    await slowDown(blank, { cpu: 4 });
    const blankTap = async (): Promise<Tap> => {
      await settled(blank);
      await blank.waitForTimeout(200);
      const tap = (await blank.evaluate(
        timedTap(`document.querySelector('[data-key="ALERT"]').click()`, BLANK_POPUP),
      )) as Tap;
      await onTop(blank, `${BLANK_POPUP} [data-key="CONTINUE"]`).click();
      await blank.waitForFunction(() => !document.querySelector('ion-alert'));
      return tap;
    };
    // Once not counted: it loads the alert's code, which the app fetches ahead once its first screen is up.
    await blankTap();

    const app: Tap[] = [];
    const other: Tap[] = [];
    // The two alternate, so that whatever else the machine does falls on both.
    for (let i = 0; i < taps; i++) {
      await settled(page);
      await page.waitForTimeout(200);
      app.push(
        (await page.evaluate(
          timedTap(`window.phoneSimulator.tapTag(${JSON.stringify(tagBytes(i))})`, CONFIRMATION),
        )) as Tap,
      );
      // Closed as the worker would, and the detail's refetch done, before the next tap. The app builds
      // the next confirmation hidden meanwhile: a popup counts once it is on screen.
      await onTop(page, `${CONFIRMATION} [data-key="CONTINUE"]`).click();
      await page.waitForFunction(
        () => !document.querySelector('ion-alert:not(.overlay-hidden), ion-loading'),
      );
      other.push(await blankTap());
    }
    const lost = taps - reachedNetwork;
    const column = (taps: Tap[], at: number) => taps.map((t) => t[at]);
    const spread = (v: number[]) =>
      `median ${ms(median(v))} (min ${ms(Math.min(...v))}, p90 ${ms(quantile(v, 0.9))}, max ${ms(Math.max(...v))})`;
    const setting = `CPU 4x slower, reference server on loopback, ${coresLine()}; ${taps} taps of new tags of the armed line's category, each recorded, alternating with ${taps} taps of the blank app's button that fetches a small file from its server and opens a popup`;
    const network = `requests seen by the browser's network layer: ${reachedNetwork} of ${taps}`;
    const lostNote = lost === 0 ? undefined : `${lost} taps sent no request`;
    const readable = ratioOfMedians(column(app, 3), column(other, 3));
    const sent = ratioOfMedians(column(app, 0), column(other, 0));
    return [
      {
        name: 'Tag to confirmation readable (simulated phone tap -> popup half opaque, against the blank app)',
        figures: [
          setting,
          `app, popup readable: ${spread(column(app, 3))}`,
          `app, popup first on screen (opacity above 0): ${spread(column(app, 2))}`,
          `app, until the answer's headers are in: ${spread(column(app, 1))}`,
          `blank, popup readable: ${spread(column(other, 3))}`,
          `blank, popup first on screen: ${spread(column(other, 2))}`,
          `blank, until the answer's headers are in: ${spread(column(other, 1))}`,
          `ratio of medians app / blank, readable: ${interval(readable)}`,
          network,
        ],
        goal: `ratio <= ${CONFIRMATION_GOAL.toFixed(2)} (whole 95% interval)`,
        headline: `ratio ${interval(readable)}`,
        verdict: lost === 0 ? verdictOfInterval(readable, CONFIRMATION_GOAL, 'lower') : 'misses',
        note: lostNote,
      },
      {
        name: 'Tag to request (simulated phone tap -> "/orden/add" sent)',
        figures: [
          setting,
          `app: ${spread(column(app, 0))}`,
          `blank, tap to its request sent (calibration): ${spread(column(other, 0))}`,
          `ratio of medians app / blank: ${interval(sent)}`,
          network,
        ],
        goal: `median < ${TAG_GOAL_MS} ms`,
        headline: `median ${ms(median(column(app, 0)))}`,
        verdict: lost === 0 ? verdictOf(median(column(app, 0)) < TAG_GOAL_MS) : 'misses',
        note: lostNote,
      },
    ];
  } finally {
    await Promise.all([context.close(), blankContext.close()]);
    await Promise.all([server.stop(), blankServer.stop()]);
  }
}
