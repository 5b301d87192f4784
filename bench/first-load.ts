import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type BenchResult, verdictOf } from './lib/result';
import { kb } from './lib/stats';

export const FIRST_LOAD_GOAL = 1.05;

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

export const gzip9 = (bytes: Buffer | string): number => gzipSync(bytes, { level: 9 }).length;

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

export function firstLoad(appDir: string, blankDir: string, versions: string): BenchResult {
  const app = initialSize(appDir);
  const blank = initialSize(blankDir);
  const ratio = app.total / blank.total;
  const line = (name: string, s: LoadSize) =>
    `${name}: ${kb(s.total)} (JS ${kb(s.js)}, CSS ${kb(s.css)}, inlined CSS ${kb(s.inlineCss)}; ${s.files} files)`;
  return {
    name: 'First load (initial JS + CSS, gzip -9)',
    figures: [
      line('app  ', app),
      line('blank', blank),
      `ratio app / blank: ${ratio.toFixed(3)}`,
      `built with ${versions}`,
    ],
    goal: `ratio <= ${FIRST_LOAD_GOAL}`,
    headline: `ratio ${ratio.toFixed(3)}`,
    verdict: verdictOf(ratio <= FIRST_LOAD_GOAL),
  };
}
