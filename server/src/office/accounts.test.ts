/*
 * Tests how the first office admin comes to exist and how office logins and sessions are limited.
 * The first test runs the command line tool as a separate process on a data directory, then starts
 * a server on the same data to log in. The others start a server with chosen settings and send it
 * requests. Each test stops its server in a finally block, so a failed check leaves none running.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { OFFICE_PREFIX } from '../../../contract/office';
import { testDatabaseUrl, testServer } from '../testing/test-server';
import { officeLogin } from './testing';

const CLI = fileURLToPath(new URL('./cli.ts', import.meta.url));

/**
 * Runs the command line tool in a Node process of its own, with tsx loading the TypeScript. The
 * input goes to its standard input, and the promise gives the exit code with both output streams
 * joined, so a check need not know which stream a message used.
 */
function runCli(
  args: string[],
  input: string,
  env: Record<string, string>,
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    // The given variables come last and so win over those of the test's own environment.
    const child = spawn(process.execPath, ['--import', 'tsx', CLI, ...args], {
      env: { ...process.env, ...env },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => resolve({ code, output }));
    // Writes the input and closes the stream, so the tool sees the end of its input and does not
    // wait for more.
    child.stdin.end(input);
  });
}

it('adds the first admin from the command line to a database without demo data, who can then log in', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'field-office-cli-'));
  // The tool and the server started later must work on the same data, so both are given this
  // directory.
  const env = { DATA_DIR: dataDir, DATABASE_URL: (await testDatabaseUrl(dataDir)) ?? '', SEED_DEMO: '0' };
  try {
    // The refused password must leave no account behind, since the next run adds the same name and
    // expects success.
    const short = await runCli(['add-admin', 'rosa'], 'short\n', env);
    expect(short.code).toBe(1);
    expect(short.output).toContain('at least 10 characters');
    const added = await runCli(['add-admin', 'rosa'], 'a-good-long-password\n', env);
    expect(added.code, added.output).toBe(0);
    const twice = await runCli(['add-admin', 'rosa'], 'a-good-long-password\n', env);
    expect(twice.output).toContain('already');

    const server = await testServer({ dataDir, seedDemo: false });
    try {
      const login = await server.inject({
        method: 'POST',
        url: `${OFFICE_PREFIX}/login`,
        payload: { username: 'rosa', password: 'a-good-long-password' },
      });
      expect(login.statusCode, login.body).toBe(200);
      expect(login.json<{ account: { role: string } }>().account.role).toBe('admin');
      // No demo accounts on a database that was not seeded.
      const demo = await server.inject({
        method: 'POST',
        url: `${OFFICE_PREFIX}/login`,
        payload: { username: 'admin', password: 'admin-demo' },
      });
      expect(demo.statusCode).toBe(401);
    } finally {
      // The data is kept at this point because the outer finally removes the directory, whether or
      // not the server was ever started.
      await server.stop({ keepData: true });
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}, 60_000);

it('creates the first admin from the settings on a start that finds no office account, and limits failed logins', async () => {
  const server = await testServer({
    seedDemo: false,
    officeAdmin: 'first',
    officeAdminPassword: 'first-admin-password',
    loginFailuresPerNameAndAddress: 3,
  });
  try {
    const login = (password: string) =>
      server.inject({
        method: 'POST',
        url: `${OFFICE_PREFIX}/login`,
        payload: { username: 'first', password },
      });
    // This login shows that the account exists, and being right it must use up none of the three
    // failures allowed.
    expect((await login('first-admin-password')).statusCode).toBe(200);
    // Each of the three failures is still answered with 401; the limit shows only on the try after
    // them.
    for (let n = 0; n < 3; n++) expect((await login('wrong-password')).statusCode).toBe(401);
    // The allowance of this name from this address is spent: the right password waits for the window too.
    const refused = await login('first-admin-password');
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBeDefined();
  } finally {
    await server.stop();
  }
}, 30_000);

it('limits the requests of one office session per minute', async () => {
  const server = await testServer({ requestsPerMinute: 5 });
  try {
    const session = await officeLogin(server, 'dispatch');
    const statuses: number[] = [];
    // The login counted against the address, not the session.
    for (let n = 0; n < 6; n++)
      statuses.push(
        (await server.inject({ method: 'GET', url: `${OFFICE_PREFIX}/vehicles`, headers: session }))
          .statusCode,
      );
    // The fifth request is the last within the limit and the sixth is the first beyond it.
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
  } finally {
    await server.stop();
  }
});
