/*
 * Measures what the app keeps in memory after going from the order list to an order and back many
 * times. One page on one reference server is warmed up, counted, driven through the rounds and
 * counted again with the same calls in the same order, so the differences come from the rounds.
 * The verdict rests on the snapshot's data and on the DOM counts; the whole heap and the compiled
 * code are only reported.
 */
import type { Browser } from '@playwright/test';
import { backToList, openFirstOrder, openOrderList, signInOnSimulatedPhone } from './lib/app-flow';
import { domCounters, heapAfterGc, heapMakeUp, phoneContext } from './lib/browser';
import { type BenchResult, verdictOf } from './lib/result';
import { startReferenceServer } from './lib/servers';
import { kb, mb } from './lib/stats';

/** What the screens may keep: objects, strings and shapes; 64 KiB read strictly. */
export const RETAINED_GOAL_BYTES = 64 * 1024;
/** Rounds run before the first count, so that first-use caches (templates, styles, texts) are filled. */
export const WARM_UP_ROUNDS = 5;
/**
 * Decimal megabytes, unlike `mb`, which divides by 1024 twice: 5,000,000 bytes read 5.00 MB here
 * and 4.77 MiB there.
 */
const MB = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

export async function memory(browser: Browser, appDir: string, rounds: number): Promise<BenchResult> {
  const server = await startReferenceServer(appDir);
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await signInOnSimulatedPhone(page, server.url);
    await openOrderList(page);
    const round = async () => {
      await openFirstOrder(page);
      await backToList(page);
    };
    for (let i = 0; i < WARM_UP_ROUNDS; i++) await round();
    const first = await heapAfterGc(cdp);
    const firstMakeUp = await heapMakeUp(cdp);
    const firstDom = await domCounters(cdp);
    const started = performance.now();
    // Halfway too, to tell a steady leak from code the engine compiles as the rounds warm it up.
    const half = Math.ceil(rounds / 2);
    // Rounded up, `half` is 100 of 200 rounds and 2 of 3. `middle` starts as `first` so that it
    // has a value even if no round reaches `half`.
    let middle = first;
    for (let i = 1; i <= rounds; i++) {
      await round();
      if (i === half) middle = await heapAfterGc(cdp);
    }
    const seconds = (performance.now() - started) / 1000;
    const last = await heapAfterGc(cdp);
    const lastMakeUp = await heapMakeUp(cdp);
    const lastDom = await domCounters(cdp);
    // Compiled code is left out of `retained`, because the engine may go on compiling during the
    // rounds. The bound is strict: growth of exactly 65,536 bytes misses.
    const retained = lastMakeUp.data - firstMakeUp.data;
    const nodes = lastDom.nodes - firstDom.nodes;
    const listeners = lastDom.jsEventListeners - firstDom.jsEventListeners;
    return {
      name: 'Memory, retained (order list -> order detail -> back)',
      figures: [
        `${WARM_UP_ROUNDS} warm-up rounds, then ${rounds} counted, ${(seconds / rounds).toFixed(2)} s a round`,
        `by heap snapshot: objects, strings and shapes ${kb(firstMakeUp.data)} -> ${kb(lastMakeUp.data)}, growth ${kb(retained)}; compiled code growth ${MB(lastMakeUp.code - firstMakeUp.code)}`,
        `DOM nodes ${firstDom.nodes} -> ${lastDom.nodes}, event listeners ${firstDom.jsEventListeners} -> ${lastDom.jsEventListeners}, documents ${firstDom.documents} -> ${lastDom.documents}`,
        `whole JS heap after GC: ${MB(first)} before, ${MB(middle)} after round ${half}, ${MB(last)} after round ${rounds}; growth ${MB(last - first)} (${mb(last - first)})`,
      ],
      goal: `objects, strings and shapes grow < ${kb(RETAINED_GOAL_BYTES)}; DOM nodes and listeners not at all`,
      headline: `objects ${kb(retained)}, DOM nodes ${signed(nodes)}, listeners ${signed(listeners)}`,
      verdict: verdictOf(retained < RETAINED_GOAL_BYTES && nodes <= 0 && listeners <= 0),
    };
  } finally {
    // The page goes before its server, so it is not left calling a server that has stopped.
    await context.close();
    await server.stop();
  }
}

/**
 * Gives growth a plus sign: 3 reads "+3", while 0 and -2 stay as they are.
 */
const signed = (n: number) => (n > 0 ? `+${n}` : String(n));
