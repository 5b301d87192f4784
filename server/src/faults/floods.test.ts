import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from '../testing/test-server';

const WINDOW_MS = 3000;
let server: TestServer;
beforeAll(async () => {
  server = await testServer({
    loginFailuresPerName: 3,
    loginFailuresPerAddress: 5,
    loginWindowMinutes: WINDOW_MS / 60_000,
    requestsPerMinute: 40,
  });
});
afterAll(() => server.stop());

/** Each case comes from an address of its own, so that no case spends another's allowance. */
const login = (from: string, username: string, password: string) =>
  server.inject({
    method: 'POST',
    url: '/app/login',
    remoteAddress: from,
    payload: { username, password },
  });
const statuses = async (from: string, tries: [string, string][]) => {
  const answers = [];
  for (const [username, password] of tries) answers.push((await login(from, username, password)).statusCode);
  return answers;
};

const wrong = (username: string, n: number): [string, string][] =>
  Array.from({ length: n }, () => [username, 'guess']);

describe('failed logins', () => {
  it.each([
    [
      '10.0.0.1',
      'a right password after 3 wrong ones for the name',
      [...wrong('luis', 3), ['luis', 'luis-demo']],
      [401, 401, 401, 429],
    ],
    [
      '10.0.0.2',
      'right passwords, which are not counted',
      Array.from({ length: 6 }, () => ['ana', 'ana-demo']),
      Array(6).fill(200),
    ],
    [
      '10.0.0.3',
      'a right password from an address with 5 failures over several names',
      [...wrong('nadie', 2), ...wrong('otro', 2), ...wrong('x', 1), ['marc', 'marc-demo']],
      [401, 401, 401, 401, 401, 429],
    ],
  ] as [string, string, [string, string][], number[]][])(
    'from %s answer %s',
    async (from, _case, tries, expected) => {
      expect(await statuses(from, tries)).toEqual(expected);
    },
  );

  it('are refused with 429, Retry-After and a message, from any address, until the window ends', async () => {
    await statuses('10.1.0.1', wrong('marc', 3));
    const refused = await login('10.1.0.2', 'marc', 'marc-demo');
    expect(refused.statusCode).toBe(429);
    const wait = Number(refused.headers['retry-after']);
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(WINDOW_MS / 1000);
    expect(refused.json<{ message: string }>().message).toMatch(/Too many failed logins/);
    await new Promise((resolve) => setTimeout(resolve, WINDOW_MS + 100));
    expect((await login('10.1.0.3', 'marc', 'marc-demo')).statusCode).toBe(200);
  });

  it('counted in parallel let no more guesses through than allowed', async () => {
    const answers = await Promise.all(wrong('luis2', 12).map(([u, p]) => login('10.2.0.1', u, p)));
    const codes = answers.map((a) => a.statusCode).sort();
    expect(codes.filter((c) => c === 401)).toHaveLength(3);
    expect(codes.filter((c) => c === 429)).toHaveLength(9);
  });
});

describe('requests of a session', () => {
  it('are limited per token, with 429 and Retry-After, and another session goes on', async () => {
    const ana = await server.as('ana');
    const codes = [];
    for (let i = 0; i < 41; i++)
      codes.push((await server.inject({ url: '/app/datos/jornada', headers: ana })).statusCode);
    expect(codes.slice(0, 40).every((c) => c === 200)).toBe(true);
    const refused = await server.inject({ url: '/app/datos/jornada', headers: ana });
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json<{ statusCode: number }>().statusCode).toBe(429);
    expect(
      (await server.inject({ url: '/app/datos/jornada', headers: await server.as('luis') })).statusCode,
    ).toBe(200);
  });
});
