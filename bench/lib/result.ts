/** "no goal": a figure printed beside one that has a goal, for what it tells of that one. */
export type Verdict = 'meets' | 'misses' | 'unclear' | 'not measured' | 'not run' | 'no goal';

export interface BenchResult {
  name: string;
  /** Lines of measured figures, as printed. */
  figures: string[];
  goal: string;
  /** The one figure the goal is about, as printed in the summary. */
  headline: string;
  verdict: Verdict;
  /** Why it was not run, or what to read into the verdict. */
  note?: string;
}

export function verdictOf(ok: boolean): Verdict {
  return ok ? 'meets' : 'misses';
}

/**
 * The verdict of a figure with an interval: met or missed only when the whole interval lies on one side
 * of the goal; "unclear" when it straddles it.
 */
export function verdictOfInterval(
  measured: { low: number; high: number },
  goal: number,
  better: 'lower' | 'higher',
): Verdict {
  const [good, bad] =
    better === 'lower'
      ? [measured.high <= goal, measured.low > goal]
      : [measured.low >= goal, measured.high < goal];
  return good ? 'meets' : bad ? 'misses' : 'unclear';
}

/** The worst of several verdicts: a miss before an unclear figure before a met one. */
export function worstVerdict(verdicts: Verdict[]): Verdict {
  for (const v of ['not run', 'misses', 'unclear', 'not measured'] as const)
    if (verdicts.includes(v)) return v;
  return 'meets';
}

export function printResult(result: BenchResult): void {
  const lines = [
    `\n## ${result.name}`,
    ...result.figures.map((f) => `  ${f}`),
    `  goal: ${result.goal || 'none'}`,
  ];
  if (result.note) lines.push(`  note: ${result.note}`);
  lines.push(`  verdict: ${result.verdict.toUpperCase()} (${result.headline})`);
  console.log(lines.join('\n'));
}
