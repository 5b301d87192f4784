import type { OutboxEntry } from './outbox-entry';

/** How often waiting entries are looked at. */
export const ROUND_EVERY_MS = 60_000;

const LONGEST_PAUSE_MS = 30 * 60_000;

/**
 * The pause before the next try of an entry that has failed `tries` times: none before the first, then
 * a minute, doubling with each failure up to half an hour, so a dead network is not hammered all day.
 */
export function pauseAfter(tries: number): number {
  if (tries <= 0) return 0;
  return Math.min(LONGEST_PAUSE_MS, ROUND_EVERY_MS * 2 ** Math.min(tries - 1, 16));
}

/** Whether the minute's round tries the entry now; the network back, a start or a tap do not wait. */
export function isDue(entry: Pick<OutboxEntry, 'tries' | 'last'>, now: number): boolean {
  if (entry.last === undefined) return true;
  return now - entry.last.at >= pauseAfter(entry.tries);
}
