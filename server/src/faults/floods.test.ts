/*
 * Runs an in-process server with small limits on failed logins and on requests, and checks when it
 * answers 401, 429 or 200. Most cases share one server, whose counts live on from case to case, so
 * a new case needs client addresses that the others do not use. Cases that need other limits or a
 * proxy setting start a server of their own and stop it in a finally block. The failure counts are
 * kept per name and address, per address and per name. The first two end in a refusal, the last
 * one only in a delay.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrdersResponse } from '../../../contract';
import { type TestServer, testServer } from '../testing/test-server';

/**
 * One case sleeps through this window in real time, so a larger value lengthens the run. The
 * server takes minutes: 3000 / 60 000 is 0.05.
 */
const WINDOW_MS = 3000;
/**
 * Also the lower bound in the slowdown case, where 0.4 s becomes 400 ms.
 */
const DELAY_MAX_S = 0.4;
let server: TestServer;
beforeAll(async () => {
  // The three failure limits differ so that each can be reached alone. Three wrong guesses for one
  // name use up the pair of name and address (3) but not the address (5), while 2 + 2 + 1 guesses
  // over three names use up the address with no pair at 3.
  server = await testServer({
    loginFailuresPerNameAndAddress: 3,
    loginFailuresPerAddress: 5,
    loginFailuresPerName: 4,
    loginDelaySeconds: 0.05,
    loginDelayMaxSeconds: DELAY_MAX_S,
    loginWindowMinutes: WINDOW_MS / 60_000,
    requestsPerMinute: 40,
  });
});
afterAll(() => server.stop());

/** Each case comes from addresses of its own, so that no case spends another's allowance. */
const login = (from: string, username: string, password: string, on = server) =>
  on.inject({
    method: 'POST',
    url: '/app/login',
    remoteAddress: from,
    payload: { username, password },
  });
/**
 * Sends the tries one after the other, so each answer is known before the next try goes out and
 * the codes come back in the order of the tries.
 */
const statuses = async (from: string, tries: [string, string][], on = server) => {
  const answers = [];
  for (const [username, password] of tries)
    answers.push((await login(from, username, password, on)).statusCode);
  return answers;
};

const wrong = (username: string, n: number): [string, string][] =>
  Array.from({ length: n }, () => [username, 'guess']);

/**
 * Gives the result together with the elapsed milliseconds. If the work rejects, the rejection
 * passes through and no time is returned.
 */
const timed = async <T>(work: () => Promise<T>): Promise<[T, number]> => {
  const start = performance.now();
  const result = await work();
  return [result, performance.now() - start];
};

describe('failed logins', () => {
  // Each row holds the address, the case, the tries and the expected codes. The last try of the
  // first and third rows carries a right password, so its 429 shows that the limit is applied
  // whatever the password is.
  it.each([
    [
      '10.0.0.1',
      'a right password after 3 wrong ones for the name from this address',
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

  it('of a name from one address refuse it there, with Retry-After and a message, until the window ends, and nowhere else', async () => {
    // Uses up the allowance of 3 for marc at this address, so the login below is refused although
    // its password is right.
    await statuses('10.1.0.1', wrong('marc', 3));
    const refused = await login('10.1.0.1', 'marc', 'marc-demo');
    expect(refused.statusCode).toBe(429);
    const wait = Number(refused.headers['retry-after']);
    expect(wait).toBeGreaterThan(0);
    // Retry-After counts seconds, so the 3000 ms window allows at most 3.
    expect(wait).toBeLessThanOrEqual(WINDOW_MS / 1000);
    expect(refused.json<{ message: string }>().message).toMatch(/Too many failed logins/);
    // The count belongs to the pair of name and address. Three failures also stay under the 4
    // after which the name alone is slowed.
    expect((await login('10.1.0.2', 'marc', 'marc-demo')).statusCode).toBe(200);
    // The extra 100 ms puts the next login clearly past the end of the window that the failures
    // opened.
    await new Promise((resolve) => setTimeout(resolve, WINDOW_MS + 100));
    expect((await login('10.1.0.1', 'marc', 'marc-demo')).statusCode).toBe(200);
  });

  it('of a name from fifty other addresses slow its logins down, and never refuse its worker', async () => {
    // A window long enough for fifty password checks on a busy machine.
    const slow = await testServer({
      loginFailuresPerName: 4,
      loginDelaySeconds: 0.05,
      loginDelayMaxSeconds: DELAY_MAX_S,
      loginWindowMinutes: 5,
    });
    try {
      // Timed before any failure for the name, as the baseline for the slowed login further down.
      const [, before] = await timed(() => login('10.5.0.1', 'ana', 'ana-demo', slow));
      const failures = await Promise.all(
        Array.from({ length: 50 }, (_, i) => login(`10.6.0.${i + 1}`, 'ana', 'guess', slow)),
      );
      // All are 401 and none is 429: the count per name must not turn into a refusal, or strangers
      // could lock a worker out.
      expect(failures.map((answer) => answer.statusCode)).toEqual(Array(50).fill(401));
      const [answer, after] = await timed(() => login('10.5.0.1', 'ana', 'ana-demo', slow));
      expect(answer.statusCode, answer.body).toBe(200);
      // With the name far past its limit the delay has reached its ceiling of 400 ms, and the
      // worker still gets in.
      expect(after).toBeGreaterThanOrEqual(DELAY_MAX_S * 1000);
      expect(after).toBeGreaterThan(before);
    } finally {
      await slow.stop();
    }
  });

  it('with the right password sent in parallel, more of them than failures are allowed, all get in', async () => {
    // Twelve is above each of the failure limits (3, 4 and 5). A server that refused because of
    // attempts still being checked would turn some of these away.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => login('10.2.0.9', 'luis', 'luis-demo')),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(Array(12).fill(200));
  });

  it('counted in parallel let no more guesses through than allowed', async () => {
    // If looking at the count and adding to it were separate steps, several parallel guesses could
    // pass on the same old count. Exactly 3 of the 12 may reach the password check and the other 9
    // get 429.
    const answers = await Promise.all(wrong('luis2', 12).map(([u, p]) => login('10.2.0.1', u, p)));
    const codes = answers.map((a) => a.statusCode).sort();
    expect(codes.filter((c) => c === 401)).toHaveLength(3);
    expect(codes.filter((c) => c === 429)).toHaveLength(9);
  });
});

describe('the address that counts', () => {
  // The last column is the answer to the third login, which has the right password. If the
  // connection's address counts, two failures have already used up the limit of 2 and it gets 429;
  // if the forwarded one counts, the third address has no failures and it gets 200.
  it.each([
    ['without a trusted proxy, the connection’s: a forwarded address is not believed', undefined, 429],
    ['behind a trusted proxy, the one it forwards', '127.0.0.1', 200],
  ])('is, %s', async (_case, trustProxy, last) => {
    const proxied = await testServer({ trustProxy, loginFailuresPerNameAndAddress: 2 });
    try {
      const tries = [
        ['10.7.0.1', 'guess'],
        ['10.7.0.2', 'guess'],
        ['10.7.0.3', 'luis-demo'],
      ];
      const answers = [];
      for (const [forwarded, password] of tries)
        answers.push(
          (
            await proxied.inject({
              method: 'POST',
              url: '/app/login',
              remoteAddress: '127.0.0.1',
              headers: { 'x-forwarded-for': forwarded },
              payload: { username: 'luis', password },
            })
          ).statusCode,
        );
      expect(answers).toEqual([401, 401, last]);
    } finally {
      await proxied.stop();
    }
  });
});

describe('the allowance of requests without a session', () => {
  it('is not spent by opening signed document addresses, which have one of their own', async () => {
    // The list is read with a session of luis, because its orders carry the signed links to their
    // documents.
    const orders = await server.inject({
      url: `/app/datos/ordenes/${Math.floor(Date.now() / 1000)}`,
      headers: await server.as('luis'),
    });
    // Only the path and the query of the link are used, as the request is injected and needs no
    // host.
    const link = new URL(orders.json<OrdersResponse>().ordenes[0]?.pdf ?? '');
    const open = () => server.inject({ url: link.pathname + link.search, remoteAddress: '10.8.0.1' });
    const check = () =>
      server.inject({
        method: 'POST',
        url: '/app/version',
        remoteAddress: '10.8.0.1',
        payload: { version: '1.8.0' },
      });
    const opened = [];
    // Forty openings match requestsPerMinute, so the one after the loop is the first to be
    // refused.
    for (let i = 0; i < 40; i++) opened.push((await open()).statusCode);
    expect(opened).toEqual(Array(40).fill(200));
    expect((await open()).statusCode).toBe(429);
    const checks = [];
    // The same address has just run out of document openings, yet all forty of these pass, which
    // they could not do on a shared count.
    for (let i = 0; i < 40; i++) checks.push((await check()).statusCode);
    expect(checks).toEqual(Array(40).fill(200));
  });
});

describe.skipIf(!process.env['SERVER_TEST_ON_POSTGRES'])(
  'two server processes on one PostgreSQL database',
  () => {
    it('share one count of failed logins and of requests', async () => {
      // Starting on the data folder of the shared server puts both on the same database. The
      // limits are repeated here because each server gets its own settings.
      const other = await testServer({
        dataDir: server.dataDir,
        loginFailuresPerNameAndAddress: 3,
        loginFailuresPerAddress: 5,
        loginWindowMinutes: WINDOW_MS / 60_000,
        requestsPerMinute: 40,
      });
      try {
        const answers = [];
        // Both passwords are wrong. Each server sees only two of the four tries, so the fourth can
        // be refused only if the failures are counted together.
        for (const on of [server, other, server, other])
          answers.push((await login('10.9.0.1', 'luis', on === other ? 'x' : 'y', on)).statusCode);
        expect(answers).toEqual([401, 401, 401, 429]);
        const headers = await server.as('marc');
        const codes = [];
        // Even turns go to one server (21 requests) and odd turns to the other (20). Neither
        // reaches 40 alone, so the 429 on the 41st request comes from the common count.
        for (let i = 0; i < 41; i++)
          codes.push(
            (await (i % 2 ? other : server).inject({ url: '/app/datos/jornada', headers })).statusCode,
          );
        expect(codes.slice(0, 40)).toEqual(Array(40).fill(200));
        expect(codes[40]).toBe(429);
      } finally {
        // The data still belongs to the shared server, which later cases use, so stopping this one
        // must leave it in place.
        await other.stop({ keepData: true });
      }
    });
  },
);

describe('requests of a session', () => {
  it('are limited per token, with 429 and Retry-After, and another session goes on', async () => {
    const ana = await server.as('ana');
    const codes = [];
    // One request more than the allowance of 40. The loop ends with the first refusal, and the
    // request after it is refused too and is the one looked at closely.
    for (let i = 0; i < 41; i++)
      codes.push((await server.inject({ url: '/app/datos/jornada', headers: ana })).statusCode);
    expect(codes.slice(0, 40).every((c) => c === 200)).toBe(true);
    const refused = await server.inject({ url: '/app/datos/jornada', headers: ana });
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json<{ statusCode: number }>().statusCode).toBe(429);
    // Sent while ana is still refused and from the same default address, so a limit kept per
    // address would refuse this one as well.
    expect(
      (await server.inject({ url: '/app/datos/jornada', headers: await server.as('luis') })).statusCode,
    ).toBe(200);
  });
});
