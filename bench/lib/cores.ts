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
function cores(): { browser?: string; server?: string } {
  const n = availableParallelism();
  const fallback =
    n >= 8
      ? { browser: `${n - 6}-${n - 3}`, server: `${n - 2}-${n - 1}` }
      : { browser: undefined, server: undefined };
  return {
    browser: process.env['BENCH_BROWSER_CPUS'] || fallback.browser,
    server: process.env['BENCH_SERVER_CPUS'] || fallback.server,
  };
}

export const CORES = cores();

const LIST = /^[0-9]+(-[0-9]+)?(,[0-9]+(-[0-9]+)?)*$/;
for (const list of [CORES.browser, CORES.server])
  if (list !== undefined && !LIST.test(list)) throw new Error(`Not a list of cores: "${list}"`);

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

export const coresLine = (): string =>
  `browser pinned to cores ${CORES.browser ?? 'none (fewer than 8)'}, servers to ${CORES.server ?? 'none'}`;
