import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';
import { testServer } from './testing/test-server';

describe('DEMO_PASSWORDS', () => {
  it.each([
    [undefined, { ana: 'ana-demo', luis: 'luis-demo', marc: 'marc-demo' }],
    ['', { ana: 'ana-demo', luis: 'luis-demo', marc: 'marc-demo' }],
    ['luis:s3cr:et', { ana: 'ana-demo', luis: 's3cr:et', marc: 'marc-demo' }],
    [' ana:a1 , marc:m2', { ana: 'a1 ', luis: 'luis-demo', marc: 'm2' }],
  ])('%j gives %j', (text, expected) => {
    expect(readSettings({ DEMO_PASSWORDS: text }).demoPasswords).toEqual(expected);
  });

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
