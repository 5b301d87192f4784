import { Worker } from 'node:worker_threads';

/** An item a write records: the tag read and the line it goes on. */
export interface MixItem {
  lineId: number;
  tag: string;
}

/** One worker of the crowd: their token, the day they ask for, and the items their writes record. */
export interface MixWorker {
  token: string;
  /** The order list's path, of the worker's own day. */
  listPath: string;
  /** Recorded in this order, each once. */
  items: MixItem[];
}

export interface MixOptions {
  url: string;
  workers: MixWorker[];
  /** Share of the requests that are writes. */
  writeShare: number;
  connections: number;
  seconds: number;
  warmupSeconds: number;
  threads: number;
  /** Asked for on the reads; a read answered otherwise counts as an error. */
  encoding?: string;
}

export interface MixResult {
  reads: number;
  writes: number;
  errors: number;
  perSecond: number;
  /** The first few errors' statuses and paths, to tell what went wrong. */
  firstErrors: string[];
}

// Plain JS: a worker started from text does not go through the TypeScript loader.
const THREAD = `
const http = require('node:http');
const { parentPort, workerData: o } = require('node:worker_threads');
const agent = new http.Agent({ keepAlive: true, maxSockets: o.connections });
const target = new URL(o.url);
// Each worker's items are this thread's alone, so that no tag is sent twice.
const next = o.workers.map(() => 0);
let counting = false, stopped = false, reads = 0, writes = 0, errors = 0, keys = 0;
const firstErrors = [];
let seed = o.seed >>> 0;
const random = () => ((seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 4294967296);
function fail(what) {
  if (!counting) return;
  errors++;
  if (firstErrors.length < 5 && !firstErrors.includes(what)) firstErrors.push(what);
}
function loop() {
  if (stopped) return;
  const w = Math.floor(random() * o.workers.length);
  const worker = o.workers[w];
  const write = random() < o.writeShare && next[w] < worker.items.length;
  const headers = { authorization: 'Basic ' + worker.token };
  let body;
  if (write) {
    const item = worker.items[next[w]++];
    body = JSON.stringify({ id_detalle: item.lineId, producto: item.tag });
    headers['content-type'] = 'application/json';
    headers['content-length'] = Buffer.byteLength(body);
    headers['idempotency-key'] = '"bench-' + o.seed + '-' + keys++ + '"';
  } else if (o.encoding) headers['accept-encoding'] = o.encoding;
  const path = write ? '/app/orden/add' : worker.listPath;
  const request = http.request(
    { agent, host: target.hostname, port: target.port, path, method: write ? 'POST' : 'GET', headers },
    (response) => {
      let length = 0;
      response.on('data', (chunk) => (length += chunk.length));
      response.on('end', () => {
        // Answers shorter than the compression threshold (1 KiB) are sent as they are.
        const encodingRight =
          write || !o.encoding || response.headers['content-encoding'] === o.encoding || length < 1024;
        if (response.statusCode === 200 && encodingRight) {
          if (counting) write ? writes++ : reads++;
        } else fail(response.statusCode + ' ' + (response.headers['content-encoding'] || '') + ' ' + path);
        loop();
      });
    },
  );
  request.on('error', (error) => {
    fail(error.message + ' ' + path);
    setTimeout(loop, 10);
  });
  request.end(body);
}
for (let i = 0; i < o.connections; i++) loop();
parentPort.on('message', (m) => {
  if (m === 'count') counting = true;
  if (m === 'stop') {
    stopped = true;
    counting = false;
    parentPort.postMessage({ reads, writes, errors, firstErrors, used: next });
    agent.destroy();
  }
});
`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Keeps `connections` keep-alive connections busy with the crowd's requests: each picks a worker at
 * random, and one request in `1 / writeShare` records that worker's next item. Workers are dealt to
 * the threads, so a tag is never sent twice; the items each sent are dropped from the workers given.
 */
export async function mixedLoad(options: MixOptions): Promise<MixResult> {
  const dealt = Array.from({ length: options.threads }, (_, t) =>
    options.workers.filter((_, i) => i % options.threads === t),
  );
  const share = (i: number) =>
    Math.floor(options.connections / options.threads) + (i < options.connections % options.threads ? 1 : 0);
  const threads = dealt.map(
    (workers, i) =>
      new Worker(THREAD, {
        eval: true,
        workerData: {
          url: options.url,
          workers,
          writeShare: options.writeShare,
          encoding: options.encoding,
          connections: share(i),
          seed: 1 + i + Math.floor(Math.random() * 1e6) * 16,
        },
      }),
  );
  try {
    await sleep(options.warmupSeconds * 1000);
    const started = performance.now();
    for (const t of threads) t.postMessage('count');
    await sleep(options.seconds * 1000);
    const counts = await Promise.all(
      threads.map(
        (t) =>
          new Promise<{
            reads: number;
            writes: number;
            errors: number;
            firstErrors: string[];
            used: number[];
          }>((resolve) => {
            t.once('message', resolve);
            t.postMessage('stop');
          }),
      ),
    );
    const seconds = (performance.now() - started) / 1000;
    counts.forEach((c, t) => dealt[t].forEach((worker, i) => worker.items.splice(0, c.used[i])));
    const sum = (key: 'reads' | 'writes' | 'errors') => counts.reduce((s, c) => s + c[key], 0);
    return {
      reads: sum('reads'),
      writes: sum('writes'),
      errors: sum('errors'),
      perSecond: (sum('reads') + sum('writes')) / seconds,
      firstErrors: counts.flatMap((c) => c.firstErrors).slice(0, 5),
    };
  } finally {
    await Promise.all(threads.map((t) => t.terminate()));
  }
}
