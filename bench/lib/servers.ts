/*
 * Starts server processes for the benchmarks and hands back a URL with a way to stop them. A free
 * loopback port is picked first, the child is spawned with it, and control returns only once the
 * child answers over HTTP. The reference variant wraps this with a temporary data folder, made
 * before the start and removed after the stop or after a failed start. Callers therefore have to
 * await `stop` before they leave.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CORES, pinned } from './cores';
import { REPO } from './paths';

/**
 * Listening on port 0 makes the system pick an unused port. The probe is closed before the number
 * is handed out, so that the child can bind it.
 */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

export interface ChildServer {
  url: string;
  /** Stops the process and removes its data folder. */
  stop(): Promise<void>;
}

async function waitUntilUp(url: string, child: ChildProcess, path: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The server at ${url} exited with ${child.exitCode}`);
    try {
      const response = await fetch(url + path);
      await response.arrayBuffer();
      // A status below 500 counts as up, so even a 404 will do. A 5xx or a refused connection is
      // tried again after 100 ms, until the 60 s have passed.
      if (response.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The server at ${url} did not come up`);
}

/** Runs a TypeScript server file as its own process, so that its load never shares our event loop. */
export async function startNodeServer(
  file: string,
  env: Record<string, string>,
  readyPath: string,
): Promise<ChildServer> {
  const port = await freePort();
  const [command, args] = pinned(CORES.server, process.execPath, ['--import', 'tsx', file]);
  // PORT and HOST are spread last, so neither the inherited environment nor the caller's `env` can
  // move the child away from `url`.
  const child = spawn(command, args, {
    cwd: REPO,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
    if (child.exitCode === null) child.kill('SIGKILL');
  };
  try {
    await waitUntilUp(url, child, readyPath);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, stop };
}

/**
 * The reference server on a fresh database, serving the given built app at "/". Its limit of requests
 * per session is lifted: the benchmarks measure the server's pace, not the limit.
 */
export async function startReferenceServer(
  appDir: string,
  env: Record<string, string> = {},
): Promise<ChildServer & { dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'field-bench-'));
  try {
    // Here `env` comes last, so a caller may replace a default, DATA_DIR included; `dataDir` still
    // names the folder made above.
    const server = await startNodeServer(
      'server/src/main.ts',
      { DATA_DIR: dataDir, APP_DIR: appDir, LOG_LEVEL: 'warn', REQUESTS_PER_MINUTE: '1000000000', ...env },
      '/login',
    );
    return {
      url: server.url,
      dataDir,
      async stop() {
        await server.stop();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
