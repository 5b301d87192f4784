import { IMPORT_PROBLEM_CODES, type ImportProblem } from '../../../contract/office';

export interface ProblemWording {
  /** The key of the console's own text, or null when the server sent no code the console knows. */
  key: string | null;
  values: Record<string, string | number>;
  /** The server's own sentence, shown beside the console's text only as a detail. */
  detail: string;
}

const CODES: ReadonlySet<string> = new Set(IMPORT_PROBLEM_CODES);

/** How the report words a refused row: by its code when there is one, the server's sentence otherwise. */
export function problemWording(problem: ImportProblem): ProblemWording {
  const detail = typeof problem.reason === 'string' ? problem.reason : '';
  const code = problem.code;
  if (typeof code !== 'string' || !CODES.has(code)) return { key: null, values: {}, detail };
  const values: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(problem.values ?? {}))
    if (typeof value === 'string' || typeof value === 'number') values[name] = value;
  return { key: `IMPORT-WHY-${code}`, values, detail };
}
