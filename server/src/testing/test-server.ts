import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { type RunningServer, startServer, type StartOptions } from '../app';
import { tokenHash } from '../auth';
import type { DatabaseHandle } from '../db/database';

export interface TestServer extends RunningServer {
  dataDir: string;
  inject(options: InjectOptions): Promise<LightMyRequestResponse>;
  /** A session token for a demo worker. */
  login(username: string): Promise<string>;
  /** The request headers of that worker's session. */
  as(username: string): Promise<Record<string, string>>;
  /** Stops the server; keeps the data folder unless asked. */
  stop(options?: { keepData?: boolean }): Promise<void>;
}

export const INDEX_HTML = '<!doctype html><title>Field app</title><app-root></app-root>';

/** A tiny built app, so that serving it can be checked without building the real one. */
export function fakeAppDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'field-app-'));
  writeFileSync(join(dir, 'index.html'), INDEX_HTML);
  mkdirSync(join(dir, 'img'));
  writeFileSync(join(dir, 'img', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(dir, 'main.js'), `console.log(${JSON.stringify('x'.repeat(4096))});\n`);
  writeFileSync(join(dir, 'ngsw.json'), '{"configVersion":1}');
  writeFileSync(join(dir, 'ngsw-worker.js'), 'self.addEventListener("fetch", () => undefined);\n');
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Field app"}');
  return dir;
}

/** Whether the token's session is on record and its working day has not ended it. */
const sessionExists = async (database: DatabaseHandle, token: string) =>
  (await database.db
    .selectFrom('sessions')
    .select('token_hash')
    .where('token_hash', '=', tokenHash(token))
    .where('ended_at', 'is', null)
    .executeTakeFirst()) !== undefined;

/** Set in the PostgreSQL run of the suite (see vitest.config.ts). */
const postgresUrl = process.env['SERVER_TEST_ON_POSTGRES'] ? process.env['TEST_DATABASE_URL'] : undefined;

async function createSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`create schema if not exists "${schema}"`);
  } finally {
    await client.end();
  }
}

const schemaOf = (dataDir: string) =>
  'field_test_' + createHash('sha256').update(dataDir).digest('hex').slice(0, 16);

/** In the PostgreSQL run, the address of the schema that belongs to a data folder (created if new). */
export async function testDatabaseUrl(dataDir: string): Promise<string | undefined> {
  if (!postgresUrl) return undefined;
  await createSchema(postgresUrl, schemaOf(dataDir));
  const url = new URL(postgresUrl);
  url.searchParams.set('options', `-c search_path=${schemaOf(dataDir)}`);
  return url.toString();
}

/**
 * A server on a port of its own over a fresh data folder; in the PostgreSQL run, over a schema of its
 * own named after that folder, so that a restart on the same folder finds the same data.
 */
export async function testServer(options: StartOptions & { dataDir?: string } = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'field-server-'));
  const databaseUrl = await testDatabaseUrl(dataDir);
  const server = await startServer({
    env: {},
    port: 0,
    host: '127.0.0.1',
    logLevel: 'silent',
    appDir: join(dataDir, 'no-app-here'),
    seedDemo: true,
    ...options,
    dataDir,
    databaseUrl,
  });
  const tokens = new Map<string, string>();
  const login = async (username: string) => {
    const known = tokens.get(username);
    // Ending the working day ends its session: a token no longer live is replaced.
    if (known && (await sessionExists(server.database, known))) return known;
    const response = await server.app.inject({
      method: 'POST',
      url: '/app/login',
      payload: { username, password: server.settings.demoPasswords[username] ?? '' },
    });
    if (response.statusCode !== 200) throw new Error(`login of ${username} failed: ${response.body}`);
    const token = response.json<{ token: string }>().token;
    tokens.set(username, token);
    return token;
  };
  return {
    ...server,
    dataDir,
    inject: (injectOptions) => server.app.inject(injectOptions),
    login,
    as: async (username) => ({ authorization: `Basic ${await login(username)}` }),
    async stop(stopOptions = {}) {
      await server.close();
      // In the PostgreSQL run the schemas are dropped together at the end (see postgres-setup.ts).
      if (!stopOptions.keepData && !options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
