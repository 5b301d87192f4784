import type { Browser, Page } from '@playwright/test';
import { onTop, settled, signInOnSimulatedPhone } from './lib/app-flow';
import { coresLine } from './lib/cores';
import { phoneContext, slowDown } from './lib/browser';
import { type BenchResult, verdictOfInterval } from './lib/result';
import { startReferenceServer } from './lib/servers';
import { interval, median, ms, ratioOfMedians } from './lib/stats';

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
      note: 'the prefetch at login against a login without it is not measured: this build has no prefetch to leave out',
    };
  } finally {
    await context.close();
    await server.stop();
  }
}
