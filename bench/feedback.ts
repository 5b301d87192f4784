import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { READY_PROBE } from './cold-start';
import { coresLine } from './lib/cores';
import { phoneContext, type SlowPhone, slowDown } from './lib/browser';
import { requestTimes } from './lib/request-probe';
import { type BenchResult, verdictOfInterval } from './lib/result';
import type { ChildServer } from './lib/servers';
import { interval, median, ms, ratioOfMedians } from './lib/stats';

/** The first notice or popup after a start, against one raised once everything is loaded. */
export const FEEDBACK_GOAL = 1.2;
const GIVE_UP_MS = 5000;

/**
 * A wait, on the page's clock, for the first frame in which a notice or popup is readable (at least
 * half opaque, laid out); settles with that time, or with -1 after five seconds without one. Beside it,
 * when the version's answer came, which the update popup is timed from.
 */
const READABLE_PROBE = `
window.benchReadable = (selector, inner) => new Promise((resolve) => {
  const started = performance.now();
  const check = () => {
    const host = document.querySelector(selector);
    const box = host && (inner ? host.querySelector(inner) : host);
    if (box && box.getBoundingClientRect().height > 0 && Number(getComputedStyle(box).opacity) >= 0.5)
      return resolve(performance.now());
    if (performance.now() - started > ${GIVE_UP_MS}) return resolve(-1);
    requestAnimationFrame(check);
  };
  check();
});
${requestTimes('/version', 'benchVersionSent', 'benchVersionAnswered')}`;

const NOTICE = '.ngx-toastr';
const UPDATE_POPUP = 'ion-alert.update-popup:not(.overlay-hidden)';

/** Taps the login button with both fields empty, which raises a notice without asking the server. */
async function tapToNotice(page: Page): Promise<number> {
  return (await page.evaluate(`(async () => {
    const readable = window.benchReadable(${JSON.stringify(NOTICE)});
    const tappedAt = performance.now();
    document.querySelector('[data-key="ENTER"]').click();
    const at = await readable;
    return at < 0 ? -1 : at - tappedAt;
  })()`)) as number;
}

/** Until the page has asked for nothing for a second: every file it fetches ahead is in. */
async function loaded(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
}

/**
 * The same while one request is held: the browser's own idle state counts the held request as under way
 * and never comes, so the requests are counted here, all but that one.
 */
async function loadedBut(page: Page, held: (url: string) => boolean): Promise<void> {
  const open = new Set<unknown>();
  let last = Date.now();
  const begin = (r: { url(): string }) => {
    if (held(r.url())) return;
    open.add(r);
    last = Date.now();
  };
  const end = (r: unknown) => {
    if (open.delete(r)) last = Date.now();
  };
  page.on('request', begin);
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  try {
    await page.waitForLoadState('load');
    const deadline = Date.now() + 20_000;
    while (Date.now() < deadline && (open.size > 0 || Date.now() - last < 1000))
      await page.waitForTimeout(100);
  } finally {
    page.off('request', begin);
    page.off('requestfinished', end);
    page.off('requestfailed', end);
  }
}

async function noticeGone(page: Page): Promise<void> {
  await page
    .locator(NOTICE)
    .first()
    .click({ timeout: 2000 })
    .catch(() => undefined);
  await page.waitForFunction((s) => !document.querySelector(s), NOTICE, { timeout: 10_000 });
}

interface Pair {
  first: number;
  loaded: number;
}

/** One start: the notice raised as soon as the login takes a tap, then again once all is loaded. */
async function noticeRun(browser: Browser, url: string, phone: SlowPhone, offline: boolean): Promise<Pair> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(READY_PROBE);
    await page.addInitScript(READABLE_PROBE);
    await page.goto(url + '/app/nothing-here');
    await slowDown(page, phone);
    await page.goto(url + '/', { waitUntil: 'commit' });
    await page.evaluate('window.benchReady');
    // Offline from the moment the login takes a tap: whatever the start left to fetch never comes.
    if (offline) await context.setOffline(true);
    const first = await tapToNotice(page);
    // Offline, the start's own fetch of the notices' code may have failed, and nothing fetches it again:
    // what a loaded app does is measured by the online run, whose tap asks nothing of the network either.
    if (offline) return { first, loaded: Number.NaN };
    await loaded(page);
    // A notice still up, or one that came late, would hold the next as a duplicate: it goes first.
    await noticeGone(page);
    const later = await tapToNotice(page);
    return { first, loaded: later };
  } finally {
    await context.close();
  }
}

/**
 * One start on the simulated phone whose server offers an update: the login's update popup, from the
 * version answer to the popup readable. `late` holds the answer back until everything is loaded.
 */
async function popupRun(browser: Browser, url: string, phone: SlowPhone, late: boolean): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(READABLE_PROBE);
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    if (late)
      await page.route('**/version', async (route) => {
        await held;
        await route.continue();
      });
    await page.goto(url + '/app/nothing-here');
    await slowDown(page, phone);
    await page.goto(url + '/?phone=sim', { waitUntil: 'commit' });
    if (late) {
      await loadedBut(page, (asked) => asked.endsWith('/version'));
      release();
    }
    const readable = (await page.evaluate(`(async () => {
      const at = await window.benchReadable(${JSON.stringify(UPDATE_POPUP)}, '.alert-wrapper');
      const answered = window.benchVersionAnswered[0];
      return at < 0 || answered === undefined ? -1 : at - answered;
    })()`)) as number;
    return readable;
  } finally {
    await context.close();
  }
}

/** Makes the server offer an optional update, so that every start on the phone opens the popup. */
export function offerUpdate(dataDir: string): void {
  const db = new Database(join(dataDir, 'field.db'));
  try {
    db.prepare(`UPDATE app_versions SET latest = '999.0.0'`).run();
  } finally {
    db.close();
  }
}

function result(name: string, first: number[], later: number[], setting: string): BenchResult {
  const missed = first.filter((v) => v < 0).length + later.filter((v) => v < 0).length;
  const spread = (v: number[]) => {
    const seen = v.filter((x) => x >= 0);
    return seen.length
      ? `median ${ms(median(seen))} (min ${ms(Math.min(...seen))}, max ${ms(Math.max(...seen))})`
      : 'none';
  };
  const lines = [
    setting,
    `right after the start: ${spread(first)}; never within ${GIVE_UP_MS / 1000} s: ${first.filter((v) => v < 0).length} of ${first.length}`,
    `once everything is loaded: ${spread(later)}; never within ${GIVE_UP_MS / 1000} s: ${later.filter((v) => v < 0).length} of ${later.length}`,
  ];
  const goal = `ratio <= ${FEEDBACK_GOAL.toFixed(2)} (whole 95% interval), every one readable`;
  if (missed > 0)
    return { name, figures: lines, goal, headline: `${missed} never readable`, verdict: 'misses' };
  const ratio = ratioOfMedians(first, later);
  lines.push(`ratio of medians first / loaded: ${interval(ratio)}`);
  return {
    name,
    figures: lines,
    goal,
    headline: `ratio ${interval(ratio)}`,
    verdict: verdictOfInterval(ratio, FEEDBACK_GOAL, 'lower'),
  };
}

/**
 * Feedback first: the first notice after a start (online and offline) and the first popup, each against
 * the same raised once everything is loaded, in runs that alternate.
 */
export async function feedbackFirst(
  browser: Browser,
  server: ChildServer & { dataDir: string },
  runs: number,
  popupRuns: number,
  phone: SlowPhone,
): Promise<BenchResult[]> {
  offerUpdate(server.dataDir);
  const online: Pair[] = [];
  const offline: Pair[] = [];
  const popupEarly: number[] = [];
  const popupLate: number[] = [];
  await noticeRun(browser, server.url, phone, false);
  for (let i = 0; i < Math.max(runs, popupRuns); i++) {
    if (i < runs) {
      online.push(await noticeRun(browser, server.url, phone, false));
      offline.push(await noticeRun(browser, server.url, phone, true));
    }
    if (i < popupRuns) {
      popupEarly.push(await popupRun(browser, server.url, phone, false));
      popupLate.push(await popupRun(browser, server.url, phone, true));
    }
  }
  const net = phone.network ? `network ${phone.network.latencyMs} ms round trip` : 'files on loopback';
  const setting = (starts: number) =>
    `CPU ${phone.cpu}x slower, ${net}, ${coresLine()}; ${starts} starts each, interleaved, fresh profile`;
  return [
    result(
      'Feedback first, notice (login tapped with empty fields: at once after the start / once loaded)',
      online.map((p) => p.first),
      online.map((p) => p.loaded),
      setting(runs),
    ),
    result(
      'Feedback first, notice offline (the same, offline from the moment the login takes a tap)',
      offline.map((p) => p.first),
      online.map((p) => p.loaded),
      setting(runs),
    ),
    result(
      'Feedback first, popup (update offered at the start: version answer to popup readable, early / held until loaded)',
      popupEarly,
      popupLate,
      `${setting(popupRuns)}; simulated phone, the server offering an optional update`,
    ),
  ];
}
