/*
 * Builds one data directory for a crowd of workers, starts three child servers and drives them in
 * turn with the same kind of mixed load. The bare server comes last because it replays bytes
 * fetched from the first reference server. For each encoding, the request rates become ratios
 * against the bare route, and these feed the figures, the headlines and the verdict. The servers
 * and the directory live for the whole run and are released together at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serverCoresLine } from './lib/cores';
import { ITEMS_PER_LINE, makeCrowd } from './lib/crowd';
import { mixedLoad, type MixOptions, type MixResult, type MixWorker } from './lib/mix';
import { type BenchResult, verdictOfInterval } from './lib/result';
import { type ChildServer, startNodeServer, startReferenceServer } from './lib/servers';
import { interval, median, ratioOfMedians } from './lib/stats';

export const SERVER_GOAL = 0.5;
const CONNECTIONS = 50;
const WORKERS = 200;
const WRITE_SHARE = 0.1;
const SECONDS = 4;

/**
 * The error count is added only when it is not zero: 1234.6 with 3 errors reads "1235 (3 errors)".
 */
const perSecond = (r: MixResult) => `${Math.round(r.perSecond)}${r.errors ? ` (${r.errors} errors)` : ''}`;

/**
 * The reference server under a crowd: 200 workers, each with their own session and day, nine reads of
 * their order list to one write that records an item on one of their lines and so throws away what the
 * server keeps of them. Measured with what it keeps in memory and without (MEMORY_CACHE=0), both over
 * the same database, against the bare route answering the same list's bytes (and a fixed answer to the
 * writes), in alternating rounds.
 */
export async function serverLoad(appDir: string, rounds: number): Promise<BenchResult[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'field-bench-crowd-'));
  const servers: ChildServer[] = [];
  try {
    // Each worker's stock of new items has to last the whole run. With 3 rounds it is 240, shared
    // by 12 reference runs (3 rounds, 2 encodings, 2 servers), so 20 a run.
    const tagsEach = 80 * rounds;
    const crowd = await makeCrowd({ dataDir }, WORKERS, tagsEach);
    const env = { DATA_DIR: dataDir };
    const kept = await startReferenceServer(appDir, env);
    // Each server is listed as soon as it is up, so that if a later start fails, the finally block
    // still stops the earlier ones.
    servers.push(kept);
    const uncached = await startReferenceServer(appDir, { ...env, MEMORY_CACHE: '0' });
    servers.push(uncached);
    const sample = await fetch(kept.url + crowd[0].listPath, {
      headers: { authorization: `Basic ${crowd[0].token}` },
    });
    const body = Buffer.from(await sample.arrayBuffer());
    // An answer without `ordenes` counts as 0 orders, which the next check refuses.
    const orders = (JSON.parse(body.toString()) as { ordenes?: unknown[] }).ordenes?.length ?? 0;
    // An empty or failed list would give the bare route a tiny body to send, and the ratios would
    // then compare different work.
    if (sample.status !== 200 || orders === 0)
      throw new Error(`The first worker's day gave ${sample.status} with ${orders} orders`);
    const bodyFile = join(dataDir, 'bench-ordenes.json');
    writeFileSync(bodyFile, body);
    const bare = await startNodeServer(
      'bench/bare-server.ts',
      { BODY_FILE: bodyFile, BODY_TYPE: sample.headers.get('content-type') ?? 'application/json' },
      '/login',
    );
    servers.push(bare);
    const options = (url: string, workers: MixWorker[], encoding?: string): MixOptions => ({
      url,
      workers,
      writeShare: WRITE_SHARE,
      encoding,
      connections: CONNECTIONS,
      seconds: SECONDS,
      warmupSeconds: 1,
      threads: 4,
    });
    // The bare route is sent the same crowd's requests; its items need not be new.
    const bareCrowd = () => crowd.map((w) => ({ ...w, items: [...w.items] }));
    const figures = [
      `${WORKERS} workers with their own sessions and days, ${WRITE_SHARE * 100}% writes (an item recorded, which raises the worker's data version, on lines of ${ITEMS_PER_LINE} items filled one after another), ${CONNECTIONS} keep-alive connections from 4 client threads, ${rounds} alternating rounds of ${SECONDS} s per encoding; ${serverCoresLine()}; the first worker's list ${body.length} bytes, ${orders} orders`,
    ];
    const kinds = { kept: [] as number[], uncached: [] as number[] };
    const results: BenchResult[] = [];
    const lines = { kept: [] as string[], uncached: [] as string[] };
    // Counts errors from all three servers and both encodings, so even an error of the bare route
    // turns the verdict to "misses".
    let errors = 0;
    const firstErrors: string[] = [];
    // The undefined pass sets no encoding and appears as "plain" in the headlines.
    for (const encoding of [undefined, 'gzip']) {
      const runs = { kept: [] as MixResult[], uncached: [] as MixResult[], bare: [] as MixResult[] };
      for (let round = 0; round < rounds; round++) {
        // Each run is awaited before the next starts, so the servers are never loaded at the same
        // time and slow drift of the machine is spread over all three.
        runs.kept.push(await mixedLoad(options(kept.url, crowd, encoding)));
        runs.uncached.push(await mixedLoad(options(uncached.url, crowd, encoding)));
        runs.bare.push(await mixedLoad(options(bare.url, bareCrowd(), encoding)));
      }
      const all = [...runs.kept, ...runs.uncached, ...runs.bare];
      errors += all.reduce((s, r) => s + r.errors, 0);
      firstErrors.push(...all.flatMap((r) => r.firstErrors));
      const rate = (r: MixResult[]) => r.map((x) => x.perSecond);
      const name = encoding ? `Accept-Encoding: ${encoding}` : 'no Accept-Encoding';
      const writes = runs.kept.reduce((s, r) => s + r.writes, 0);
      const reads = runs.kept.reduce((s, r) => s + r.reads, 0);
      figures.push(
        `${name}: bare route median ${Math.round(median(rate(runs.bare)))} req/s (rounds ${runs.bare.map(perSecond).join(', ')})`,
        `${name}: reference, kept in memory: median ${Math.round(median(rate(runs.kept)))} req/s (rounds ${runs.kept.map(perSecond).join(', ')}; ${reads} reads, ${writes} writes)`,
        `${name}: reference, MEMORY_CACHE=0: median ${Math.round(median(rate(runs.uncached)))} req/s (rounds ${runs.uncached.map(perSecond).join(', ')})`,
      );
      for (const kind of ['kept', 'uncached'] as const) {
        const ratio = ratioOfMedians(rate(runs[kind]), rate(runs.bare));
        kinds[kind].push(ratio.low);
        lines[kind].push(`${encoding ?? 'plain'} ${interval(ratio)}`);
        figures.push(
          `${name}: ratio reference (${kind === 'kept' ? 'kept' : 'MEMORY_CACHE=0'}) / bare ${interval(ratio)}`,
        );
        // Only the name and verdict are read later, to settle the overall verdict; the blank
        // fields just complete the type.
        results.push({
          name: kind,
          figures: [],
          goal: '',
          headline: '',
          verdict: verdictOfInterval(ratio, SERVER_GOAL, 'higher'),
        });
      }
    }
    const own = results.filter((r) => r.name === 'kept').map((r) => r.verdict);
    // The worst outcome wins: plain "meets" with gzip "unclear" gives "unclear", and "meets" needs
    // both encodings to pass without a single error.
    const verdict =
      errors > 0 || own.includes('misses') ? 'misses' : own.includes('unclear') ? 'unclear' : 'meets';
    const note = errors > 0 ? `${errors} answers were errors: ${firstErrors.join('; ')}` : undefined;
    const goal = `ratio >= ${SERVER_GOAL}, plain and gzip (whole 95% interval)`;
    return [
      {
        name: 'Server, realistic mix (200 workers, 10% writes; reference / bare route)',
        figures,
        goal,
        headline: `ratio ${lines.kept.join(', ')}`,
        verdict,
        note,
      },
      {
        // The goal is the mix's as the server runs; this one is printed with it, with no goal of its own.
        name: 'Server, realistic mix with nothing kept in memory (MEMORY_CACHE=0; reference / bare route)',
        figures: [
          'measured in the same rounds as the figure above; its lines there. Printed with that figure: the goal is of the server as it runs, keeping what it keeps',
        ],
        goal: '',
        headline: `ratio ${lines.uncached.join(', ')}`,
        verdict: 'no goal',
        note,
      },
    ];
  } finally {
    // The servers are stopped before their data directory is removed, since two of them run on the
    // database inside it. If setup failed before any start, the list is empty and only the
    // directory goes.
    for (const server of servers) await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
