import type { Browser } from '@playwright/test';
import { backToList, openFirstOrder, openOrderList, signInOnSimulatedPhone } from './lib/app-flow';
import { domCounters, heapAfterGc, heapMakeUp, INTERPRETER_ONLY, phoneContext } from './lib/browser';
import { type BenchResult, verdictOf } from './lib/result';
import { startReferenceServer } from './lib/servers';
import { kb, mb } from './lib/stats';

/** 2 MB, read strictly: 2,000,000 bytes. */
export const MEMORY_GOAL_BYTES = 2_000_000;
const MB = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

export async function memory(
  browser: Browser,
  appDir: string,
  rounds: number,
  /** The engine runs without its optimising compilers: what is left is what the screens keep. */
  interpreterOnly = false,
): Promise<BenchResult> {
  const snapshots = !interpreterOnly;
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
    await round();
    const first = await heapAfterGc(cdp);
    const firstMakeUp = snapshots ? await heapMakeUp(cdp) : { code: 0, data: 0 };
    const firstDom = await domCounters(cdp);
    const started = performance.now();
    // Halfway too, to tell a steady leak from code the engine compiles as the rounds warm it up.
    const half = Math.ceil(rounds / 2);
    let middle = first;
    for (let i = 2; i <= rounds; i++) {
      await round();
      if (i === half) middle = await heapAfterGc(cdp);
    }
    const seconds = (performance.now() - started) / 1000;
    const last = await heapAfterGc(cdp);
    const lastMakeUp = snapshots ? await heapMakeUp(cdp) : { code: 0, data: 0 };
    const lastDom = await domCounters(cdp);
    const growth = last - first;
    return {
      name: interpreterOnly
        ? 'Memory, interpreter only (leak check: no compiled code)'
        : 'Memory (order list -> order detail -> back)',
      figures: [
        `JS heap after GC: ${MB(first)} after round 1, ${MB(middle)} after round ${half}, ${MB(last)} after round ${rounds}`,
        `growth: ${MB(growth)} (${mb(growth)}) over ${rounds - 1} rounds, ${(seconds / (rounds - 1)).toFixed(2)} s a round`,
        ...(snapshots
          ? [
              `of which, by heap snapshot: compiled code ${MB(lastMakeUp.code - firstMakeUp.code)}; objects, strings and shapes ${kb(lastMakeUp.data - firstMakeUp.data)}`,
            ]
          : [`browser started with ${INTERPRETER_ONLY}`]),
        `DOM nodes ${firstDom.nodes} -> ${lastDom.nodes}, event listeners ${firstDom.jsEventListeners} -> ${lastDom.jsEventListeners}, documents ${firstDom.documents} -> ${lastDom.documents}`,
      ],
      goal: `growth < ${MB(MEMORY_GOAL_BYTES)}`,
      headline: `growth ${MB(growth)}`,
      verdict: verdictOf(growth < MEMORY_GOAL_BYTES),
      note: snapshots
        ? undefined
        : 'a check of what the screens keep, beside the figure above; not the figure the goal is set for',
    };
  } finally {
    await context.close();
    await server.stop();
  }
}
