/*
 * Measures how much of the order list's request rate survives while a worker thread keeps posting
 * wrong logins to the same server. Each measurement starts its own server, logs in once, takes the
 * length of one compressed answer as the reference, then runs calm and flooded rounds in pairs
 * that fill parallel arrays. The whole measurement runs twice, with the default login limits and
 * with them lifted, and the worse of the two verdicts counts unless an order list answer failed.
 */
import { request } from 'node:http';
import { Worker } from 'node:worker_threads';
import { serverCoresLine } from './lib/cores';
import { load, type LoadResult } from './lib/load';
import { inPairs } from './lib/pairs';
import { type BenchResult, verdictOfInterval, worstVerdict } from './lib/result';
import { startReferenceServer } from './lib/servers';
import { interval, median, medianOfPairedRatios } from './lib/stats';

/**
 * Lowest accepted share of the calm rate: at 1000 req/s without the flood, 800 req/s with it is
 * the limit.
 */
export const FLOOD_GOAL = 0.8;
/**
 * Sets both the number of guessing loops and the worker agent's maxSockets, so no loop waits for
 * another's socket. The result's name spells out 32 and has to change with it.
 */
const GUESSERS = 32;
const CONNECTIONS = 50;

// Plain JS, as in lib/load.ts: 32 loops, each posting a wrong password as soon as its last one is answered.
const FLOOD = `
const http = require('node:http');
const { parentPort, workerData: o } = require('node:worker_threads');
const agent = new http.Agent({ keepAlive: true, maxSockets: o.guessers });
const target = new URL(o.url);
const body = JSON.stringify({ username: 'luis', password: 'not-the-password' });
let stopped = false; const statuses = {};
function guess() {
  if (stopped) return;
  const r = http.request({ agent, method: 'POST', host: target.hostname, port: target.port, path: '/app/login',
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (response) => {
    response.resume();
    response.on('end', () => { statuses[response.statusCode] = (statuses[response.statusCode] ?? 0) + 1; guess(); });
  });
  r.on('error', () => setTimeout(guess, 10));
  r.end(body);
}
for (let i = 0; i < o.guessers; i++) guess();
parentPort.on('message', () => { stopped = true; parentPort.postMessage(statuses); agent.destroy(); });
`;

/** The compressed answer's length (it varies a little with the addresses' expiry). */
function compressedLength(url: string, headers: Record<string, string>): Promise<number> {
  // Uses node:http because it leaves the body compressed, whereas fetch would decode it and the
  // count would be of the decoded bytes.
  return new Promise((resolve, reject) => {
    request(url, { headers }, (response) => {
      let length = 0;
      response.on('data', (chunk: Buffer) => (length += chunk.length));
      response.on('end', () =>
        response.statusCode === 200 && response.headers['content-encoding'] === 'gzip'
          ? resolve(length)
          : reject(new Error(`The order list gave ${response.statusCode}, not a compressed answer`)),
      );
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Starts the flood, runs the given work against it and returns that work's result with a tally
 * such as "120 x 401, 8 x 429". If the work throws, no tally is asked for and the worker is still
 * ended.
 */
async function flooded<T>(url: string, during: () => Promise<T>): Promise<{ result: T; statuses: string }> {
  const flood = new Worker(FLOOD, { eval: true, workerData: { url, guessers: GUESSERS } });
  try {
    const result = await during();
    // The listener is attached before the stop message goes out, so the reply cannot be missed.
    // The worker answers with its counts by status code.
    const counts = await new Promise<Record<string, number>>((resolve) => {
      flood.once('message', resolve);
      flood.postMessage('stop');
    });
    return {
      result,
      statuses: Object.entries(counts)
        .map(([s, n]) => `${n} x ${s}`)
        .join(', '),
    };
  } finally {
    // The worker's message listener keeps its thread alive even after the loops stop, so it has to
    // be terminated.
    await flood.terminate();
  }
}

const perSecond = (r: LoadResult) => `${Math.round(r.perSecond)}${r.errors ? ` (${r.errors} errors)` : ''}`;

/** The compressed order list with and without 32 parallel wrong logins, in pairs of rounds. */
async function measureFlood(appDir: string, pairs: number, env: Record<string, string>) {
  const server = await startReferenceServer(appDir, env);
  try {
    const login = await fetch(server.url + '/app/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'ana', password: 'ana-demo' }),
    });
    const { token } = (await login.json()) as { token: string };
    const headers = { authorization: `Basic ${token}`, 'accept-encoding': 'gzip' };
    // The path ends in the current time in whole seconds: 1700000000123 ms gives 1700000000. It is
    // fixed once, so every round asks for the same address as the reference length.
    const url = `${server.url}/app/datos/ordenes/${Math.floor(Date.now() / 1000)}`;
    const options = {
      url,
      headers,
      connections: CONNECTIONS,
      seconds: 5,
      warmupSeconds: 1,
      threads: 4,
      expectedLength: await compressedLength(url, headers),
      expectedEncoding: 'gzip',
    };
    const calm: LoadResult[] = [];
    const storm: LoadResult[] = [];
    const logins: string[] = [];
    // Each round pushes exactly one result, which keeps calm[i] and storm[i] in the same pair for
    // the ratios below.
    const calmRound = async () => calm.push(await load(options));
    const stormRound = async () => {
      const { result, statuses } = await flooded(server.url, () => load(options));
      storm.push(result);
      logins.push(statuses);
    };
    await inPairs(pairs, calmRound, stormRound);
    const calmRate = median(calm.map((r) => r.perSecond));
    const stormRate = median(storm.map((r) => r.perSecond));
    // Flooded rates go first, so 800 against 1000 gives 0.8 and higher is better. This need not
    // equal stormRate / calmRate.
    const ratio = medianOfPairedRatios(
      storm.map((r) => r.perSecond),
      calm.map((r) => r.perSecond),
    );
    const errors = [...calm, ...storm].reduce((s, r) => s + r.errors, 0);
    return { calm, storm, calmRate, stormRate, ratio, logins, errors };
  } finally {
    await server.stop();
  }
}

export async function loginFlood(appDir: string, pairs: number): Promise<BenchResult> {
  // Awaited before the second measurement starts, so the two servers never compete for the cores.
  const limited = await measureFlood(appDir, pairs, {});
  // The same with the login limits lifted, so that every guess is hashed: what the hashing alone costs.
  const hashed = await measureFlood(appDir, pairs, {
    LOGIN_FAILURES_PER_NAME_AND_ADDRESS: '1000000000',
    LOGIN_FAILURES_PER_NAME: '1000000000',
    LOGIN_FAILURES_PER_ADDRESS: '1000000000',
  });
  const line = (label: string, m: typeof limited) => [
    `${label}: without flood median ${Math.round(m.calmRate)} req/s (rounds ${m.calm.map(perSecond).join(', ')}); ` +
      `with flood median ${Math.round(m.stormRate)} req/s (rounds ${m.storm.map(perSecond).join(', ')}); median of the pairs' ratios ${interval(m.ratio)}`,
    `${label}: login answers during the flood rounds: ${m.logins.join('; ')}`,
  ];
  // A single failed answer in either measurement makes the verdict "misses", however good the
  // ratios are.
  const errors = limited.errors + hashed.errors;
  return {
    name: 'Login flood (compressed "/datos/ordenes/" under 32 parallel wrong logins)',
    figures: [
      `${CONNECTIONS} keep-alive connections on the gzip-compressed order list, ${GUESSERS} parallel wrong logins; ${pairs} pairs of rounds of 5 s, without and with the flood (which first swapped every pair); ${serverCoresLine()}`,
      ...line('login limits as set by default', limited),
      ...line('login limits lifted (every guess hashed)', hashed),
    ],
    goal: `with flood / without flood >= ${FLOOD_GOAL}, in both (whole 95% interval)`,
    headline: `ratio ${interval(limited.ratio)} limited, ${interval(hashed.ratio)} every guess hashed`,
    verdict:
      errors > 0
        ? 'misses'
        : worstVerdict([limited.ratio, hashed.ratio].map((r) => verdictOfInterval(r, FLOOD_GOAL, 'higher'))),
    note: errors > 0 ? `${errors} order list answers were errors or of another length` : undefined,
  };
}
