import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { BenchResult } from './lib/result';
import { REPO } from './lib/paths';

/**
 * The office's figures: the console's first load against a blank Angular Material app built alike, a
 * phone's send to the change on the board, and the phone's order list rate while 20 consoles hold their
 * live streams open. This checkout has no console to measure: each says so.
 */
export function office(): BenchResult[] {
  const consoleDir = join(REPO, 'office');
  const reason = existsSync(consoleDir)
    ? 'not measured: the bench has no measurement of the console in this checkout yet'
    : 'not measured: this checkout has no office console (office/) nor its live board';
  return [
    ['Office console first load (against a blank Angular Material app)', 'ratio <= 1.50'],
    [
      'Office board: a phone send to the change on the board (loopback)',
      'median <= 1 s, one process and two on PostgreSQL',
    ],
    ['Office streams: the phone order list rate with 20 consoles streaming / without', 'ratio >= 0.90'],
  ].map(([name, goal]) => ({
    name,
    figures: [],
    goal,
    headline: 'not measured',
    verdict: 'not measured',
    note: reason,
  }));
}
