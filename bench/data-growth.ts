/*
 * Measures whether two read requests slow down as the tables grow. For one database at a time it
 * starts a server per data size, sends the same requests to them in turn, and compares the median
 * of each larger size with that of the smallest. Then it drops an index at the largest size and
 * measures the list again, to show that the figures would reveal a slow query. SQLite is measured
 * first, and PostgreSQL after it when one can be had.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/src/db/database';
import { seed } from '../server/src/db/seed';
import { growDemoData } from './lib/grow';
import { benchPostgres, schemaUrl } from './lib/postgres';
import { sql } from 'kysely';
import { type BenchResult, type Verdict, verdictOfInterval, worstVerdict } from './lib/result';
import { type ChildServer, startReferenceServer } from './lib/servers';
import { interval, median, ms, ratioOfMedians } from './lib/stats';

export const GROWTH_GOAL = 1.2;
/**
 * The order matters: the first entry must be 1, the base of the ratios, and the last the largest,
 * since the self-check takes the two ends of the list.
 */
const SCALES = [1, 10, 100, 1000] as const;
/** The index the order list is found by; the self-check drops it at the largest size. */
const LIST_INDEX = 'orders_worker_day';
const SELF_CHECK_REQUESTS = 100;
const WARMUP = 50;

interface Target {
  scale: number;
  /**
   * Kept with the target because the self-check opens a second connection to the same database
   * through it.
   */
  where: { dataDir: string; databaseUrl?: string };
  server: ChildServer;
  agent: Agent;
  headers: Record<string, string>;
  cleanUp(): Promise<void>;
}

/** One request on the target's single keep-alive connection; its time in ms, from sending to the last byte. */
function timed(target: Target, path: string): Promise<number> {
  const url = new URL(target.server.url + path);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    request(
      {
        agent: target.agent,
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        headers: target.headers,
      },
      (response) => {
        // The body is thrown away but must be read: otherwise the end event never comes, and the
        // single connection stays busy.
        response.resume();
        response.on('end', () =>
          response.statusCode === 200
            ? resolve(performance.now() - started)
            : reject(new Error(`${path} gave ${response.statusCode} at ${target.scale}x`)),
        );
      },
    )
      .on('error', reject)
      .end();
  });
}

/**
 * A reference server over the demo data made `scale` times as large. Nothing is kept in memory
 * (MEMORY_CACHE=0): the figure is the cost of the queries as the tables grow, which a kept answer hides.
 */
async function startTarget(scale: number, appDir: string, postgresUrl?: string): Promise<Target> {
  const dataDir = mkdtempSync(join(tmpdir(), 'field-bench-growth-'));
  // The size and the process id in the name keep the sizes, and two benches running at once, out
  // of each other's tables.
  const schema = postgresUrl
    ? await schemaUrl(postgresUrl, `bench_growth_${scale}_${process.pid}`)
    : undefined;
  const cleanUp = async () => {
    await schema?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const where = { dataDir, databaseUrl: schema?.url };
    // This connection serves only to seed and is closed before the data is grown and the server
    // opens the same database.
    const database = await openDatabase(where);
    try {
      await seed(database.db);
    } finally {
      await database.close();
    }
    await growDemoData(where, scale);
    const server = await startReferenceServer(appDir, {
      DATA_DIR: dataDir,
      MEMORY_CACHE: '0',
      ...(schema ? { DATABASE_URL: schema.url, SEED_DEMO: '0' } : {}),
    });
    const login = await fetch(server.url + '/app/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'luis', password: 'luis-demo' }),
    });
    const { token } = (await login.json()) as { token: string };
    // One socket, kept open, so that after the first request no connection set-up is counted in
    // the times.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    return {
      scale,
      where,
      server,
      agent,
      headers: { authorization: `Basic ${token}` },
      // The order counts: the kept connection is closed first, then the server is stopped, and
      // only then do the schema and the directory it was using go.
      async cleanUp() {
        agent.destroy();
        await server.stop();
        await cleanUp();
      },
    };
  } catch (error) {
    await cleanUp();
    throw error;
  }
}

/** Round after round over every target, so that whatever else the machine does falls on all of them. */
async function interleaved(
  targets: Target[],
  paths: Record<string, string>,
  warmup: number,
  requests: number,
): Promise<Map<string, number[]>> {
  const times = new Map<string, number[]>();
  // With 50 warm-up rounds and 300 requests there are 350 rounds, of which the last 300 leave a
  // time for each path and size.
  for (let round = 0; round < warmup + requests; round++)
    for (const target of targets)
      for (const [name, path] of Object.entries(paths)) {
        const took = await timed(target, path);
        if (round < warmup) continue;
        // The key joins path name and size, as in "order list@10"; the readers of this map build
        // the same string.
        const key = `${name}@${target.scale}`;
        times.set(key, [...(times.get(key) ?? []), took]);
      }
  return times;
}

/**
 * Yields one figure line per path and one verdict per path and larger size: two paths at 10x, 100x
 * and 1000x make six verdicts.
 */
async function measureOn(
  database: string,
  appDir: string,
  requests: number,
  postgresUrl?: string,
): Promise<{ figures: string[]; verdicts: Verdict[]; worst: number; selfCheck: BenchResult }> {
  const targets: Target[] = [];
  try {
    // Each target is added as soon as it is up, so if a later size fails to start, the finally
    // block still cleans up the earlier ones.
    for (const scale of SCALES) targets.push(await startTarget(scale, appDir, postgresUrl));
    // The time in the path is taken once, so all sizes are asked for the same list even if the run
    // lasts minutes.
    const paths = {
      'order list': `/app/datos/ordenes/${Math.floor(Date.now() / 1000)}`,
      'order detail': '/app/datos/orden/24001',
    };
    const times = await interleaved(targets, paths, WARMUP, requests);
    const figures: string[] = [];
    const verdicts: Verdict[] = [];
    let worst = 0;
    for (const name of Object.keys(paths)) {
      const base = times.get(`${name}@1`) ?? [];
      const parts = SCALES.map((scale) => {
        const at = times.get(`${name}@${scale}`) ?? [];
        // The base size has no ratio to itself and adds no verdict.
        if (scale === 1) return `1x ${ms(median(at))}`;
        const ratio = ratioOfMedians(at, base);
        // Medians of 2.0 ms at 1x and 2.2 ms at 10x give a ratio of 1.10, yet the verdict looks at
        // the interval around it, not at that value alone.
        verdicts.push(verdictOfInterval(ratio, GROWTH_GOAL, 'lower'));
        worst = Math.max(worst, ratio.value);
        return `${scale}x ${ms(median(at))} (${interval(ratio, 2)})`;
      });
      figures.push(`${database}, ${name}: median ${parts.join(', ')}`);
    }
    // The self-check: without the index the list is found by, the largest size must miss the goal.
    const largest = targets[targets.length - 1];
    const smallest = targets[0];
    // The server of the largest size keeps running while this second connection drops the index
    // under it. That spoils the target for further timing, so this step has to come after the main
    // measurement.
    const handle = await openDatabase(largest.where);
    let without: number[] = [];
    let base: number[] = [];
    try {
      await sql.raw(`drop index ${LIST_INDEX}`).execute(handle.db);
      const list = { 'order list': paths['order list'] };
      // The smallest size is timed again rather than reusing its earlier times, so both sides of
      // this ratio come from the same stretch of time.
      const again = await interleaved([smallest, largest], list, 20, SELF_CHECK_REQUESTS);
      without = again.get(`order list@${largest.scale}`) ?? [];
      base = again.get('order list@1') ?? [];
    } finally {
      await handle.close();
    }
    const check = ratioOfMedians(without, base);
    // The sense is turned round here: missing the goal is what proves the check works, so the
    // self-check meets its own goal only then.
    const caught = verdictOfInterval(check, GROWTH_GOAL, 'lower') === 'misses';
    const selfCheck: BenchResult = {
      name: `Cost as data grows, self-check on ${database} (index "${LIST_INDEX}" dropped at ${largest.scale}x)`,
      figures: [
        `order list without the index: ${largest.scale}x ${ms(median(without))} against 1x ${ms(median(base))}, ${interval(check, 2)}; ${SELF_CHECK_REQUESTS} requests each after 20, interleaved`,
      ],
      goal: `the figure misses its goal of ${GROWTH_GOAL}x without the index`,
      headline: caught ? `caught: ${check.value.toFixed(2)}x` : `not caught: ${check.value.toFixed(2)}x`,
      verdict: caught ? 'meets' : 'misses',
    };
    return { figures, verdicts, worst, selfCheck };
  } finally {
    for (const target of targets) await target.cleanUp();
  }
}

/** The order list's and the order detail's median latency over 10x and 100x the demo data, against 1x. */
export async function dataGrowth(appDir: string, requests = 300): Promise<BenchResult[]> {
  const figures = [
    `${requests} requests of each per size after ${WARMUP} not counted, one keep-alive connection each, sizes interleaved; nothing kept in memory; ratios of medians to 1x with their 95% intervals`,
  ];
  const sqlite = await measureOn('SQLite', appDir, requests);
  figures.push(...sqlite.figures);
  const verdicts = [...sqlite.verdicts];
  const checks = [sqlite.selfCheck];
  let worst = sqlite.worst;
  let note: string | undefined;
  // A failure to get PostgreSQL does not end the bench: the first line of the error becomes the
  // note, and the SQLite figures are still reported.
  const postgres = await benchPostgres().catch((error: unknown) => {
    note = `PostgreSQL not measured: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`;
    return undefined;
  });
  if (postgres) {
    try {
      const measured = await measureOn('PostgreSQL', appDir, requests, postgres.url);
      figures.push(...measured.figures);
      verdicts.push(...measured.verdicts);
      checks.push(measured.selfCheck);
      worst = Math.max(worst, measured.worst);
    } finally {
      await postgres.stop();
    }
  } else {
    // Fills the note only if no error did, which is the case when no server was found and nothing
    // was thrown.
    note ??= 'PostgreSQL not measured: set BENCH_DATABASE_URL or install PostgreSQL';
  }
  // Without PostgreSQL the main result misses its goal even if SQLite met it, because the goal
  // names both databases. The self-checks follow as results of their own.
  return [
    {
      name: 'Cost as data grows (order list and detail, 10x, 100x and 1000x the demo data)',
      figures,
      goal: `median at most ${GROWTH_GOAL}x that of 1x (whole 95% interval), SQLite and PostgreSQL`,
      headline: `worst ${worst.toFixed(2)}x`,
      verdict: postgres ? worstVerdict(verdicts) : 'misses',
      note,
    },
    ...checks,
  ];
}
