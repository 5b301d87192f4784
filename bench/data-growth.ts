import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/src/db/database';
import { seed } from '../server/src/db/seed';
import { growDemoData } from './lib/grow';
import { benchPostgres, schemaUrl } from './lib/postgres';
import { type BenchResult, verdictOf } from './lib/result';
import { type ChildServer, startReferenceServer } from './lib/servers';
import { median, ms } from './lib/stats';

export const GROWTH_GOAL = 1.2;
const SCALES = [1, 10, 100] as const;
const WARMUP = 50;

interface Target {
  scale: number;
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
  const schema = postgresUrl
    ? await schemaUrl(postgresUrl, `bench_growth_${scale}_${process.pid}`)
    : undefined;
  const cleanUp = async () => {
    await schema?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const where = { dataDir, databaseUrl: schema?.url };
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
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    return {
      scale,
      server,
      agent,
      headers: { authorization: `Basic ${token}` },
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

async function measureOn(
  database: string,
  appDir: string,
  requests: number,
  postgresUrl?: string,
): Promise<{ figures: string[]; ratios: number[] }> {
  const targets: Target[] = [];
  try {
    for (const scale of SCALES) targets.push(await startTarget(scale, appDir, postgresUrl));
    const paths = {
      'order list': `/app/datos/ordenes/${Math.floor(Date.now() / 1000)}`,
      'order detail': '/app/datos/orden/24001',
    };
    const times = new Map<string, number[]>();
    // Round after round over every size, so that whatever else the machine does falls on all of them.
    for (let round = 0; round < WARMUP + requests; round++)
      for (const target of targets)
        for (const [name, path] of Object.entries(paths)) {
          const took = await timed(target, path);
          if (round < WARMUP) continue;
          const key = `${name}@${target.scale}`;
          times.set(key, [...(times.get(key) ?? []), took]);
        }
    const figures: string[] = [];
    const ratios: number[] = [];
    for (const name of Object.keys(paths)) {
      const base = median(times.get(`${name}@1`) ?? []);
      const parts = SCALES.map((scale) => {
        const at = median(times.get(`${name}@${scale}`) ?? []);
        if (scale > 1) ratios.push(at / base);
        return scale === 1 ? `1x ${ms(at)}` : `${scale}x ${ms(at)} (${(at / base).toFixed(2)}x)`;
      });
      figures.push(`${database}, ${name}: median ${parts.join(', ')}`);
    }
    return { figures, ratios };
  } finally {
    for (const target of targets) await target.cleanUp();
  }
}

/** The order list's and the order detail's median latency over 10x and 100x the demo data, against 1x. */
export async function dataGrowth(appDir: string, requests = 300): Promise<BenchResult> {
  const figures = [
    `${requests} requests of each per size after ${WARMUP} not counted, one keep-alive connection each, sizes interleaved; nothing kept in memory`,
  ];
  const sqlite = await measureOn('SQLite', appDir, requests);
  figures.push(...sqlite.figures);
  const ratios = [...sqlite.ratios];
  let note: string | undefined;
  const postgres = await benchPostgres().catch((error: unknown) => {
    note = `PostgreSQL not measured: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`;
    return undefined;
  });
  if (postgres) {
    try {
      const measured = await measureOn('PostgreSQL', appDir, requests, postgres.url);
      figures.push(...measured.figures);
      ratios.push(...measured.ratios);
    } finally {
      await postgres.stop();
    }
  } else {
    note ??= 'PostgreSQL not measured: set BENCH_DATABASE_URL or install PostgreSQL';
  }
  const worst = Math.max(...ratios);
  return {
    name: 'Cost as data grows (order list and detail, 10x and 100x the demo data)',
    figures,
    goal: `median at most ${GROWTH_GOAL}x that of 1x, SQLite and PostgreSQL`,
    headline: `worst ${worst.toFixed(2)}x`,
    verdict: postgres ? verdictOf(worst <= GROWTH_GOAL) : 'misses',
    note,
  };
}
