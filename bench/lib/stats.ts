import { gzipSync } from 'node:zlib';

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of nothing');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The value below which the given share of the values lie (nearest rank). */
export function quantile(values: readonly number[], share: number): number {
  if (values.length === 0) throw new Error('quantile of nothing');
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1));
  return sorted[rank];
}

export const ms = (value: number): string => `${value.toFixed(value < 100 ? 1 : 0)} ms`;
export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;
export const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;

export const gzip9 = (bytes: Buffer | string): number => gzipSync(bytes, { level: 9 }).length;

/** A small seeded generator (mulberry32), so that a run's intervals can be drawn again from its samples. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface Interval {
  value: number;
  low: number;
  high: number;
}

const resample = (values: readonly number[], random: () => number): number[] =>
  values.map(() => values[Math.floor(random() * values.length)]);

/**
 * The ratio of the medians of two samples taken side by side, with its 95% percentile bootstrap
 * interval: both samples drawn again with replacement, each on its own, `draws` times.
 */
export function ratioOfMedians(top: readonly number[], bottom: readonly number[], draws = 4000): Interval {
  const random = seeded(top.length * 7919 + bottom.length);
  const ratios: number[] = [];
  for (let i = 0; i < draws; i++)
    ratios.push(median(resample(top, random)) / median(resample(bottom, random)));
  return {
    value: median(top) / median(bottom),
    low: quantile(ratios, 0.025),
    high: quantile(ratios, 0.975),
  };
}

/** The median of one sample with its 95% percentile bootstrap interval. */
export function medianInterval(values: readonly number[], draws = 4000): Interval {
  const random = seeded(values.length * 104729);
  const medians: number[] = [];
  for (let i = 0; i < draws; i++) medians.push(median(resample(values, random)));
  return { value: median(values), low: quantile(medians, 0.025), high: quantile(medians, 0.975) };
}

/**
 * The median of the ratios of paired samples (the two of a pair measured one right after the other),
 * with its 95% percentile bootstrap interval over the pairs. Where both sides drift together through a
 * run (a database that grows with every round's writes), each pair's ratio cancels what the two
 * medians would each carry of the drift.
 */
export function medianOfPairedRatios(
  top: readonly number[],
  bottom: readonly number[],
  draws = 4000,
): Interval {
  if (top.length !== bottom.length || top.length === 0)
    throw new Error('paired samples of one length needed');
  return medianInterval(
    top.map((value, i) => value / (bottom[i] ?? Number.NaN)),
    draws,
  );
}

export const interval = (i: Interval, digits = 3): string =>
  `${i.value.toFixed(digits)} (95% interval ${i.low.toFixed(digits)}-${i.high.toFixed(digits)})`;
