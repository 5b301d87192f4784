import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { gzip9 } from './first-load';
import { phoneContext, SLOW_PHONE, slowDown } from './lib/browser';
import { type BenchResult, verdictOf } from './lib/result';
import type { ChildServer } from './lib/servers';
import { kb, median, ms, quantile } from './lib/stats';

export const COLD_START_GOAL = 1.1;

/**
 * Resolves with the time since navigation start at the first frame in which the button can take a
 * tap: built, hydrated, on a page that has finished entering, enabled and the topmost element at its
 * centre (no overlay or lock over it).
 */
const READY_PROBE = `
window.benchReady = new Promise((resolve) => {
  const check = () => {
    const button = document.querySelector('[data-key="ENTER"]');
    if (
      button &&
      button.classList.contains('hydrated') &&
      !button.closest('.ion-page-invisible') &&
      !button.hasAttribute('disabled')
    ) {
      const box = button.getBoundingClientRect();
      const hit = box.width > 0 ? document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) : null;
      if (hit && (hit === button || button.contains(hit))) return resolve(performance.now());
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
});`;

interface Run {
  ms: number;
  /** JS and CSS files fetched before the button was ready. */
  fetched: string[];
}

async function oneRun(browser: Browser, url: string): Promise<Run> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    // Given as text: the page must not see helpers the TypeScript loader adds to functions.
    await page.addInitScript(READY_PROBE);
    // A same-origin page first, so that the slowdowns hold in the renderer the app then runs in.
    await page.goto(url + '/app/nothing-here');
    await slowDown(page, SLOW_PHONE);
    const fetched: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (/\.(m?js|css)$/.test(path)) fetched.push(path);
    });
    await page.goto(url + '/', { waitUntil: 'commit' });
    const readyAt = (await page.evaluate('window.benchReady')) as number;
    return { ms: readyAt, fetched: [...fetched] };
  } finally {
    await context.close();
  }
}

/** As sent (the reference server does not compress) and as gzip -9 would send it. */
function fetchedSize(dir: string, paths: string[]): string {
  const files = [...new Set(paths)].map((p) => join(dir, p)).filter((file) => existsSync(file));
  const raw = files.reduce((sum, file) => sum + readFileSync(file).length, 0);
  const gz = files.reduce((sum, file) => sum + gzip9(readFileSync(file)), 0);
  return `${kb(raw)} (${kb(gz)} gzip -9) in ${files.length} files`;
}

export async function coldStart(
  browser: Browser,
  app: { server: ChildServer; dir: string },
  blank: { server: ChildServer; dir: string },
  runs: number,
): Promise<BenchResult> {
  const appRuns: Run[] = [];
  const blankRuns: Run[] = [];
  // One warm-up of each, not counted, then the two alternate so that drifts of the machine hit both.
  await oneRun(browser, app.server.url);
  await oneRun(browser, blank.server.url);
  for (let i = 0; i < runs; i++) {
    appRuns.push(await oneRun(browser, app.server.url));
    blankRuns.push(await oneRun(browser, blank.server.url));
  }
  const a = appRuns.map((r) => r.ms);
  const b = blankRuns.map((r) => r.ms);
  const ratio = median(a) / median(b);
  const spread = (v: number[]) =>
    `median ${ms(median(v))} (min ${ms(Math.min(...v))}, p90 ${ms(quantile(v, 0.9))})`;
  const fetchedApp = fetchedSize(app.dir, appRuns[0].fetched);
  const fetchedBlank = fetchedSize(blank.dir, blankRuns[0].fetched);
  const net = SLOW_PHONE.network;
  return {
    name: 'Cold start (navigation to the login button taking a tap)',
    figures: [
      `phone: CPU ${SLOW_PHONE.cpu}x slower, network ${net.downKbitPerSecond} kbit/s down, ${net.upKbitPerSecond} kbit/s up, ${net.latencyMs} ms round trip; ${runs} runs each, fresh profile`,
      `app   ${spread(a)}`,
      `blank ${spread(b)}`,
      `JS + CSS fetched before the button was ready: app ${fetchedApp}, blank ${fetchedBlank}`,
      `ratio of medians app / blank: ${ratio.toFixed(3)}`,
    ],
    goal: `ratio <= ${COLD_START_GOAL.toFixed(2)}`,
    headline: `ratio ${ratio.toFixed(3)}`,
    verdict: verdictOf(ratio <= COLD_START_GOAL),
  };
}
