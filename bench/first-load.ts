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

/** The files the built index.html loads before any lazy import: scripts, module preloads, style sheets. */
export function initialFiles(indexHtml: string): InitialFiles {
  const js = new Set<string>();
  const css = new Set<string>();
  for (const tag of indexHtml.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const src = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (!src || /^[a-z]+:/i.test(src)) continue;
    if (tag.startsWith('<script') || /rel="modulepreload"/.test(tag)) js.add(src);
    else if (/rel="stylesheet"/.test(tag)) css.add(src);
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
  const files = initialFiles(index);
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
