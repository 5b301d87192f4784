/*
 * Exercises the reading of settings at three depths: plain calls with a hand-made environment
 * object, a real server process started with a wrong value, and test servers whose logins show
 * which demo passwords were seeded. The README is also compared with the list made from the
 * schema, so a changed default or description fails here until that list is made anew. Cases that
 * start a server or make a folder clean up in a finally block, so this happens after a failed
 * expectation too.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';
import { README, withSettingsList } from './settings-list';
import { startServerProcess } from './testing/server-process';
import { testServer } from './testing/test-server';

describe('a wrong setting', () => {
  // Some texts do not convert (eighty stays a text); others convert but break a limit: 65536 is
  // one past the highest port, and 2.5 is no whole number. In the CORS_ORIGINS row the good first
  // origin does not excuse the second, which has no scheme.
  it.each([
    ['PORT', 'eighty', 'a whole number from 0 to 65535'],
    ['PORT', '65536', 'a whole number from 0 to 65535'],
    ['TOKEN_HOURS', '-1', 'a positive number'],
    ['DAILY_UPLOAD_MB', '0', 'a positive number'],
    ['MAX_SESSIONS', '2.5', 'a whole number of at least 1'],
    ['LOG_LEVEL', 'loud', 'one of fatal, error, warn, info, debug, silent'],
    ['MEMORY_CACHE', 'maybe', '1 or 0'],
    ['DATABASE_URL', 'mysql://field@db/field', 'a postgres:// address'],
    ['PUBLIC_URL', 'field.example.com', 'an address such as https://field.example.com'],
    ['CORS_ORIGINS', 'capacitor://localhost,localhost', 'origins separated by commas'],
    ['DOC_SECRET', 'short', 'a text of at least 16 characters'],
  ])('%s=%j is refused, naming the variable and what it takes', (variable, text, expected) => {
    expect(() => readSettings({ [variable]: text })).toThrow(`The setting ${variable} must be ${expected}`);
  });

  it('stops the server process before it listens, with the setting named', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'field-settings-'));
    try {
      const started = startServerProcess({ DATA_DIR: dataDir, TOKEN_HOURS: 'a day' });
      // The [^]* also matches line breaks, so other output may stand between the exit code and the
      // message.
      await expect(started).rejects.toThrow(
        /stopped \(1\)[^]*The server could not start: The setting TOKEN_HOURS must be a positive number/,
      );
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the README', () => {
  it('lists every setting with its default, as declared', () => {
    const readme = readFileSync(README, 'utf8');
    // Just the part between the marks is made anew, so a difference lies in the list or the blank
    // lines around it.
    expect(readme).toBe(withSettingsList(readme));
  });
});

it('reads texts in the types of the settings, and leaves out empty ones for the defaults', () => {
  const settings = readSettings({
    PORT: ' 8300 ',
    MEMORY_CACHE: 'off',
    CORS_ORIGINS: 'https://a.example, https://b.example,',
    PUBLIC_URL: 'https://field.example.com/',
    LOG_LEVEL: '',
  });
  // The trailing comma in CORS_ORIGINS adds no empty origin, and the slash ending PUBLIC_URL is
  // cut. Settings not named here go unchecked by toMatchObject.
  expect(settings).toMatchObject({
    port: 8300,
    memoryCache: false,
    corsOrigins: ['https://a.example', 'https://b.example'],
    publicUrl: 'https://field.example.com',
    logLevel: 'warn',
  });
});

describe('DEMO_PASSWORDS', () => {
  it.each([
    [undefined, { ana: 'ana-demo', luis: 'luis-demo', marc: 'marc-demo' }],
    ['', { ana: 'ana-demo', luis: 'luis-demo', marc: 'marc-demo' }],
    ['luis:s3cr:et', { ana: 'ana-demo', luis: 's3cr:et', marc: 'marc-demo' }],
    [' ana:a1 , marc:m2', { ana: 'a1 ', luis: 'luis-demo', marc: 'm2' }],
  ])('%j gives %j', (text, expected) => {
    // Names left out keep their defaults. In the last row the space before the comma belongs to
    // the password, since a pair has just its name trimmed.
    expect(readSettings({ DEMO_PASSWORDS: text }).demoPasswords).toEqual(expected);
  });

  // In order: no colon, an empty password, an empty name, and a name that has no default.
  it.each(['luis', 'luis:', ':x', 'pedro:x'])('refuses %j', (text) => {
    expect(() => readSettings({ DEMO_PASSWORDS: text })).toThrow(/DEMO_PASSWORDS must be user:password/);
  });

  it('seeds the workers with the passwords set, and the published ones no longer open a session', async () => {
    const server = await testServer({ env: { DEMO_PASSWORDS: 'luis:field-2026' } });
    try {
      const login = (password: string) =>
        server.inject({ method: 'POST', url: '/app/login', payload: { username: 'luis', password } });
      expect((await login('luis-demo')).statusCode).toBe(401);
      expect((await login('field-2026')).statusCode).toBe(200);
    } finally {
      await server.stop();
    }
  });
});

describe('SEED_DEMO', () => {
  const postgres = 'postgres://field@db.example/field';
  it.each([
    [{}, true],
    [{ DATABASE_URL: postgres }, false],
    [{ DATABASE_URL: postgres, SEED_DEMO: '1' }, true],
    [{ SEED_DEMO: '0' }, false],
  ])('%j seeds the demo workers: %s', (env, expected) => {
    // An explicit SEED_DEMO wins either way; without it, a DATABASE_URL turns seeding off.
    expect(readSettings(env).seedDemo).toBe(expected);
  });

  it('refuses a value that is no flag', () => {
    expect(() => readSettings({ SEED_DEMO: 'maybe' })).toThrow(/SEED_DEMO must be 1 or 0/);
  });

  it('left off, leaves an empty database without workers, so no published password opens a session', async () => {
    const server = await testServer({ seedDemo: false });
    try {
      expect(await server.database.db.selectFrom('workers').select('id').execute()).toEqual([]);
      const login = await server.inject({
        method: 'POST',
        url: '/app/login',
        payload: { username: 'luis', password: 'luis-demo' },
      });
      expect(login.statusCode).toBe(401);
    } finally {
      await server.stop();
    }
  });
});
