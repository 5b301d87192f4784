/*
 * Exercises login, the session check and logout through injected HTTP requests, and looks into the
 * database where a response cannot show the effect. One server runs for the whole file, so
 * sessions and working days changed by one test remain for the next. Order therefore matters: the
 * test that reads luis's open day must run before the one that closes it. Two tests start further
 * servers on a shared data directory to show that sessions hold, or end, across processes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoginResponse, WorkerDataResponse, WorkingDayResponse } from '../../../contract';
import { createSession, tokenHash } from '../auth';
import { type TestServer, testServer } from '../testing/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.stop());

describe('POST /app/login', () => {
  it.each(['ana', 'luis', 'marc'])('gives %s a fresh random token', async (username) => {
    const body = (
      await server.inject({
        method: 'POST',
        url: '/app/login',
        payload: { username, password: `${username}-demo` },
      })
    ).json<LoginResponse>();
    // 43 characters of the URL-safe alphabet are what 32 bytes take in base64 without padding: 256
    // bits at 6 per character is 42.7, rounded up.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The same credentials again must give another token, so it cannot be derived from the user
    // name and password alone.
    const again = (
      await server.inject({
        method: 'POST',
        url: '/app/login',
        payload: { username, password: `${username}-demo` },
      })
    ).json<LoginResponse>();
    expect(again.token).not.toBe(body.token);
  });

  it('takes the user name without surrounding blanks, the password exactly', async () => {
    const trimmed = await server.inject({
      method: 'POST',
      url: '/app/login',
      payload: { username: '  ana ', password: 'ana-demo' },
    });
    expect(trimmed.statusCode).toBe(200);
    // A leading blank makes this a different password: only the name is trimmed.
    const padded = await server.inject({
      method: 'POST',
      url: '/app/login',
      payload: { username: 'ana', password: ' ana-demo' },
    });
    expect(padded.statusCode).toBe(401);
  });

  it.each([
    ['a wrong password', { username: 'ana', password: 'luis-demo' }],
    ['an unknown user', { username: 'nadie', password: 'ana-demo' }],
    ['another case of the name', { username: 'ANA', password: 'ana-demo' }],
  ])('refuses %s with 401', async (_case, payload) => {
    const response = await server.inject({ method: 'POST', url: '/app/login', payload });
    expect(response.statusCode).toBe(401);
    // The whole body is compared, so a wrong password and an unknown name must give the same
    // answer and neither tells whether the user exists.
    expect(response.json()).toEqual({
      statusCode: 401,
      error: 'Unauthorized',
      message: 'Wrong user name or password',
    });
  });

  // Each pattern checks that the message names the faulty part. The number 1234 must be refused,
  // not quietly turned into the text "1234".
  it.each([
    ['no password', { username: 'ana' }, /password/],
    ['no user name', { password: 'x' }, /username/],
    ['a number as password', { username: 'ana', password: 1234 }, /password must be string/],
    ['an empty user name', { username: '', password: 'x' }, /username/],
    ['a list as body', [], /body must be object/],
  ])('answers %s with 400 and says what is wrong', async (_case, payload, message) => {
    const response = await server.inject({ method: 'POST', url: '/app/login', payload });
    expect(response.statusCode).toBe(400);
    expect(response.json<{ message: string }>().message).toMatch(message);
  });

  it('answers a body that is not JSON with 400', async () => {
    // The JSON breaks off after a comma while the header still declares it as JSON, so it fails in
    // parsing, before the fields can be checked.
    const response = await server.inject({
      method: 'POST',
      url: '/app/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"username": "ana",',
    });
    expect(response.statusCode).toBe(400);
    // A line of a stack trace would match this pattern; the error must not carry one to the
    // client.
    expect(response.body).not.toMatch(/at .*\.js/);
  });

  it('stores scrypt hashes and token hashes, never the secrets', async () => {
    // Logging in first ensures there is a stored session and a known token to compare it with.
    const token = await server.login('marc');
    const workers = await server.database.db.selectFrom('workers').select('password_hash').execute();
    for (const { password_hash } of workers) {
      // Pins the scheme name and the three numbers stored ahead of the rest, so changing any of
      // them fails here.
      expect(password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
      // The passwords used in these tests end in "-demo", so one stored in plain form would show
      // up.
      expect(password_hash).not.toContain('-demo');
    }
    const sessions = await server.database.db.selectFrom('sessions').select('token_hash').execute();
    // Without this, an empty table would let the next expectation pass without testing anything.
    expect(sessions.length).toBeGreaterThan(0);
    expect(sessions.map((s) => s.token_hash)).not.toContain(token);
  });
});

describe('GET /app/datos/empleado and /app/datos/jornada', () => {
  // The worker is matched in part, so further fields such as a photo link may be present. The day
  // is matched exactly: a closed one carries `estado` alone, without vehicle or reading. The
  // 15-digit numbers are below 2^53, so a JSON number holds them exactly.
  it.each([
    ['ana', { imei: 0, nombre: 'Ana García' }, { estado: 2 }],
    [
      'luis',
      { imei: 356938035643809, nombre: 'Luis Martín' },
      { estado: 1, vehiculo: '1234-BCD', kms: 48200 },
    ],
    ['marc', { imei: 490154203237518, nombre: 'Marc Dubois' }, { estado: 2 }],
  ])('answer %s with his record and working day', async (username, usuario, jornada) => {
    const headers = await server.as(username);
    const worker = (await server.inject({ url: '/app/datos/empleado', headers })).json<WorkerDataResponse>();
    expect(worker.usuario).toMatchObject(usuario);
    expect(typeof worker.usuario.imei).toBe('number');
    const day = (await server.inject({ url: '/app/datos/jornada', headers })).json<WorkingDayResponse>();
    expect(day).toEqual({ jornada });
  });
});

describe('the session check', () => {
  // The 43 x's have the length and alphabet of a real token, so that case is refused because no
  // such session exists and not because of its shape.
  it.each([
    ['no header', {}],
    ['an unknown token', { authorization: 'Basic ' + 'x'.repeat(43) }],
    ['an empty token', { authorization: 'Basic ' }],
    ['another scheme', { authorization: 'Bearer ' + 'x'.repeat(43) }],
  ])('refuses %s with 401', async (_case, headers) => {
    for (const url of ['/app/datos/empleado', '/app/datos/jornada']) {
      const response = await server.inject({ url, headers });
      // The second argument labels a failure with the URL, which the loop would otherwise hide.
      expect(response.statusCode, url).toBe(401);
    }
  });

  it('refuses a token once it has expired', async () => {
    const token = await server.login('ana');
    const headers = { authorization: `Basic ${token}` };
    // Proves that the token works first, so the later 401 can only come from the changed expiry.
    expect((await server.inject({ url: '/app/datos/empleado', headers })).statusCode).toBe(200);
    // Moves the expiry one millisecond into the past instead of waiting. The row is found by the
    // token's hash, since the token itself is not stored.
    await server.database.db
      .updateTable('sessions')
      .set({ expires_at: Date.now() - 1 })
      .where('token_hash', '=', tokenHash(token))
      .execute();
    expect((await server.inject({ url: '/app/datos/empleado', headers })).statusCode).toBe(401);
  });

  it('gives a token a working day of life by default', async () => {
    const before = Date.now();
    await server.inject({
      method: 'POST',
      url: '/app/login',
      payload: { username: 'luis', password: 'luis-demo' },
    });
    // The latest session created should be the one from this login; comparing it with `before`
    // rules out one left by an earlier test.
    const newest = await server.database.db
      .selectFrom('sessions')
      .select(['created_at', 'expires_at'])
      .orderBy('created_at', 'desc')
      .executeTakeFirstOrThrow();
    expect(newest.created_at).toBeGreaterThanOrEqual(before);
    // 14 hours, or 50,400,000 ms. The difference of the two stored times is exact, so no tolerance
    // is needed.
    expect(newest.expires_at - newest.created_at).toBe(14 * 3600_000);
  });
});

describe('sessions on the server', () => {
  // Goes through the login route on each call, so each call adds a session for that worker.
  const freshToken = async (username: string) =>
    (
      await server.inject({
        method: 'POST',
        url: '/app/login',
        payload: { username, password: `${username}-demo` },
      })
    ).json<LoginResponse>().token;
  // Uses a route that needs a session, so 200 means the token still lives and 401 that it has
  // ended.
  const status = async (token: string) =>
    (await server.inject({ url: '/app/datos/jornada', headers: { authorization: `Basic ${token}` } }))
      .statusCode;

  // Relies on luis still having his day open with 1234-BCD from 48200, so 48300 is a valid close
  // 100 km on. Both tokens are his; only the one sent with the close may end.
  it('end with the working day; the worker’s other sessions go on', async () => {
    const ending = await freshToken('luis');
    const other = await freshToken('luis');
    const end = await server.inject({
      method: 'POST',
      url: '/app/jornada',
      headers: { authorization: `Basic ${ending}` },
      payload: { estado: 2, kms: 48300, vehiculo: '1234-BCD' },
    });
    expect(end.statusCode).toBe(200);
    expect(end.json<WorkingDayResponse>().jornada?.estado).toBe(2);
    expect([await status(ending), await status(other)]).toEqual([401, 200]);
  });

  // Seven logins, one after another, against a limit of five leave the first two tokens refused.
  // Sessions marc holds from earlier tests are older still, so they end first and do not alter the
  // pattern.
  it('are at most five per worker: a new one ends the oldest', async () => {
    const tokens = [];
    for (let i = 0; i < 7; i++) tokens.push(await freshToken('marc'));
    expect(await Promise.all(tokens.map(status))).toEqual([401, 401, 200, 200, 200, 200, 200]);
  });

  it('begun at once through two server processes on one database, each stays', async () => {
    // A limit of 100, well above the 40 sessions made below, keeps the cap from removing any, so a
    // missing one would mean a lost write.
    const one = await testServer({ maxSessions: 100 });
    const two = await testServer({ dataDir: one.dataDir, maxSessions: 100 });
    try {
      const { id } = await one.database.db
        .selectFrom('workers')
        .select('id')
        .where('username', '=', 'marc')
        .executeTakeFirstOrThrow();
      // Even indexes go to the first server and odd ones to the second, 20 each, all started
      // together to make their writes compete. Calling createSession directly leaves out the
      // password check and login guard.
      const tokens = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          createSession((i % 2 ? two : one).database.db, id, 3_600_000, 100),
        ),
      );
      const kept = await one.database.db
        .selectFrom('sessions')
        .select('token_hash')
        .where('token_hash', 'in', tokens.map(tokenHash))
        .execute();
      expect(kept).toHaveLength(40);
    } finally {
      // The second server stops first and keeps the data, because the first still uses the same
      // directory.
      await two.stop({ keepData: true });
      await one.stop();
    }
  });
});

describe('POST /app/logout', () => {
  it('ends the session on the server: the token, wherever it was copied to, is refused from then on', async () => {
    // Works on the shared server's directory, as a second process beside it.
    const other = await testServer({ dataDir: server.dataDir });
    try {
      const token = (
        await server.inject({
          method: 'POST',
          url: '/app/login',
          payload: { username: 'marc', password: 'marc-demo' },
        })
      ).json<LoginResponse>().token;
      const headers = { authorization: `Basic ${token}` };
      const kept = await server.login('ana');
      // Both processes have used the session, and keep it in memory.
      for (const on of [server, other])
        expect((await on.inject({ url: '/app/datos/empleado', headers })).statusCode).toBe(200);
      const out = await server.inject({ method: 'POST', url: '/app/logout', headers, payload: {} });
      expect({ status: out.statusCode, body: out.json<unknown>() }).toEqual({
        status: 200,
        body: { ok: true },
      });
      // The other server accepted this token a moment ago, so its 401 shows that what it remembers
      // does not outlive a logout made elsewhere.
      for (const on of [server, other]) {
        expect((await on.inject({ url: '/app/datos/empleado', headers })).statusCode).toBe(401);
        // A repeated logout is refused like any other request with an ended token; it does not
        // answer ok a second time.
        expect(
          (await on.inject({ method: 'POST', url: '/app/logout', headers, payload: {} })).statusCode,
        ).toBe(401);
      }
      // Another worker's session is not touched.
      expect(
        (await server.inject({ url: '/app/datos/empleado', headers: { authorization: `Basic ${kept}` } }))
          .statusCode,
      ).toBe(200);
    } finally {
      // The shared server needs the directory until the file's last test is done.
      await other.stop({ keepData: true });
    }
  });
});
