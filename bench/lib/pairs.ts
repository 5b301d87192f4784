/**
 * Runs `count` pairs of the two rounds, one right after the other, which goes first swapped every pair:
 * whatever drifts through the run (a database growing with the writes, a busier machine) falls on both
 * sides alike, and each pair's ratio (`medianOfPairedRatios`) cancels it.
 */
export async function inPairs(
  count: number,
  one: () => Promise<unknown>,
  other: () => Promise<unknown>,
): Promise<void> {
  for (let pair = 0; pair < count; pair++) {
    const [first, second] = pair % 2 === 0 ? [one, other] : [other, one];
    await first();
    await second();
  }
}
