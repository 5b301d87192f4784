import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort } from './servers';
import { CORES, pinned } from './cores';

export interface Postgres {
  url: string;
  stop(): Promise<void>;
}

/** The newest server binaries of the system's PostgreSQL, if installed. */
function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b));
  const newest = versions.at(-1);
  return newest ? join(root, newest, 'bin') : undefined;
}

/**
 * BENCH_DATABASE_URL when set; else a throwaway cluster of the system's PostgreSQL on a free port, in a
 * folder of its own, removed afterwards; else undefined.
 */
export async function benchPostgres(): Promise<Postgres | undefined> {
  const given = process.env['BENCH_DATABASE_URL'];
  if (given) return { url: given, stop: async () => undefined };
  const bin = postgresBin();
  if (!bin) return undefined;
  const dir = mkdtempSync(join(tmpdir(), 'field-bench-pg-'));
  // PostgreSQL refuses to run as root: then the cluster belongs to its own system user.
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
    chownSync(dir, uid, gid);
  }
  const run = (tool: string, args: string[]) => {
    const [user, asUser] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', join(bin, tool), ...args]]
      : [join(bin, tool), args];
    // On the servers' cores, with the servers it answers: its processes inherit them.
    const [command, all] = pinned(CORES.server, user, asUser);
    const result = spawnSync(command, all, { encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`${tool} failed: ${result.stderr || result.stdout}`);
  };
  // BENCH_POSTGRES_PORT gives the cluster a port of its own choosing; else any free one.
  const port = Number(process.env['BENCH_POSTGRES_PORT']) || (await freePort());
  const data = join(dir, 'data');
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8']);
    run('pg_ctl', [
      ...['-D', data, '-w', '-l', join(dir, 'log')],
      ...['-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`, 'start'],
    ]);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'fast', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** A schema of its own on the cluster, and the address that works in it. */
export async function schemaUrl(
  url: string,
  schema: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const query = async (text: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await query(`create schema "${schema}"`);
  const inSchema = new URL(url);
  inSchema.searchParams.set('options', `-c search_path=${schema}`);
  return { url: inSchema.toString(), drop: () => query(`drop schema if exists "${schema}" cascade`) };
}
