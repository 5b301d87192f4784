import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type RunningServer, startServer, type StartOptions } from '../app';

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
  return dir;
}

const DEMO_PASSWORDS: Record<string, string> = { ana: 'ana-demo', luis: 'luis-demo', marc: 'marc-demo' };

/**
 * A server on a port of its own over a fresh data folder. TEST_DATABASE_URL, when set, is not used
 * here; the PostgreSQL suite passes its own connection.
 */
export async function testServer(options: StartOptions & { dataDir?: string } = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'field-server-'));
  const server = await startServer({
    env: {},
    port: 0,
    host: '127.0.0.1',
    logLevel: 'silent',
    appDir: join(dataDir, 'no-app-here'),
    ...options,
    dataDir,
  });
  const tokens = new Map<string, string>();
  const login = async (username: string) => {
    const known = tokens.get(username);
    if (known) return known;
    const response = await server.app.inject({
      method: 'POST',
      url: '/app/login',
      payload: { username, password: DEMO_PASSWORDS[username] ?? '' },
    });
    if (response.statusCode !== 200) throw new Error(`login of ${username} failed: ${response.body}`);
    const token = (response.json() as { token: string }).token;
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
      if (!stopOptions.keepData && !options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
