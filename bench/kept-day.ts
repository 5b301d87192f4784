import type { Browser, Page } from '@playwright/test';
import { onTop, settled, signInOnSimulatedPhone } from './lib/app-flow';
import { coresLine } from './lib/cores';
import { phoneContext, slowDown } from './lib/browser';
import { inPairs } from './lib/pairs';
import { type BenchResult, verdictOfInterval } from './lib/result';
import { startReferenceServer } from './lib/servers';
import { interval, median, medianOfPairedRatios, ms, ratioOfMedians } from './lib/stats';

/** The kept list offline, against the same list from the server on loopback. */
export const KEPT_DAY_GOAL = 1.2;
const GIVE_UP_MS = 5000;

/**
 * From a tap on the home screen's order-list entry to the first frame in which the list's page has
 * finished entering and its first order is readable (laid out, at least half opaque); -1 after five
 * seconds without it.
 */
const TAP_TO_LIST = `(async () => {
  const entries = [...document.querySelectorAll('[data-key="WORK-ORDERS"]')].filter((e) => e.checkVisibility());
  const entry = entries[0];
  if (!entry) throw new Error('no order-list entry on screen');
  const tappedAt = performance.now();
  entry.click();
  return await new Promise((resolve) => {
    const check = () => {
      const order = [...document.querySelectorAll('[data-key="order"]')].find(
        (o) => !o.closest('.ion-page-invisible, .ion-page-hidden') && o.getBoundingClientRect().height > 0,
      );
      if (order && Number(getComputedStyle(order.closest('.ion-page') || order).opacity) >= 0.5)
        return resolve(performance.now() - tappedAt);
      if (performance.now() - tappedAt > ${GIVE_UP_MS}) return resolve(-1);
      requestAnimationFrame(check);
    };
    check();
  });
})()`;

/** What the login's prefetch asks for: the day's orders, the priority list, the notes and each detail. */
const PREFETCHED = /\/app\/datos\/(ordenes\/|prioridades$|albaranes$|orden\/)/;

/**
 * From the tap on the login button to the first frame in which the home screen's order-list entry is
 * laid out on a page that has finished entering (at least half opaque); -1 after five seconds.
 */
const LOGIN_TO_HOME = `(async () => {
  const tappedAt = performance.now();
  document.querySelector('[data-key="ENTER"]').click();
  return await new Promise((resolve) => {
    const check = () => {
      const entry = [...document.querySelectorAll('[data-key="WORK-ORDERS"]')].find(
        (e) => !e.closest('.ion-page-invisible, .ion-page-hidden') && e.getBoundingClientRect().height > 0,
      );
      if (entry && Number(getComputedStyle(entry.closest('.ion-page') || entry).opacity) >= 0.5)
        return resolve(performance.now() - tappedAt);
      if (performance.now() - tappedAt > ${GIVE_UP_MS}) return resolve(-1);
      requestAnimationFrame(check);
    };
    check();
  });
})()`;

/**
 * One login on a fresh profile of the simulated phone: the tap to the home screen readable. Without
 * the prefetch, its requests are held by the browser and never answered, so the app sends them (that
 * part of its work stays) but nothing comes back to read, keep or follow with the details.
 */
async function timedLogin(
  browser: Browser,
  url: string,
  prefetch: boolean,
): Promise<{ ms: number; prefetched: number }> {
  // The phone build registers no service worker. In a browser, one installing on a fresh profile holds
  // the home's lazy files until it has fetched the whole app (1.4 to 1.9 s here), a wait no phone has.
  const context = await phoneContext(browser, { serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    let prefetched = 0;
    await page.route(
      (address) => PREFETCHED.test(address.pathname),
      async (route) => {
        prefetched++;
        if (prefetch) return route.continue();
        // Held until the context closes: never answered.
      },
    );
    await page.goto(url + '/?phone=sim');
    await page.locator('[data-key="USER"] input').fill('luis');
    await page.locator('[data-key="PASSWORD"] input').fill('luis-demo');
    await settled(page);
    await slowDown(page, { cpu: 4 });
    const taken = (await page.evaluate(LOGIN_TO_HOME)) as number;
    if (taken === -1) throw new Error('the home screen did not show within 5 s of the login');
    // The prefetch's requests are counted once the home is up and a little after.
    await page.waitForTimeout(300);
    return { ms: taken, prefetched };
  } finally {
    await context.close();
  }
}

/** The home screen after a login with the prefetch, against the same login with it held. */
export const PREFETCH_GOAL = 1.1;

/**
 * Pairs of logins, which of the two first swapped every pair, and the median of the pairs' ratios. At CPU
 * 4x a login on this machine takes from about 0.6 to 2.4 s, against 0.21 to 0.31 s unslowed, and the
 * slowdown drifts over minutes: the two logins of a pair correlate (0.30, 0.33 and 0.50 in runs of 40 to 100
 * pairs) where a ratio of the two medians carries the drift whole.
 */
export async function prefetchAtLogin(browser: Browser, appDir: string, pairs: number): Promise<BenchResult> {
  const name = 'The kept day, prefetch at login (login tap to the home screen readable, with / without)';
  const goal = `median ratio <= ${PREFETCH_GOAL.toFixed(2)} (whole 95% interval)`;
  const server = await startReferenceServer(appDir);
  try {
    await timedLogin(browser, server.url, true);
    await timedLogin(browser, server.url, false);
    const withIt: number[] = [];
    const without: number[] = [];
    const asked: number[] = [];
    const withPrefetch = async () => {
      const login = await timedLogin(browser, server.url, true);
      withIt.push(login.ms);
      asked.push(login.prefetched);
    };
    const held = async () => void without.push((await timedLogin(browser, server.url, false)).ms);
    await inPairs(pairs, withPrefetch, held);
    if (Math.max(...asked) === 0) throw new Error('no prefetch request seen after the login');
    const ratio = medianOfPairedRatios(withIt, without);
    return {
      name,
      figures: [
        `simulated phone, CPU 4x slower, reference server on loopback, ${coresLine()}; ${pairs} pairs of logins on fresh profiles with service workers blocked as on the phone, which first swapped every pair, one warm-up each not counted`,
        `with the prefetch: median ${ms(median(withIt))} (min ${ms(Math.min(...withIt))}, max ${ms(Math.max(...withIt))}); prefetch requests sent by 300 ms after the home: median ${median(asked)}`,
        `prefetch held (its requests sent, never answered): median ${ms(median(without))} (min ${ms(Math.min(...without))}, max ${ms(Math.max(...without))})`,
        `ratio of the two medians, for reference: ${interval(ratioOfMedians(withIt, without))}`,
        `median of the pairs' ratios with / without: ${interval(ratio)}`,
      ],
      goal,
      headline: `ratio ${interval(ratio)}`,
      verdict: verdictOfInterval(ratio, PREFETCH_GOAL, 'lower'),
    };
  } finally {
    await server.stop();
  }
}

async function backHome(page: Page): Promise<void> {
  await page.evaluate('window.phoneSimulator.pressBack()');
  await onTop(page, '[data-key="WORK-ORDERS"]').waitFor();
  await settled(page);
  await page.waitForTimeout(200);
}

/**
 * The kept day: on the simulated phone, logged in, the order list opened from the home screen with
 * the network (loopback) and without it, alternately. An app that shows no list offline is not
 * measured, and says so.
 */
export async function keptDay(browser: Browser, appDir: string, runs: number): Promise<BenchResult> {
  const name =
    'The kept day (offline tap on the order list to the kept list readable / the same from the network)';
  const goal = `ratio <= ${KEPT_DAY_GOAL.toFixed(2)} (whole 95% interval)`;
  const server = await startReferenceServer(appDir);
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await signInOnSimulatedPhone(page, server.url);
    await settled(page);
    await slowDown(page, { cpu: 4 });
    const online: number[] = [];
    const offline: number[] = [];
    for (let i = 0; i < runs; i++) {
      online.push((await page.evaluate(TAP_TO_LIST)) as number);
      if (online.at(-1) === -1) throw new Error('the order list did not show with the network');
      await settled(page);
      await backHome(page);
      await context.setOffline(true);
      try {
        offline.push((await page.evaluate(TAP_TO_LIST)) as number);
        if (offline.at(-1) === -1)
          return {
            name,
            figures: [`with the network: ${ms(online[0])}; offline: no list within ${GIVE_UP_MS / 1000} s`],
            goal,
            headline: 'not measured',
            verdict: 'not measured',
            note: 'not measured: this build shows no order list offline (it keeps no day on the phone)',
          };
        await settled(page);
        await backHome(page);
      } finally {
        await context.setOffline(false);
      }
    }
    const ratio = ratioOfMedians(offline, online);
    return {
      name,
      figures: [
        `simulated phone, CPU 4x slower, reference server on loopback, ${coresLine()}; ${runs} taps each, alternating`,
        `offline, kept list: median ${ms(median(offline))} (min ${ms(Math.min(...offline))}, max ${ms(Math.max(...offline))})`,
        `from the network: median ${ms(median(online))} (min ${ms(Math.min(...online))}, max ${ms(Math.max(...online))})`,
        `ratio of medians offline / network: ${interval(ratio)}`,
      ],
      goal,
      headline: `ratio ${interval(ratio)}`,
      verdict: verdictOfInterval(ratio, KEPT_DAY_GOAL, 'lower'),
    };
  } finally {
    await context.close();
    await server.stop();
  }
}
