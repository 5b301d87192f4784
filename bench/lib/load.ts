import { Worker } from 'node:worker_threads';

export interface LoadResult {
  requests: number;
  errors: number;
  seconds: number;
  perSecond: number;
}

export interface LoadOptions {
  url: string;
  headers: Record<string, string>;
  connections: number;
  /** Counted time, after a warm-up that is not counted. */
  seconds: number;
  warmupSeconds: number;
  /** Client threads, so that the client is never what runs out of breath. */
  threads: number;
  /** The answer's length; any other status or length counts as an error. */
  expectedLength: number;
  /** Compressed answers vary in length with their content: then a 200 in that encoding is what counts. */
  expectedEncoding?: string;
}

// Plain JS: a worker started from text does not go through the TypeScript loader.
const WORKER = `
const http = require('node:http');
const { parentPort, workerData: o } = require('node:worker_threads');
const agent = new http.Agent({ keepAlive: true, maxSockets: o.connections });
const target = new URL(o.url);
let counting = false, stopped = false, requests = 0, errors = 0;
function loop() {
  if (stopped) return;
  const request = http.request(
    { agent, host: target.hostname, port: target.port, path: target.pathname + target.search, headers: o.headers },
    (response) => {
      let length = 0;
      response.on('data', (chunk) => (length += chunk.length));
      response.on('end', () => {
        if (counting) {
          const right = o.expectedEncoding
            ? response.headers['content-encoding'] === o.expectedEncoding
            : length === o.expectedLength;
          if (response.statusCode === 200 && right) requests++;
          else errors++;
        }
        loop();
      });
    },
  );
  request.on('error', () => {
    if (counting) errors++;
    setTimeout(loop, 10);
  });
  request.end();
}
for (let i = 0; i < o.connections; i++) loop();
parentPort.on('message', (m) => {
  if (m === 'count') counting = true;
  if (m === 'stop') {
    stopped = true;
    counting = false;
    parentPort.postMessage({ requests, errors });
    agent.destroy();
  }
});
`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Keeps `connections` keep-alive connections busy, one request at a time each, and counts the answers. */
export async function load(options: LoadOptions): Promise<LoadResult> {
  const share = (i: number) =>
    Math.floor(options.connections / options.threads) + (i < options.connections % options.threads ? 1 : 0);
  const workers = Array.from(
    { length: options.threads },
    (_, i) =>
      new Worker(WORKER, {
        eval: true,
        workerData: { ...options, connections: share(i) },
      }),
  );
  try {
    await sleep(options.warmupSeconds * 1000);
    const started = performance.now();
    for (const w of workers) w.postMessage('count');
    await sleep(options.seconds * 1000);
    const counts = await Promise.all(
      workers.map(
        (w) =>
          new Promise<{ requests: number; errors: number }>((resolve) => {
            w.once('message', resolve);
            w.postMessage('stop');
          }),
      ),
    );
    const seconds = (performance.now() - started) / 1000;
    const requests = counts.reduce((s, c) => s + c.requests, 0);
    const errors = counts.reduce((s, c) => s + c.errors, 0);
    return { requests, errors, seconds, perSecond: requests / seconds };
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
}
