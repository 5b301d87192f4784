export type Verdict = 'meets' | 'misses' | 'not run';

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

export function printResult(result: BenchResult): void {
  const lines = [`\n## ${result.name}`, ...result.figures.map((f) => `  ${f}`), `  goal: ${result.goal}`];
  if (result.note) lines.push(`  note: ${result.note}`);
  lines.push(`  verdict: ${result.verdict.toUpperCase()} (${result.headline})`);
  console.log(lines.join('\n'));
}
