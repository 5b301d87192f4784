/*
 * Sends writes to a test server with and without an Idempotency-Key and looks at what they leave
 * in the database, to show that a repeat gets the first answer and does the work no second time.
 * Expense claims carry a place that marks the case they belong to, and claimsAt counts them by it.
 * Time limits are reached by short settings and waits, or by writing old times straight into the
 * key rows. The restart and race tests use two servers that share one data folder.
 */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type EndOrderResponse, writesWhere } from '../../contract';
import { parseIdempotencyKey, requestFingerprint } from './idempotency';
import { failInserts } from './testing/failures';
import { JPEG } from './testing/images';
import { OPERATIONS } from './testing/operations';
import { snapshot } from './testing/snapshot';
import { type TestServer, testServer } from './testing/test-server';

interface Answer {
  status: number;
  body: string;
}

async function send(
  server: TestServer,
  username: string,
  path: string,
  body: object,
  key?: string,
): Promise<Answer> {
  // An undefined key leaves the header out, while an empty string is still sent; the refused-key
  // cases need that difference.
  const headers = {
    ...(await server.as(username)),
    ...(key === undefined ? {} : { 'idempotency-key': key }),
  };
  const response = await server.inject({ method: 'POST', url: `/app${path}`, headers, payload: body });
  return { status: response.statusCode, body: response.body };
}

/** An answer with its addresses' expiring signatures left out: a repeat's are signed afresh. */
const unsigned = (answer: Answer): Answer => ({
  ...answer,
  body: answer.body.replace(/\?exp=\d+&sig=[\w-]+/g, ''),
});

/** The records a write leaves; sessions are not among them (ending the day ends one, a login opens one). */
async function business(server: TestServer) {
  const { idempotency_keys: _keys, sessions: _sessions, ...rest } = await snapshot(server.database.db);
  return rest;
}

const claimsAt = async (server: TestServer, place: string) =>
  (
    await server.database.db
      .selectFrom('expense_claims')
      .select('id')
      .where('ubicacion', '=', place)
      .execute()
  ).length;

/**
 * The place goes into the body, so another place also means another fingerprint under the same
 * key.
 */
const claim = (place: string) => ({ dieta: 1, foto: JPEG, ubicacion: place });

describe('a write sent twice under one Idempotency-Key', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer();
  });
  afterAll(() => server.stop());

  const keyed = writesWhere('keyed').map((o) => o.name);
  const writes = OPERATIONS.filter((o) => keyed.includes(o.name));
  it('covers every write', () => {
    // A keyed write of the contract with no sample operation fails here instead of going untested
    // below.
    expect(writes.map((o) => o.name).sort()).toEqual([...keyed].sort());
    // A logout ends a session and does nothing a repeat could do twice.
    expect(
      OPERATIONS.filter(
        (o) => o.method === 'POST' && !o.public && !keyed.includes(o.name) && o.name !== 'logout',
      ),
    ).toEqual([]);
  });

  it.each(writes.map((o) => [o.path(), o] as const))(
    '%s is done once and answered the same twice',
    async (path, operation) => {
      // One key per path, as the server is shared and a key reused for another operation would be
      // answered 422.
      const key = `repeat${path}`;
      const first = await send(server, 'luis', path, operation.body ?? {}, key);
      expect(first.status, first.body).toBe(200);
      // Taken between the two sends: equality afterwards means the repeat added and changed no
      // record.
      const stored = await business(server);
      expect(unsigned(await send(server, 'luis', path, operation.body ?? {}, key))).toEqual(unsigned(first));
      expect(await business(server)).toEqual(stored);
    },
  );
});

describe('a replayed answer', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Document addresses that last a second, rounded up to a whole second: gone two seconds on.
    server = await testServer({ docLinkMinutes: 1 / 60 });
  });
  afterAll(() => server.stop());

  it('carries a document address signed afresh, which opens after the first one has expired', async () => {
    const finish = OPERATIONS.find((o) => o.name === 'endOrder');
    const first = await send(server, 'luis', '/orden/fin', finish?.body ?? {}, 'late-repeat');
    expect(first.status, first.body).toBe(200);
    const firstLink = (JSON.parse(first.body) as EndOrderResponse).orden;
    // One second of life and up to one more from rounding make 2000 ms; the last 100 are margin.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    // Proves the first address is dead, so the PDF opened below must come from the newly signed
    // one.
    expect((await fetch(firstLink)).status).toBe(410);
    const again = await send(server, 'luis', '/orden/fin', finish?.body ?? {}, 'late-repeat');
    expect(again.status).toBe(200);
    const opened = await fetch((JSON.parse(again.body) as EndOrderResponse).orden);
    expect(opened.status).toBe(200);
    expect(opened.headers.get('content-type')).toBe('application/pdf');
  });
});

describe('Idempotency-Key cases', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer();
  });
  afterAll(() => server.stop());

  type Send = [username: string, key: string | undefined, place: string];
  // Each row is a name, the sends in order, the statuses expected and the records left per place.
  // They show that a key belongs to its worker (k5 works for both), that the quotes are no part of
  // it (k6), and that a second body under one key gets 422 and leaves nothing (C: 0).
  it.each<[string, Send[], number[], Record<string, number>]>([
    [
      'a repeated key',
      [
        ['ana', 'k1', 'A'],
        ['ana', 'k1', 'A'],
      ],
      [200, 200],
      { A: 1 },
    ],
    [
      'a key reused for another body',
      [
        ['ana', 'k2', 'B'],
        ['ana', 'k2', 'C'],
      ],
      [200, 422],
      { B: 1, C: 0 },
    ],
    [
      'two keys',
      [
        ['ana', 'k3', 'D'],
        ['ana', 'k4', 'D'],
      ],
      [200, 200],
      { D: 2 },
    ],
    [
      'one key from two workers',
      [
        ['ana', 'k5', 'E'],
        ['luis', 'k5', 'E'],
      ],
      [200, 200],
      { E: 2 },
    ],
    [
      'no key',
      [
        ['ana', undefined, 'F'],
        ['ana', undefined, 'F'],
      ],
      [200, 200],
      { F: 2 },
    ],
    [
      'the quoted and the bare form of a key',
      [
        ['ana', '"k6"', 'G'],
        ['ana', 'k6', 'G'],
      ],
      [200, 200],
      { G: 1 },
    ],
  ])('%s', async (_case, sends, statuses, records) => {
    const answers: Answer[] = [];
    // One at a time, so the second send finds the first one's answer already kept. The case name
    // goes before the place, as in 'a repeated key A', which keeps the counts of the cases apart.
    for (const [username, key, place] of sends)
      answers.push(await send(server, username, '/dietas', claim(`${_case} ${place}`), key));
    expect(answers.map((a) => a.status)).toEqual(statuses);
    for (const [place, count] of Object.entries(records))
      expect(await claimsAt(server, `${_case} ${place}`), place).toBe(count);
  });

  // The blank ones trim to nothing, 'a b' has a space outside quotes, 256 characters are too many,
  // one string never closes, one has an unescaped quote inside, and ñ lies outside printable
  // ASCII.
  it.each(['', ' ', 'a b', 'x'.repeat(256), '"open', '"a"b"', 'ñ'])('refuses the key %j', async (key) => {
    const answer = await send(server, 'ana', '/dietas', claim(`bad key ${key}`), key);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toMatchObject({ statusCode: 400 });
    expect(await claimsAt(server, `bad key ${key}`)).toBe(0);
  });

  it('keeps a refusal of the work, and does not keep a server failure', async () => {
    const refused = { dieta: 9, foto: JPEG, ubicacion: 'refused' };
    const first = await send(server, 'ana', '/dietas', refused, 'refused');
    expect(first.status).toBe(400);
    expect(await send(server, 'ana', '/dietas', refused, 'refused')).toEqual(first);

    // Breaks the insert inside the work's transaction. The rollback takes the claim on the key
    // with it, and a 500 is not stored, so the key is free for the retry.
    const restore = await failInserts(server.database, 'expense_claims');
    const failed = await send(server, 'ana', '/dietas', claim('after a failure'), 'failing');
    expect(failed.status).toBe(500);
    await restore();
    const retried = await send(server, 'ana', '/dietas', claim('after a failure'), 'failing');
    expect(retried.status).toBe(200);
    expect(await claimsAt(server, 'after a failure')).toBe(1);
  });
});

describe('the session of a working day just ended', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer({ endedSessionReplaySeconds: 1 });
  });
  afterAll(() => server.stop());

  const endOfDay = { estado: 2, kms: 48300, vehiculo: '1234-BCD', ubicacion: 'Madrid' };
  // Takes ready headers where send takes a name: send would log in anew, and these requests must
  // come from the very session that was ended.
  const post = (headers: Record<string, string>, path: string, body: object, key: string) =>
    server.inject({
      method: 'POST',
      url: `/app${path}`,
      headers: { ...headers, 'idempotency-key': key },
      payload: body,
    });

  it('has the answer of the request that ended it replayed, and may do nothing else', async () => {
    const luis = await server.as('luis');
    const ended = await post(luis, '/jornada', endOfDay, 'end-of-day');
    expect(ended.statusCode, ended.body).toBe(200);
    const stored = await business(server);

    const repeat = await post(luis, '/jornada', endOfDay, 'end-of-day');
    expect({ status: repeat.statusCode, body: repeat.body }).toEqual({ status: 200, body: ended.body });
    // The first of these gets 401 and not 422, because an ended session is turned away before the
    // 422 check is reached. The next two carry keys that hold nothing, the fourth has no key and
    // the last is a read.
    const refused = [
      await post(luis, '/jornada', { ...endOfDay, kms: 48301 }, 'end-of-day'),
      await post(luis, '/jornada', { estado: 1, kms: 48300, vehiculo: '1234-BCD' }, 'next-day'),
      await post(luis, '/dietas', claim('after the day'), 'claim'),
      await server.inject({ method: 'POST', url: '/app/dietas', headers: luis, payload: claim('unkeyed') }),
      await server.inject({ method: 'GET', url: '/app/datos/jornada', headers: luis }),
    ];
    expect(refused.map((answer) => answer.statusCode)).toEqual([401, 401, 401, 401, 401]);
    expect(await business(server)).toEqual(stored);

    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect((await post(luis, '/jornada', endOfDay, 'end-of-day')).statusCode).toBe(401);
  });
});

describe('a key claimed by a request still at work', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer({ idempotencyTakeoverSeconds: 60 });
  });
  afterAll(() => server.stop());

  /** A claim as another server process leaves it while it does the work, or when it stopped mid-work. */
  async function claimedElsewhere(key: string, place: string, ageMs: number) {
    const worker = await server.database.db
      .selectFrom('workers')
      .select('id')
      .where('username', '=', 'ana')
      .executeTakeFirstOrThrow();
    // A null status marks a claim with no answer yet. The fingerprint must be built as the server
    // builds it, from the routed path with its /app prefix and the same body, or a matching send
    // would get 422.
    await server.database.db
      .insertInto('idempotency_keys')
      .values({
        worker_id: worker.id,
        idem_key: key,
        fingerprint: requestFingerprint('POST', '/app/dietas', claim(place)),
        owner: 'another process',
        claimed_at: Date.now() - ageMs,
        status: null,
        content_type: null,
        body: null,
      })
      .execute();
  }

  it('answers 409 while the claim is fresh, saying when to come again, and does nothing', async () => {
    await claimedElsewhere('busy', 'busy', 1000);
    const headers = { ...(await server.as('ana')), 'idempotency-key': 'busy' };
    // Injected directly, as send gives back no headers and Retry-After is checked here.
    const answer = await server.inject({
      method: 'POST',
      url: '/app/dietas',
      headers,
      payload: claim('busy'),
    });
    expect(answer.statusCode).toBe(409);
    expect(answer.headers['retry-after']).toBe('5');
    expect(await claimsAt(server, 'busy')).toBe(0);
  });

  it('takes over a claim older than the takeover time, then answers repeats from it', async () => {
    // 61,000 ms is past the 60,000 of the setting, so the server makes the row its own and does
    // the work.
    await claimedElsewhere('abandoned', 'abandoned', 61_000);
    const answer = await send(server, 'ana', '/dietas', claim('abandoned'), 'abandoned');
    expect(answer.status).toBe(200);
    expect(await send(server, 'ana', '/dietas', claim('abandoned'), 'abandoned')).toEqual(answer);
    expect(await claimsAt(server, 'abandoned')).toBe(1);
  });

  it('still answers 422 to another body, fresh claim or not', async () => {
    await claimedElsewhere('other-body', 'one body', 1000);
    // The fingerprint is compared before the claim's age, so the answer is 422 and not the 409 a
    // matching body would get.
    expect((await send(server, 'ana', '/dietas', claim('another body'), 'other-body')).status).toBe(422);
  });
});

describe('kept keys', () => {
  it('survive a restart', async () => {
    const first = await testServer();
    // Held apart from the server, as the folder must outlive it and is deleted only after the
    // second one has stopped.
    const { dataDir } = first;
    try {
      const answer = await send(first, 'luis', '/dietas', claim('before the restart'), 'restart');
      expect(answer.status).toBe(200);
      await first.stop({ keepData: true });
      const second = await testServer({ dataDir });
      try {
        expect(await send(second, 'luis', '/dietas', claim('before the restart'), 'restart')).toEqual(answer);
        expect(await claimsAt(second, 'before the restart')).toBe(1);
      } finally {
        await second.stop();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('are pruned once older than their time, and the key is then new', async () => {
    const server = await testServer({ idempotencyHours: 24 });
    try {
      const answer = await send(server, 'ana', '/dietas', claim('long ago'), 'old');
      expect(answer.status).toBe(200);
      // Ages the row instead of waiting: 24 hours and one second back is just past what pruning
      // spares. The update has no condition, as this server holds just the one key.
      await server.database.db
        .updateTable('idempotency_keys')
        .set({ claimed_at: Date.now() - 24 * 3_600_000 - 1000 })
        .execute();
      // A fresh server process prunes on its first keyed write.
      await server.stop({ keepData: true });
      // The first server pruned at its own write and would wait a minute before doing so again; a
      // new one starts with no such memory.
      const again = await testServer({ dataDir: server.dataDir, idempotencyHours: 24 });
      try {
        expect((await send(again, 'ana', '/dietas', claim('long ago'), 'old')).status).toBe(200);
        // The record of the first write stays; only its key was forgotten, so the work is done a
        // second time.
        expect(await claimsAt(again, 'long ago')).toBe(2);
        const kept = await again.database.db.selectFrom('idempotency_keys').select('idem_key').execute();
        expect(kept).toEqual([{ idem_key: 'old' }]);
      } finally {
        await again.stop();
      }
    } finally {
      rmSync(server.dataDir, { recursive: true, force: true });
    }
  });

  it('are shared by two server processes on one database: a key races to one record', async () => {
    // Each send logs in afresh: the session cap would end the racing sends' own sessions.
    const one = await testServer({ maxSessions: 100 });
    const two = await testServer({ dataDir: one.dataDir, maxSessions: 100 });
    try {
      const body = claim('raced');
      // Even numbers go to one server and odd ones to the other, six each, all started without
      // waiting.
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) => send(i % 2 ? two : one, 'ana', '/dietas', body, 'raced')),
      );
      // The repeats wait for the first to be done, and are given its answer.
      expect(answers.map((a) => a.status)).toEqual(Array(answers.length).fill(200));
      expect(new Set(answers.map((a) => a.body)).size).toBe(1);
      expect(await send(one, 'ana', '/dietas', body, 'raced')).toEqual(answers[0]);
      expect(await send(two, 'ana', '/dietas', body, 'raced')).toEqual(answers[0]);
      expect(await claimsAt(one, 'raced')).toBe(1);
    } finally {
      await two.stop();
      await one.stop();
      rmSync(one.dataDir, { recursive: true, force: true });
    }
  });
});

describe('parseIdempotencyKey', () => {
  // Enclosing quotes come off, escaped quotes lose their backslash, outer blanks are trimmed, and
  // spaces count as part of a key only inside quotes. An empty string, a list of two strings, a
  // tab and 256 characters give null; the length is that of the text inside the quotes.
  it.each([
    ['"8e03978e-40d5-43e8-bc93-6894a57f9324"', '8e03978e-40d5-43e8-bc93-6894a57f9324'],
    ['8e03978e-40d5-43e8-bc93-6894a57f9324', '8e03978e-40d5-43e8-bc93-6894a57f9324'],
    ['"with space and \\"quote\\""', 'with space and "quote"'],
    [' padded ', 'padded'],
    ['""', null],
    ['"a", "b"', null],
    ['tab\there', null],
    [`"${'x'.repeat(256)}"`, null],
  ])('%j is %j', (header, key) => {
    expect(parseIdempotencyKey(header)).toBe(key);
  });
});
