/*
 * Sends request bodies that are nested too deep, too long, too slow or too many at once, and
 * checks which refusal each gets. One server runs with the test defaults and takes the injected
 * requests; the other has tight limits and is reached over real connections, since timing and
 * partial bodies need a socket. Bodies just inside a limit are sent too, to show that they reach
 * the checks of the operation.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_BODY_DEPTH } from '../app';
import { REFUSAL_DELAY_MS } from '../login-limits';
import { OPERATIONS } from '../testing/operations';
import { type TestServer, testServer } from '../testing/test-server';

let server: TestServer;
let strict: TestServer;
beforeAll(async () => {
  server = await testServer();
  // Small enough to reach quickly: one second for a request, 20,000 bytes for a body, and three
  // requests without a session at a time from one address.
  strict = await testServer({
    requestTimeoutSeconds: 1,
    bodyLimitBytes: 20_000,
    anonymousRequestsPerAddress: 3,
  });
});
afterAll(() => Promise.all([server.stop(), strict.stop()]));

describe('nesting', () => {
  // deep(3, '[', ']') gives [[[]]]. With objects the innermost field has no value, so the text is
  // not valid JSON, and the expected message about nesting has to come before any complaint about
  // syntax.
  const deep = (depth: number, open: string, close: string) => open.repeat(depth) + close.repeat(depth);
  const posts = OPERATIONS.filter((o) => o.method === 'POST');

  // In the last case the enclosing object is a level of its own: with a limit of 20 it would hold
  // 20 arrays and so reach 21.
  it.each([
    ['5000 arrays', deep(5000, '[', ']')],
    ['5000 objects', deep(5000, '{"a":', '}')],
    [`${MAX_BODY_DEPTH + 1} levels under a field`, `{"orden":${deep(MAX_BODY_DEPTH, '[', ']')}}`],
  ])('%s: 400 on every write, the login included', async (_case, payload) => {
    const headers = { ...(await server.as('luis')), 'content-type': 'application/json' };
    for (const operation of posts) {
      const response = await server.inject({
        method: 'POST',
        url: `/app${operation.path()}`,
        headers,
        payload,
      });
      // Bodies sent without a session are refused for their size before they are read.
      if (operation.public && payload.length > server.settings.publicBodyLimitBytes) {
        // The payloads are plain ASCII, so their length is also their size in bytes: 10,000 for
        // the arrays and 30,000 for the objects.
        expect(response.statusCode, operation.name).toBe(413);
        continue;
      }
      expect(response.statusCode, operation.name).toBe(400);
      expect(response.json<{ message: string }>().message).toMatch(/must not nest deeper/);
    }
  });

  // Brackets and escaped quotes within a string must not count as levels. The second case sits
  // exactly on the limit: the object is one level and the arrays under z are the remaining
  // MAX_BODY_DEPTH - 1.
  it.each([
    ['brackets inside texts', JSON.stringify({ username: '['.repeat(5000), password: '{"\\"'.repeat(500) })],
    [
      `${MAX_BODY_DEPTH} levels`,
      JSON.stringify({
        username: 'x',
        password: 'y',
        z: JSON.parse(deep(MAX_BODY_DEPTH - 1, '[', ']')) as unknown,
      }),
    ],
  ])('%s pass to the checks of the operation', async (_case, payload) => {
    const response = await server.inject({
      method: 'POST',
      url: '/app/login',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    // The login may still refuse these bodies for reasons of its own, so the test only rules out a
    // crash and the nesting message.
    expect(response.statusCode).not.toBe(500);
    expect(response.body).not.toMatch(/nest deeper/);
  });
});

/** A raw connection to the server, and everything it answers until it closes. */
function rawRequest(head: string): { socket: Socket; answer: Promise<{ text: string; ms: number }> } {
  const { hostname, port } = new URL(strict.url);
  const socket = connect(Number(port), hostname);
  const started = performance.now();
  // Written before the connection is up; the socket keeps the data and sends it once connected.
  socket.write(head);
  let text = '';
  const answer = new Promise<{ text: string; ms: number }>((resolve) => {
    socket.on('data', (chunk) => (text += chunk.toString()));
    // An error event without a listener would be thrown. Close follows it, so the promise still
    // resolves with the text received so far.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve({ text, ms: performance.now() - started }));
  });
  return { socket, answer };
}

describe('bodies sent slowly or past the limit', () => {
  it('a body sent a byte at a time is cut once the request time is up', async () => {
    const { socket, answer } = rawRequest(
      'POST /app/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{',
    );
    // At five bytes a second the declared 500 would take about 100 seconds. The connection is
    // never idle for long, so a limit on silence alone would not end it.
    const drip = setInterval(() => socket.writable && socket.write(' '), 200);
    const { text, ms } = await answer;
    clearInterval(drip);
    expect(text).toMatch(/^HTTP\/1\.1 408/);
    expect(ms).toBeLessThan(3500);
  });

  // 7530 is hexadecimal for 30,000, above the limit of 20,000. The closing zero chunk is not sent,
  // so the refusal cannot wait for the end of the body.
  it.each([
    ['a declared length past the limit, before any of it is sent', 'Content-Length: 50000\r\n\r\n'],
    [
      'a chunked body, as soon as it passes the limit',
      `Transfer-Encoding: chunked\r\n\r\n7530\r\n${'x'.repeat(30_000)}\r\n`,
    ],
  ])('%s is refused with 413', async (_case, rest) => {
    const { socket, answer } = rawRequest(
      `POST /app/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nConnection: close\r\n${rest}`,
    );
    const { text, ms } = await answer;
    socket.destroy();
    expect(text).toMatch(/^HTTP\/1\.1 413/);
    // Below the one second allowed for a request, so the refusal does not come from the timeout.
    expect(ms).toBeLessThan(1000);
  });
});

describe('bodies of the operations reached without a session', () => {
  it.each([
    ['/login', 100 * 1024, 413],
    ['/version', 5 * 1024, 413],
    ['/login', 3 * 1024, 401],
  ])('%s with a body of %i bytes: %i', async (path, size, status) => {
    // The 60 bytes leave room for the other fields, so the body ends just under the size: for 3072
    // the filler is 3012 and the login body 3061.
    const filler = 'x'.repeat(size - 60);
    const payload = JSON.stringify(
      path === '/login' ? { username: 'ana', password: 'wrong', filler } : { version: '1.8.0', filler },
    );
    const response = await server.inject({
      method: 'POST',
      url: `/app${path}`,
      headers: { 'content-type': 'application/json' },
      payload,
    });
    // A body within the limit goes on to the checks.
    expect(response.statusCode, response.body).toBe(status);
  });

  it('are taken from one address only a few at a time, however slowly they arrive, and one more is refused late', async () => {
    // Three unfinished logins take up the whole allowance of the strict server.
    const slow = Array.from({ length: 3 }, () =>
      rawRequest(
        'POST /app/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{',
      ),
    );
    // Long enough for the three requests to arrive, and well short of the second after which they
    // would be cut.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const asked = performance.now();
    const refused = await fetch(`${strict.url}/app/version`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ version: '1.8.0' }),
    });
    expect(refused.status).toBe(429);
    // Late, so that a client waiting for each answer cannot spin on the refusal.
    expect(performance.now() - asked).toBeGreaterThanOrEqual(REFUSAL_DELAY_MS - 5);
    for (const { socket } of slow) socket.destroy();
    await Promise.all(slow.map(({ answer }) => answer));
    // The sockets are closed on this side; the server needs a moment to notice and free their
    // places.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const taken = await fetch(`${strict.url}/app/version`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ version: '1.8.0' }),
    });
    expect(taken.status).toBe(200);
  });
});
