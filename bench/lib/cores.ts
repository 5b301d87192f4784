import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { OUT } from './paths';

/**
 * Cores the browser and the servers are pinned to (taskset), apart from each other, so that a start
 * runs on the same few cores every time whatever else the machine does: `BENCH_BROWSER_CPUS` and
 * `BENCH_SERVER_CPUS` (taskset lists such as "8-11"), else the last six cores, four and two. A machine
 * with fewer than eight cores pins nothing.
 */
function cores(): { browser?: string; server?: string; bench?: string } {
  const n = availableParallelism();
  const fallback =
    n >= 8
      ? { browser: `${n - 6}-${n - 3}`, server: `${n - 2}-${n - 1}` }
      : { browser: undefined, server: undefined };
  const browser = process.env['BENCH_BROWSER_CPUS'] || fallback.browser;
  const server = process.env['BENCH_SERVER_CPUS'] || fallback.server;
  for (const list of [browser, server])
    if (list !== undefined && !LIST.test(list)) throw new Error(`Not a list of cores: "${list}"`);
  return { browser, server, bench: server && browser ? others(n, [browser, server]) : undefined };
}

const LIST = /^[0-9]+(-[0-9]+)?(,[0-9]+(-[0-9]+)?)*$/;

/** The cores of 0 to n - 1 in none of the lists, as a list; none when no core is left. */
function others(n: number, lists: string[]): string | undefined {
  const taken = new Set<number>();
  for (const part of lists.join(',').split(',')) {
    const [from, to = from] = part.split('-').map(Number);
    for (let core = from; core <= to; core++) taken.add(core);
  }
  const left = Array.from({ length: n }, (_, core) => core).filter((core) => !taken.has(core));
  const runs: string[] = [];
  for (let i = 0; i < left.length;) {
    let j = i;
    while (j + 1 < left.length && left[j + 1] === left[j] + 1) j++;
    runs.push(i === j ? `${left[i]}` : `${left[i]}-${left[j]}`);
    i = j + 1;
  }
  return runs.length > 0 ? runs.join(',') : undefined;
}

export const CORES = cores();

/**
 * Moves the bench itself, its load generators' threads with it, off the servers' and the browser's
 * cores: otherwise the kernel may run a client thread on a server's core, and a round measures that.
 */
export function pinBench(): void {
  if (CORES.bench)
    execFileSync('taskset', ['-a', '-p', '-c', CORES.bench, String(process.pid)], { stdio: 'ignore' });
}

/** The command and arguments that run `command` on the given cores, or as it is when none are given. */
export function pinned(list: string | undefined, command: string, args: string[]): [string, string[]] {
  return list ? ['taskset', ['-c', list, command, ...args]] : [command, args];
}

/** A launcher that starts the browser on its cores: every process it forks keeps the same ones. */
export function pinnedBrowser(executable: string): string {
  if (!CORES.browser) return executable;
  mkdirSync(OUT, { recursive: true });
  const file = join(OUT, 'chromium-pinned.sh');
  writeFileSync(file, `#!/bin/sh\nexec taskset -c ${CORES.browser} ${JSON.stringify(executable)} "$@"\n`);
  chmodSync(file, 0o755);
  return file;
}

/** Where a part without a browser ran: the servers, and the bench's own threads beside them. */
export const serverCoresLine = (): string =>
  `servers pinned to cores ${CORES.server ?? 'none'}, the bench's own threads to ${CORES.bench ?? 'any'}`;

export const coresLine = (): string =>
  `browser pinned to cores ${CORES.browser ?? 'none (fewer than 8)'}, ${serverCoresLine()}`;
