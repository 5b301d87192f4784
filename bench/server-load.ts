import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { load, type LoadResult } from './lib/load';
import { type BenchResult, verdictOf } from './lib/result';
import { type ChildServer, startNodeServer, startReferenceServer } from './lib/servers';
import { median } from './lib/stats';

export const SERVER_GOAL = 0.5;
const CONNECTIONS = 50;
const ROUNDS = Math.max(1, Number(process.env['BENCH_SERVER_ROUNDS'] ?? 3) || 3);

async function logIn(url: string, username: string, password: string): Promise<string> {
  const response = await fetch(url + '/app/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  if (!response.ok) throw new Error(`Login of ${username} failed with ${response.status}`);
  return ((await response.json()) as { token: string }).token;
}

const perSecond = (r: LoadResult) =>
  `${Math.round(r.perSecond)} req/s${r.errors ? ` (${r.errors} errors)` : ''}`;

export async function serverLoad(appDir: string): Promise<BenchResult> {
  const reference = await startReferenceServer(appDir);
  const scratch = mkdtempSync(join(tmpdir(), 'field-bench-body-'));
  let bare: ChildServer | undefined;
  try {
    const token = await logIn(reference.url, 'luis', 'luis-demo');
    const headers = { authorization: `Basic ${token}` };
    const path = `/app/datos/ordenes/${Math.floor(Date.now() / 1000)}`;
    const sample = await fetch(reference.url + path, { headers });
    const body = Buffer.from(await sample.arrayBuffer());
    const orders = (JSON.parse(body.toString()) as { ordenes?: unknown[] }).ordenes?.length ?? 0;
    if (sample.status !== 200 || orders === 0)
      throw new Error(`The seeded day gave ${sample.status} with ${orders} orders`);
    const bodyFile = join(scratch, 'ordenes.json');
    writeFileSync(bodyFile, body);
    bare = await startNodeServer(
      'bench/bare-server.ts',
      { BODY_FILE: bodyFile, BODY_TYPE: sample.headers.get('content-type') ?? 'application/json' },
      '/login',
    );
    const options = {
      connections: CONNECTIONS,
      seconds: 5,
      warmupSeconds: 1,
      threads: 4,
      expectedLength: body.length,
    };
    const modes = [
      { name: 'no Accept-Encoding', headers, expectedEncoding: undefined },
      {
        name: 'Accept-Encoding: gzip',
        headers: { ...headers, 'accept-encoding': 'gzip' },
        expectedEncoding: 'gzip',
      },
    ];
    const figures = [
      `${CONNECTIONS} keep-alive connections, ${ROUNDS} alternating rounds of ${options.seconds} s per encoding; answer ${body.length} bytes, ${orders} orders`,
    ];
    const ratios: number[] = [];
    let errors = 0;
    for (const mode of modes) {
      const ref: LoadResult[] = [];
      const raw: LoadResult[] = [];
      // Alternating rounds, so that whatever else the machine does falls on both.
      for (let round = 0; round < ROUNDS; round++) {
        ref.push(await load({ ...options, ...mode, url: reference.url + path }));
        raw.push(await load({ ...options, ...mode, url: bare.url + path }));
      }
      const refRate = median(ref.map((r) => r.perSecond));
      const rawRate = median(raw.map((r) => r.perSecond));
      ratios.push(refRate / rawRate);
      errors += [...ref, ...raw].reduce((s, r) => s + r.errors, 0);
      figures.push(
        `${mode.name}: reference server median ${Math.round(refRate)} req/s (rounds: ${ref.map(perSecond).join(', ')})`,
        `${mode.name}: bare Fastify route, same bytes, compressing alike: median ${Math.round(rawRate)} req/s (rounds: ${raw.map(perSecond).join(', ')})`,
        `${mode.name}: ratio reference / bare ${(refRate / rawRate).toFixed(3)}`,
      );
    }
    const headline = modes
      .map((m, i) => `${ratios[i]?.toFixed(3)} ${m.expectedEncoding ?? 'plain'}`)
      .join(', ');
    return {
      name: 'Server ("/datos/ordenes/" of a seeded day)',
      figures,
      goal: `ratio >= ${SERVER_GOAL}, plain and gzip`,
      headline: `ratio ${headline}`,
      verdict: errors > 0 ? 'misses' : verdictOf(ratios.every((r) => r >= SERVER_GOAL)),
      note: errors > 0 ? `${errors} answers were errors or of another length or encoding` : undefined,
    };
  } finally {
    await bare?.stop();
    await reference.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}
