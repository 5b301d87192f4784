import type { Browser } from '@playwright/test';
import { phoneContext, type SlowPhone, slowDown } from './lib/browser';
import { coresLine } from './lib/cores';
import { type BenchResult, verdictOfInterval } from './lib/result';
import type { ChildServer } from './lib/servers';
import { gzip9, interval, kb, median, ms, quantile, ratioOfMedians } from './lib/stats';

/** The web: the app fetched over a slow mobile network. */
export const COLD_START_GOAL = 1.1;
/** The phone: the same files read from the app package, where no network lies between. */
export const PHONE_COLD_START_GOAL = 1.1;

/**
 * Resolves with the time since navigation start at the first frame in which the button can take a
 * tap: built, hydrated, on a page that has finished entering, enabled and the topmost element at its
 * centre (no overlay or lock over it).
 */
export const READY_PROBE = `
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

export interface ColdRun {
  ms: number;
  /** Every file asked for before the button was ready, with its body compressed by gzip -9. */
  fetched: { path: string; gzip: number; raw: number }[];
}

/** One start in a fresh profile, from navigation to the button taking a tap. */
export async function coldRun(browser: Browser, url: string, phone: SlowPhone): Promise<ColdRun> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    // Given as text: the page must not see helpers the TypeScript loader adds to functions.
    await page.addInitScript(READY_PROBE);
    // A same-origin page first, so that the slowdowns hold in the renderer the app then runs in.
    await page.goto(url + '/app/nothing-here');
    await slowDown(page, phone);
    const asked: { path: string; body: Promise<Buffer | null> }[] = [];
    let counting = true;
    page.on('request', (request) => {
      if (!counting || request.url().startsWith('data:')) return;
      const body = request
        .response()
        .then((response) => response?.body() ?? null)
        .catch(() => null);
      asked.push({ path: new URL(request.url()).pathname, body });
    });
    await page.goto(url + '/', { waitUntil: 'commit' });
    const readyAt = (await page.evaluate('window.benchReady')) as number;
    counting = false;
    const fetched = await Promise.all(
      asked.map(async ({ path, body }) => {
        const bytes = (await body) ?? Buffer.alloc(0);
        return { path, gzip: gzip9(bytes), raw: bytes.length };
      }),
    );
    return { ms: readyAt, fetched };
  } finally {
    await context.close();
  }
}

export interface Side {
  server: ChildServer;
}

/** One warm-up of each, not counted, then the two alternate so that drifts of the machine hit both. */
export async function alternate(
  browser: Browser,
  app: Side,
  blank: Side,
  runs: number,
  phone: SlowPhone,
): Promise<{ app: ColdRun[]; blank: ColdRun[] }> {
  const appRuns: ColdRun[] = [];
  const blankRuns: ColdRun[] = [];
  await coldRun(browser, app.server.url, phone);
  await coldRun(browser, blank.server.url, phone);
  for (let i = 0; i < runs; i++) {
    appRuns.push(await coldRun(browser, app.server.url, phone));
    blankRuns.push(await coldRun(browser, blank.server.url, phone));
  }
  return { app: appRuns, blank: blankRuns };
}

const JS_OR_CSS = /\.(m?js|css)$/;

export function fetchedSummary(run: ColdRun): string {
  const code = run.fetched.filter((f) => JS_OR_CSS.test(f.path));
  const sum = (list: ColdRun['fetched'], key: 'gzip' | 'raw') => list.reduce((s, f) => s + f[key], 0);
  return `${kb(sum(run.fetched, 'gzip'))} gzip -9 in ${run.fetched.length} requests (JS + CSS ${kb(sum(code, 'gzip'))} in ${code.length} files; ${kb(sum(run.fetched, 'raw'))} uncompressed)`;
}

export const phoneLine = (phone: SlowPhone, runs: number): string => {
  const net = phone.network;
  const network = net
    ? `network ${net.downKbitPerSecond} kbit/s down, ${net.upKbitPerSecond} kbit/s up, ${net.latencyMs} ms round trip`
    : 'files served on loopback, no network emulated';
  return `CPU ${phone.cpu}x slower, ${network}; ${runs} runs each, fresh profile`;
};

export function coldStart(
  name: string,
  runs: { app: ColdRun[]; blank: ColdRun[] },
  phone: SlowPhone,
  goal: number,
): BenchResult {
  const a = runs.app.map((r) => r.ms);
  const b = runs.blank.map((r) => r.ms);
  const ratio = ratioOfMedians(a, b);
  const spread = (v: number[]) =>
    `median ${ms(median(v))} (min ${ms(Math.min(...v))}, p90 ${ms(quantile(v, 0.9))})`;
  return {
    name,
    figures: [
      phoneLine(phone, a.length),
      `${coresLine()}; runs interleaved app, blank, app, ...`,
      `app   ${spread(a)}`,
      `blank ${spread(b)}`,
      `fetched before the button was ready (first counted run): app ${fetchedSummary(runs.app[0])}; blank ${fetchedSummary(runs.blank[0])}`,
      `ratio of medians app / blank: ${interval(ratio)}`,
    ],
    goal: `ratio <= ${goal.toFixed(2)} (whole 95% interval)`,
    headline: `ratio ${interval(ratio)}`,
    verdict: verdictOfInterval(ratio, goal, 'lower'),
  };
}
