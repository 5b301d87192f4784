import { readFileSync, writeFileSync } from 'node:fs';
import { format, resolveConfig } from 'prettier';
import { join } from 'node:path';
import { cpus } from 'node:os';
import { alternate, COLD_START_GOAL, coldStart, PHONE_COLD_START_GOAL } from './cold-start';
import { dataGrowth } from './data-growth';
import { feedbackFirst } from './feedback';
import { keptDay, prefetchAtLogin } from './kept-day';
import { office } from './office';
import { bytesBeforeFirstScreen } from './first-load';
import { loginFlood } from './flood';
import { launchChromium, SLOW_PHONE } from './lib/browser';
import { buildBoth } from './lib/build';
import { pinBench } from './lib/cores';
import { BENCH, REPO } from './lib/paths';
import { type BenchResult, printResult } from './lib/result';
import { startReferenceServer } from './lib/servers';
import { memory } from './memory';
import { serverLoad } from './server-load';
import { tagToConfirmation } from './tag-request';

// `npm run bench -- cold memory` runs only those; the figures file is written only by a full run.
const NAMES = [
  'load',
  'cold',
  'phone',
  'feedback',
  'memory',
  'tag',
  'kept',
  'server',
  'flood',
  'growth',
  'office',
] as const;
const asked = process.argv.slice(2).filter((a) => !a.startsWith('-'));
for (const name of asked)
  if (!(NAMES as readonly string[]).includes(name))
    throw new Error(`No benchmark "${name}"; there are ${NAMES.join(', ')}`);
const wanted = (name: (typeof NAMES)[number]) => asked.length === 0 || asked.includes(name);
const number = (variable: string, fallback: number, least: number) =>
  Math.max(least, Number(process.env[variable] ?? fallback) || fallback);
const COLD_RUNS = number('BENCH_COLD_RUNS', 25, 25);
// The phone's starts spread from about 650 to 1600 ms on either side: at 25 of each the interval was
// about twice the goal's margin.
const PHONE_RUNS = number('BENCH_PHONE_RUNS', 50, 25);
// The prefetch's pairs of logins: at 100 pairs the interval was still about 0.16 wide, at 200 0.09.
const KEPT_RUNS = number('BENCH_KEPT_RUNS', 150, 25);
// Its taps spread from about 180 to 750 ms: at 50 of each the interval was wider than the goal's margin.
const KEPT_TAPS = number('BENCH_KEPT_TAPS', 160, 25);
const FEEDBACK_RUNS = number('BENCH_FEEDBACK_RUNS', 25, 25);
// The first popup's starts spread from about 145 to 290 ms on either side: twice the notices' count.
const POPUP_RUNS = number('BENCH_POPUP_RUNS', 50, 25);
const ROUNDS = number('BENCH_MEMORY_ROUNDS', 200, 2);
// The tag's two sides now lie closer together than 30 taps of each can tell apart from its goal, and at
// 60 the interval (0.07 to 0.12 wide) still reached past it with the median 0.03 to 0.06 inside.
const TAPS = number('BENCH_TAPS', 150, 25);
const GROWTH_REQUESTS = number('BENCH_GROWTH_REQUESTS', 300, 20);
// Pairs of rounds, which of the two first swapped every pair: at three rounds each, the rounds without
// the flood alone spread wider than the goal's margin, and a figure could not tell the flood from that;
// at 8 pairs, the interval with every guess hashed was still wider than its distance to the goal, and
// at 16 its pairs' ratios spread 0.15 (standard deviation of their logarithms) about a median near 0.9.
const FLOOD_PAIRS = number('BENCH_FLOOD_PAIRS', 32, 4);
const SERVER_ROUNDS = number('BENCH_SERVER_ROUNDS', 5, 3);
// More pairs than the server's rounds: the interval is drawn over the pairs alone, and at 8 pairs it was
// wider (0.89-1.12) than the figure's distance to its goal; at 16, four runs' medians sat between 0.95
// and 1.04 while their intervals' bottoms moved from 0.89 to 0.97 with the machine.
const STREAM_PAIRS = number('BENCH_STREAM_PAIRS', 48, 5);
const LOAD_RUNS = 3;

const results: BenchResult[] = [];
type Outcome = BenchResult | BenchResult[];
async function measure(name: string, run: () => Promise<Outcome> | Outcome): Promise<void> {
  let outcome: Outcome;
  try {
    outcome = await run();
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    outcome = { name, figures: [], goal: '', headline: 'failed to run', verdict: 'not run', note: reason };
  }
  for (const result of [outcome].flat()) {
    results.push(result);
    printResult(result);
  }
}

const started = Date.now();
console.log('Building the app and the blank fixture...');
const builds = await buildBoth();
// After the builds, which may take every core.
pinBench();
const browser = await launchChromium();
try {
  if (wanted('load') || wanted('cold') || wanted('phone')) {
    // Both apps served alike by the reference server, started once for the three.
    const app = { server: await startReferenceServer(builds.app) };
    const blank = { server: await startReferenceServer(builds.blank) };
    try {
      if (wanted('load'))
        await measure('Bytes before the first screen', async () =>
          bytesBeforeFirstScreen(
            await alternate(browser, app, blank, LOAD_RUNS, SLOW_PHONE),
            builds,
            builds.versions,
          ),
        );
      if (wanted('cold'))
        await measure('Cold start, web', async () =>
          coldStart(
            'Cold start, web (navigation to the login button taking a tap)',
            await alternate(browser, app, blank, COLD_RUNS, SLOW_PHONE),
            SLOW_PHONE,
            COLD_START_GOAL,
          ),
        );
      if (wanted('phone')) {
        const phone = { cpu: SLOW_PHONE.cpu };
        await measure('Cold start, phone', async () =>
          coldStart(
            'Cold start, phone (files read locally, navigation to the login button taking a tap)',
            await alternate(browser, app, blank, PHONE_RUNS, phone),
            phone,
            PHONE_COLD_START_GOAL,
          ),
        );
      }
    } finally {
      await Promise.all([app.server.stop(), blank.server.stop()]);
    }
  }
  if (wanted('feedback')) {
    const server = await startReferenceServer(builds.app);
    try {
      await measure('Feedback first', () =>
        feedbackFirst(browser, server, FEEDBACK_RUNS, POPUP_RUNS, { cpu: SLOW_PHONE.cpu }),
      );
    } finally {
      await server.stop();
    }
  }
  if (wanted('memory')) await measure('Memory, retained', () => memory(browser, builds.app, ROUNDS));
  if (wanted('tag')) await measure('Tag to confirmation', () => tagToConfirmation(browser, builds, TAPS));
  if (wanted('kept')) {
    await measure('The kept day', () => keptDay(browser, builds.app, KEPT_TAPS));
    await measure('The kept day, prefetch', () => prefetchAtLogin(browser, builds.app, KEPT_RUNS));
  }
  if (wanted('office')) await measure('Office', () => office(browser, builds.app, COLD_RUNS, STREAM_PAIRS));
} finally {
  await browser.close();
}
if (wanted('server')) await measure('Server', () => serverLoad(builds.app, SERVER_ROUNDS));
if (wanted('flood')) await measure('Login flood', () => loginFlood(builds.app, FLOOD_PAIRS));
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
  // The repository's README carries the same table, between its benchmarks' opening and the link here.
  const readme = join(REPO, 'README.md');
  const text = readFileSync(readme, 'utf8');
  const start = text.indexOf('| benchmark');
  const end = text.indexOf('How each is measured', start);
  if (start > 0 && end > start) {
    const table = lines.slice(lines.indexOf('| benchmark | figure | goal | verdict |')).join('\n');
    const rows = table.slice(0, table.indexOf('\n\n'));
    const updated = `${text.slice(0, start)}${rows}\n\n${text.slice(end)}`;
    writeFileSync(readme, await format(updated, { ...(await resolveConfig(readme)), filepath: readme }));
  }
  console.log('Figures written to bench/RESULTS.md and the README');
}
const failed = results.some((r) => r.verdict === 'not run');
// Ended here: a handle a measurement leaves open (seen after a full run) must not keep the run waiting.
process.exit(failed ? 1 : 0);
