import { writeFileSync } from 'node:fs';
import { format, resolveConfig } from 'prettier';
import { join } from 'node:path';
import { cpus } from 'node:os';
import { coldStart } from './cold-start';
import { dataGrowth } from './data-growth';
import { firstLoad } from './first-load';
import { loginFlood } from './flood';
import { INTERPRETER_ONLY, launchChromium } from './lib/browser';
import { buildBoth } from './lib/build';
import { BENCH } from './lib/paths';
import { type BenchResult, printResult } from './lib/result';
import { startReferenceServer } from './lib/servers';
import { memory } from './memory';
import { serverLoad } from './server-load';
import { tagToRequest } from './tag-request';

// `npm run bench -- cold memory` runs only those; the figures file is written only by a full run.
const NAMES = ['load', 'cold', 'memory', 'tag', 'server', 'flood', 'growth'] as const;
const asked = process.argv.slice(2).filter((a) => !a.startsWith('-'));
for (const name of asked)
  if (!(NAMES as readonly string[]).includes(name))
    throw new Error(`No benchmark "${name}"; there are ${NAMES.join(', ')}`);
const wanted = (name: (typeof NAMES)[number]) => asked.length === 0 || asked.includes(name);
const number = (variable: string, fallback: number, least: number) =>
  Math.max(least, Number(process.env[variable] ?? fallback) || fallback);
const COLD_RUNS = number('BENCH_COLD_RUNS', 11, 10);
const ROUNDS = number('BENCH_MEMORY_ROUNDS', 200, 2);
const TAPS = number('BENCH_TAPS', 30, 5);
const GROWTH_REQUESTS = number('BENCH_GROWTH_REQUESTS', 300, 20);

const results: BenchResult[] = [];
async function measure(name: string, run: () => Promise<BenchResult> | BenchResult): Promise<void> {
  let result: BenchResult;
  try {
    result = await run();
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    result = { name, figures: [], goal: '', headline: 'failed to run', verdict: 'not run', note: reason };
  }
  results.push(result);
  printResult(result);
}

const started = Date.now();
console.log('Building the app and the blank fixture...');
const builds = await buildBoth();
if (wanted('load')) await measure('First load', () => firstLoad(builds.app, builds.blank, builds.versions));

const browser = await launchChromium();
try {
  if (wanted('cold'))
    await measure('Cold start', async () => {
      const app = await startReferenceServer(builds.app);
      try {
        const blank = await startReferenceServer(builds.blank);
        try {
          return await coldStart(
            browser,
            { server: app, dir: builds.app },
            { server: blank, dir: builds.blank },
            COLD_RUNS,
          );
        } finally {
          await blank.stop();
        }
      } finally {
        await app.stop();
      }
    });
  if (wanted('memory')) await measure('Memory', () => memory(browser, builds.app, ROUNDS));
  if (wanted('tag')) await measure('Tag to request', () => tagToRequest(browser, builds.app, TAPS));
} finally {
  await browser.close();
}
if (wanted('memory'))
  await measure('Memory, interpreter only', async () => {
    const interpreter = await launchChromium([INTERPRETER_ONLY]);
    try {
      return await memory(interpreter, builds.app, ROUNDS, true);
    } finally {
      await interpreter.close();
    }
  });
if (wanted('server')) await measure('Server', () => serverLoad(builds.app));
if (wanted('flood')) await measure('Login flood', () => loginFlood(builds.app));
if (wanted('growth')) await measure('Cost as data grows', () => dataGrowth(builds.app, GROWTH_REQUESTS));

const minutes = ((Date.now() - started) / 60_000).toFixed(1);
console.log(`\n## Summary (${minutes} min)`);
for (const r of results)
  console.log(
    `  ${r.verdict.toUpperCase().padEnd(7)} ${r.name}: ${r.headline}${r.goal ? `; goal ${r.goal}` : ''}`,
  );

if (asked.length === 0) {
  const machine = `${cpus().length} x ${cpus()[0]?.model.trim() ?? 'CPU'}, Node ${process.version}`;
  const lines = [
    '# Benchmark figures',
    '',
    `Measured by \`npm run bench\` on ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC (${machine}; ${minutes} min).`,
    '',
    '| benchmark | figure | goal | verdict |',
    '|---|---|---|---|',
    ...results.map((r) => `| ${r.name} | ${r.headline} | ${r.goal || '-'} | ${r.verdict} |`),
    '',
    'How each is measured, and why the misses miss: [README.md](README.md).',
    '',
    ...results.flatMap((r) => [
      `## ${r.name}`,
      '',
      ...r.figures.map((f) => `- ${f}`),
      ...(r.note ? [`- note: ${r.note}`] : []),
      '',
    ]),
  ];
  const file = join(BENCH, 'RESULTS.md');
  // Written as the repository's formatter would leave it, so that the lint stays clean.
  const options = { ...(await resolveConfig(file)), filepath: file };
  writeFileSync(file, await format(lines.join('\n'), options));
  console.log('Figures written to bench/RESULTS.md');
}
const failed = results.some((r) => r.verdict === 'not run');
process.exitCode = failed ? 1 : 0;
