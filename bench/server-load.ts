import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { load, type LoadResult } from './lib/load';
import { type BenchResult, verdictOf } from './lib/result';
import { type ChildServer, startNodeServer, startReferenceServer } from './lib/servers';
import { median } from './lib/stats';

export const SERVER_GOAL = 0.5;
const CONNECTIONS = 50;
const ROUNDS = 3;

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
      headers,
      connections: CONNECTIONS,
      seconds: 5,
      warmupSeconds: 1,
      threads: 4,
      expectedLength: body.length,
    };
    const ref: LoadResult[] = [];
    const raw: LoadResult[] = [];
    // Alternating rounds, so that whatever else the machine does falls on both.
    for (let round = 0; round < ROUNDS; round++) {
      ref.push(await load({ ...options, url: reference.url + path }));
      raw.push(await load({ ...options, url: bare.url + path }));
    }
    const refRate = median(ref.map((r) => r.perSecond));
    const rawRate = median(raw.map((r) => r.perSecond));
    const ratio = refRate / rawRate;
    const errors = [...ref, ...raw].reduce((s, r) => s + r.errors, 0);
    return {
      name: 'Server ("/datos/ordenes/" of a seeded day)',
      figures: [
        `${CONNECTIONS} keep-alive connections, ${ROUNDS} alternating rounds of ${options.seconds} s; answer ${body.length} bytes, ${orders} orders`,
        `reference server: median ${Math.round(refRate)} req/s (rounds: ${ref.map(perSecond).join(', ')})`,
        `bare Fastify route, same bytes: median ${Math.round(rawRate)} req/s (rounds: ${raw.map(perSecond).join(', ')})`,
        `ratio reference / bare: ${ratio.toFixed(3)}`,
      ],
      goal: `ratio >= ${SERVER_GOAL}`,
      headline: `ratio ${ratio.toFixed(3)}`,
      verdict: errors > 0 ? 'misses' : verdictOf(ratio >= SERVER_GOAL),
      note: errors > 0 ? `${errors} answers were errors or of another length` : undefined,
    };
  } finally {
    await bare?.stop();
    await reference.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}
