import type { Browser } from '@playwright/test';
import { backToList, openFirstOrder, openOrderList, signInOnSimulatedPhone } from './lib/app-flow';
import { heapAfterGc, phoneContext } from './lib/browser';
import { type BenchResult, verdictOf } from './lib/result';
import { startReferenceServer } from './lib/servers';
import { mb } from './lib/stats';

export const MEMORY_GOAL_BYTES = 2 * 1024 * 1024;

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
    await round();
    const first = await heapAfterGc(cdp);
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
    const growth = last - first;
    return {
      name: 'Memory (order list -> order detail -> back)',
      figures: [
        `JS heap after GC: ${mb(first)} after round 1, ${mb(middle)} after round ${half}, ${mb(last)} after round ${rounds}`,
        `growth: ${mb(growth)} over ${rounds - 1} rounds (${(growth / (rounds - 1) / 1024).toFixed(2)} KiB a round; ${(seconds / (rounds - 1)).toFixed(2)} s a round)`,
      ],
      goal: `growth < ${mb(MEMORY_GOAL_BYTES)}`,
      headline: `growth ${mb(growth)}`,
      verdict: verdictOf(growth < MEMORY_GOAL_BYTES),
    };
  } finally {
    await context.close();
    await server.stop();
  }
}
