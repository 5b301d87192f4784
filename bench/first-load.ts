import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type BenchResult, verdictOf } from './lib/result';
import { type ColdRun, fetchedSummary } from './cold-start';
import { gzip9, kb, median } from './lib/stats';

export const FIRST_SCREEN_BYTES_GOAL = 1.15;

export interface InitialFiles {
  js: string[];
  css: string[];
}

/** Modules a built chunk imports before it runs; `import("...")` loads later and is left out. */
export function staticImports(code: string): string[] {
  return [...code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([^"']+\.js)["']/g)].map((m) => m[1]);
}

/**
 * The files loaded before any lazy import: the scripts and style sheets of index.html and every
 * chunk they import statically. The build lists only some of those as preloads, so the imports
 * themselves are followed.
 */
export function initialFiles(dir: string): InitialFiles {
  const index = readFileSync(join(dir, 'index.html'), 'utf8');
  const js = new Set<string>();
  const css = new Set<string>();
  const pending: string[] = [];
  for (const tag of index.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const src = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (!src || /^[a-z]+:/i.test(src)) continue;
    if (tag.startsWith('<script') || /rel="modulepreload"/.test(tag)) pending.push(src);
    else if (/rel="stylesheet"/.test(tag)) css.add(src);
  }
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (js.has(file)) continue;
    js.add(file);
    pending.push(...staticImports(readFileSync(join(dir, file), 'utf8')));
  }
  return { js: [...js], css: [...css] };
}

export interface LoadSize {
  js: number;
  css: number;
  /** CSS the build inlined into index.html for the first paint. */
  inlineCss: number;
  total: number;
  files: number;
}

/** Initial JS and CSS of a build, each file compressed on its own as a server would send it. */
export function initialSize(dir: string): LoadSize {
  const index = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = initialFiles(dir);
  const size = (list: string[]) => list.reduce((sum, file) => sum + gzip9(readFileSync(join(dir, file))), 0);
  const inline = [...index.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('');
  const js = size(files.js);
  const css = size(files.css);
  const inlineCss = inline ? gzip9(inline) : 0;
  return { js, css, inlineCss, total: js + css + inlineCss, files: files.js.length + files.css.length };
}

/** The old figure, printed for reference: what index.html loads before any lazy import. */
export function initialFilesLine(appDir: string, blankDir: string): string {
  const app = initialSize(appDir);
  const blank = initialSize(blankDir);
  const line = (s: LoadSize) =>
    `${kb(s.total)} (JS ${kb(s.js)}, CSS ${kb(s.css)}, inlined CSS ${kb(s.inlineCss)}; ${s.files} files)`;
  return `for reference, initial files only (index.html and its static imports): app ${line(app)}, blank ${line(blank)}, ratio ${(app.total / blank.total).toFixed(3)}`;
}

const KINDS: [string, RegExp][] = [
  ['JS', /\.m?js$/],
  ['CSS', /\.css$/],
  ['JSON', /\.json$/],
  ['HTML', /(\/|\.html)$/],
];

/** Gzip bytes of one run by kind of file. */
function breakdown(run: ColdRun): string {
  const kindOf = (path: string) => KINDS.find(([, test]) => test.test(path))?.[0] ?? 'other';
  const byKind = new Map<string, number>();
  for (const f of run.fetched) byKind.set(kindOf(f.path), (byKind.get(kindOf(f.path)) ?? 0) + f.gzip);
  return [...byKind].map(([kind, bytes]) => `${kind} ${kb(bytes)}`).join(', ');
}

/**
 * Everything the browser asks for from navigation until the first screen's button takes a tap, each
 * body compressed with gzip -9, in cold starts on the slow phone of the web figure.
 */
export function bytesBeforeFirstScreen(
  runs: { app: ColdRun[]; blank: ColdRun[] },
  dirs: { app: string; blank: string },
  versions: string,
): BenchResult {
  const total = (run: ColdRun) => run.fetched.reduce((sum, f) => sum + f.gzip, 0);
  const a = median(runs.app.map(total));
  const b = median(runs.blank.map(total));
  const ratio = a / b;
  const range = (list: ColdRun[]) => {
    const totals = list.map(total);
    return `median ${kb(median(totals))} (${kb(Math.min(...totals))} to ${kb(Math.max(...totals))}) over ${list.length} starts`;
  };
  return {
    name: 'Bytes before the first screen (gzip -9, navigation to the login taking a tap)',
    figures: [
      `app   ${range(runs.app)}; first start: ${fetchedSummary(runs.app[0])}; ${breakdown(runs.app[0])}`,
      `blank ${range(runs.blank)}; first start: ${fetchedSummary(runs.blank[0])}; ${breakdown(runs.blank[0])}`,
      `ratio app / blank: ${ratio.toFixed(3)}`,
      initialFilesLine(dirs.app, dirs.blank),
      `built with ${versions}`,
    ],
    goal: `ratio <= ${FIRST_SCREEN_BYTES_GOAL.toFixed(2)}`,
    headline: `ratio ${ratio.toFixed(3)}`,
    verdict: verdictOf(ratio <= FIRST_SCREEN_BYTES_GOAL),
  };
}
