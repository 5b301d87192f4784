import type { Browser } from '@playwright/test';
import { openFirstOrder, openOrderList, onTop, settled, signInOnSimulatedPhone } from './lib/app-flow';
import { phoneContext, slowDown } from './lib/browser';
import { type BenchResult, verdictOf } from './lib/result';
import { startReferenceServer } from './lib/servers';
import { median, ms, quantile } from './lib/stats';

export const TAG_GOAL_MS = 16;

/** Notes when each "/orden/add" request is handed to the network, on the page's own clock. */
const REQUEST_PROBE = `
window.benchAddSent = [];
const send = window.fetch;
window.fetch = function (input, init) {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  if (url.includes('/orden/add')) window.benchAddSent.push(performance.now());
  return send.call(this, input, init);
};`;

/** A tag no product carries, different each time, so that every tap is a new read of the armed line. */
const tagBytes = (i: number) => [0x0b, 0xe0, (i >> 8) & 0xff, i & 0xff];

export async function tagToRequest(browser: Browser, appDir: string, taps: number): Promise<BenchResult> {
  const server = await startReferenceServer(appDir);
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(REQUEST_PROBE);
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
    const delays: number[] = [];
    for (let i = 0; i < taps; i++) {
      await settled(page);
      await page.waitForTimeout(200);
      const delay = (await page.evaluate(`new Promise((resolve, reject) => {
        const before = window.benchAddSent.length;
        const tappedAt = performance.now();
        window.phoneSimulator.tapTag(${JSON.stringify(tagBytes(i))});
        const sentAt = window.benchAddSent[before];
        if (sentAt !== undefined) return resolve(sentAt - tappedAt);
        // Not sent within the tap's own task: wait for it, up to a second.
        const started = performance.now();
        const poll = () => {
          const at = window.benchAddSent[before];
          if (at !== undefined) resolve(at - tappedAt);
          else if (performance.now() - started > 1000) reject(new Error('no request within a second of the tap'));
          else setTimeout(poll, 0);
        };
        poll();
      })`)) as number;
      delays.push(delay);
      // The answer (no product carries the tag) and the detail's refetch finish before the next tap.
      await page.waitForFunction(() => !document.querySelector('ion-loading'));
    }
    const m = median(delays);
    const lost = taps - reachedNetwork;
    return {
      name: 'Tag to request (simulated phone tap -> "/orden/add" sent)',
      figures: [
        `CPU 4x slower; ${taps} taps of new tags on an armed order line`,
        `median ${ms(m)} (min ${ms(Math.min(...delays))}, p90 ${ms(quantile(delays, 0.9))}, max ${ms(Math.max(...delays))})`,
        `requests seen by the browser's network layer: ${reachedNetwork} of ${taps}`,
      ],
      goal: `median < ${TAG_GOAL_MS} ms`,
      headline: `median ${ms(m)}`,
      verdict: lost === 0 ? verdictOf(m < TAG_GOAL_MS) : 'misses',
      note: lost === 0 ? undefined : `${lost} taps sent no request`,
    };
  } finally {
    await context.close();
    await server.stop();
  }
}
