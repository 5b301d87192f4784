/*
 * Kills real server processes with SIGKILL around their writes and checks that repeating a write
 * under the same idempotency key ends in one success and one stored row. Each test makes a data
 * place that outlives its processes, so a later process finds what an earlier one committed,
 * sessions included. The first suite makes the process crash at a chosen point; the second kills
 * it at random moments while several senders keep retrying. Rows are counted straight from the
 * database, and only after the last process has exited.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { JPEG } from '../testing/images';
import { OPERATIONS } from '../testing/operations';
import { startServerProcess } from '../testing/server-process';
import { testDatabaseUrl } from '../testing/test-server';

const json = { 'content-type': 'application/json' };
/**
 * Undone in reverse order: a database connection opened on a folder closes before the folder is
 * removed. Taking the entries out with splice leaves the list empty for the next test.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A data folder (and in the PostgreSQL run a schema) that outlives the processes started on it. */
async function dataPlace(): Promise<{ dataDir: string; env: Record<string, string> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'field-killed-'));
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  const databaseUrl = await testDatabaseUrl(dataDir);
  // APP_DIR names a folder that is not created here. The database address and the demo data flag
  // are added only when the run has a database address.
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    APP_DIR: join(dataDir, 'no-app'),
    ...(databaseUrl ? { DATABASE_URL: databaseUrl, SEED_DEMO: '1' } : {}),
  };
  return { dataDir, env };
}

const started: ChildProcess[] = [];
// Catches processes that a failed test left running. Killing one that has already exited does
// nothing.
afterEach(() => {
  for (const child of started.splice(0)) child.kill('SIGKILL');
});

async function startProcess(env: Record<string, string>) {
  const process = await startServerProcess(env);
  started.push(process.child);
  return process;
}

/**
 * Resolves only once the process is really gone, so that a new one can start on the same data
 * without overlapping it.
 */
const killed = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    // A process that crashed by itself has already sent its exit event. Waiting for another would
    // hang for ever, so this case resolves at once.
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });

/**
 * The token is used beyond the process that issued it, which works only if sessions are kept with
 * the data.
 */
async function tokenOf(url: string, username: string): Promise<string> {
  const response = await fetch(`${url}/app/login`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ username, password: `${username}-demo` }),
  });
  return ((await response.json()) as { token: string }).token;
}

type Counted = 'orders' | 'delivery_notes' | 'expense_claims' | 'order_issues' | 'products';

/** Counts the rows of a table where a column has a value (and, when named, a moment is set), once every process is gone. */
async function counter(env: Record<string, string>) {
  const database = await openDatabase({ dataDir: env['DATA_DIR'] ?? '', databaseUrl: env['DATABASE_URL'] });
  // Registered after the removal of the data folder and therefore run before it.
  cleanups.push(() => database.close());
  return async (table: Counted, where: [string, string | number], done?: 'finished_at' | 'signed_at') => {
    // The casts are needed because the table is one of several, and no single column type fits
    // them all.
    const rows = await database.db
      .selectFrom(table)
      .selectAll()
      .where(where[0] as never, '=', where[1] as never)
      .execute();
    // Without a named moment every matching row counts. With one, an order that exists but was
    // never finished counts as 0.
    return rows.filter((row) => !done || (row as Record<string, unknown>)[done] !== null).length;
  };
}

/**
 * An unknown name gives an empty body, which would show up as a refused request and not as an
 * error here.
 */
const sample = (name: string) => OPERATIONS.find((operation) => operation.name === name)?.body ?? {};

describe('a server process killed after a write is committed and before it is answered', () => {
  // Each row gives the path, the body, the answer field that holds a document link (null if there
  // is none) and what to count afterwards. The claim has no id known beforehand, so its place text
  // identifies it.
  it.each([
    ['/orden/fin', sample('endOrder'), 'orden', ['orders', ['id', 24003], 'finished_at']],
    ['/albaran', sample('signDeliveryNote'), 'albaran', ['delivery_notes', ['id', 503], 'signed_at']],
    [
      '/dietas',
      { dieta: 1, foto: JPEG, ubicacion: 'Killed claim' },
      null,
      ['expense_claims', ['ubicacion', 'Killed claim']],
    ],
  ] as const)(
    '%s: the repeat under the key gets the success answer, the work is there once, its document opens',
    async (path, body, documentField, [table, where, done]) => {
      const { env } = await dataPlace();
      // The setting names the one path whose write brings the process down, so the login before it
      // still gets its answer.
      const crashing = await startProcess({ ...env, CRASH_AFTER_COMMIT: path });
      const headers = { ...json, authorization: `Basic ${await tokenOf(crashing.url, 'luis')}` };
      // Both sends are identical, key included. Only the address of the process differs.
      const send = (url: string) =>
        fetch(`${url}/app${path}`, {
          method: 'POST',
          headers: { ...headers, 'idempotency-key': `killed${path}` },
          body: JSON.stringify(body),
        });
      // The connection breaks without a response, which makes fetch reject. A response of whatever
      // status would fail here.
      await expect(send(crashing.url)).rejects.toThrow();
      await killed(crashing.child);

      const again = await startProcess({ ...env, LOG_LEVEL: 'error' });
      const repeat = await send(again.url);
      // A response body can be read only once, so the text for the failure message comes from a
      // clone and the original is left for the JSON below.
      expect(repeat.status, `${await repeat.clone().text()} ${again.output()}`).toBe(200);
      const answer = (await repeat.json()) as Record<string, string>;
      if (documentField) {
        const opened = await fetch(answer[documentField] ?? '');
        expect(opened.status, again.output()).toBe(200);
        expect(opened.headers.get('content-type')).toBe('application/pdf');
      }
      await killed(again.child);
      const count = await counter(env);
      // 0 would mean a lost write and 2 a repeated one. The spread copies the readonly tuple of
      // the table into the mutable one that count takes.
      expect(await count(table, [...where], done)).toBe(1);
    },
    60_000,
  );
});

/**
 * The label identifies the write in messages and in the map of answers. The key stays the same
 * through all its repeats, which is how the server can recognise them.
 */
interface Write {
  label: string;
  username: string;
  path: string;
  body: object;
  key: string;
}

describe('a server process killed again and again under keyed writes', () => {
  it('answers every repeat with success, keeps each write once, and every finished order opens', async () => {
    const { env } = await dataPlace();
    // Replaced after each kill. The senders read it anew on each try, so they move to the new
    // process by themselves.
    let server = await startProcess(env);
    const tokens: Record<string, string> = {
      luis: await tokenOf(server.url, 'luis'),
      ana: await tokenOf(server.url, 'ana'),
    };
    const orders: [string, number][] = [
      ['luis', 24001],
      ['luis', 24002],
      ['luis', 24004],
      ['luis', 24005],
      ['ana', 24011],
      ['ana', 24012],
      ['ana', 24014],
    ];
    // Each road sends its writes one after the other, as one phone's outbox does.
    const roads: Write[][] = [
      ...orders.map(([username, orden]): Write[] => [
        {
          label: `issue ${orden}`,
          username,
          path: '/incidencia',
          body: { orden: String(orden), adjunto: JPEG, comentario: `Issue of ${orden}` },
          key: `issue-${orden}`,
        },
        {
          label: `finish ${orden}`,
          username,
          path: '/orden/fin',
          body: { ...sample('endOrder'), orden: String(orden) },
          key: `finish-${orden}`,
        },
      ]),
      ...['luis', 'ana'].map((username) =>
        Array.from({ length: 15 }, (_, i) => ({
          label: `claim ${username} ${i}`,
          username,
          path: '/dietas',
          body: { dieta: 1, foto: JPEG, ubicacion: `Claim ${username} ${i}` },
          key: `claim-${username}-${i}`,
        })),
      ),
    ];

    // Collects answers below 500 other than 200. They are final and not sent again, so one entry
    // is enough to fail the test.
    const refusals: string[] = [];
    const answers = new Map<string, Record<string, string>>();
    let stopped = false;
    // Counts the sends that broke off. At 0 the kills would have met no traffic and the test would
    // have shown nothing.
    let unanswered = 0;
    /** Sends a write until it is answered, whichever process is up by then. */
    async function deliver(write: Write): Promise<void> {
      for (;;) {
        // Stands outside the try block, so the error leaves the loop instead of being taken for a
        // process that is down.
        if (stopped) throw new Error(`${write.label} was never answered`);
        try {
          const response = await fetch(`${server.url}/app${write.path}`, {
            method: 'POST',
            headers: {
              ...json,
              authorization: `Basic ${tokens[write.username]}`,
              'idempotency-key': write.key,
            },
            body: JSON.stringify(write.body),
          });
          if (response.status === 200) {
            answers.set(write.label, (await response.json()) as Record<string, string>);
            return;
          }
          // An answer of 500 or above counts as passing trouble: its body is dropped and the write
          // goes again after 30 ms.
          if (response.status < 500)
            refusals.push(`${write.label}: ${response.status} ${await response.text()}`);
          else await response.body?.cancel();
          if (response.status < 500) return;
        } catch {
          // No answer: the process is down; the same write goes again once one is up.
          unanswered++;
        }
        await new Promise((resolve) => setTimeout(resolve, 30));
      }
    }

    // Not awaited yet: the nine roads, seven for orders and two for claims, run while the loop
    // below kills the process under them.
    const delivered = Promise.all(
      roads.map(async (road) => {
        for (const write of road) await deliver(write);
      }),
    );
    const kills: number[] = [];
    for (let cycle = 0; cycle < 4; cycle++) {
      // Gives 100 to 599 ms, so the kills land at different points of the writes in each run. The
      // waits are kept for the failure message, as they cannot be repeated.
      const wait = 100 + Math.floor(Math.random() * 500);
      kills.push(wait);
      await new Promise((resolve) => setTimeout(resolve, wait));
      // Waits for the exit before starting the next process, so two never work on the same data at
      // once.
      await killed(server.child);
      server = await startProcess(env);
    }
    // Starts after the last restart and leaves the senders 30 s to finish. A write still
    // unanswered then fails with its label, well before the test's own limit of 120 s.
    const timer = setTimeout(() => (stopped = true), 30_000);
    await delivered;
    clearTimeout(timer);

    expect(refusals, `killed after ${kills.join(', ')} ms`).toEqual([]);
    // The kills met writes on their way: some sends got no answer and went again.
    expect(unanswered).toBeGreaterThan(0);
    for (const [, orden] of orders) {
      // Each process links under its own port; a real server keeps one address.
      const link = (answers.get(`finish ${orden}`)?.['orden'] ?? '').replace(/^http:\/\/[^/]+/, server.url);
      // Opened without the session header and from the last process, though an earlier one may
      // have finished the order.
      const opened = await fetch(link);
      expect(opened.status, `document of ${orden}`).toBe(200);
      await opened.body?.cancel();
    }
    await killed(server.child);
    const count = await counter(env);
    // Both writes of each order are checked: one issue with its text and one finished row.
    for (const [, orden] of orders) {
      expect(await count('order_issues', ['comentario', `Issue of ${orden}`])).toBe(1);
      expect(await count('orders', ['id', orden], 'finished_at')).toBe(1);
    }
    // The order roads come first in the list, so slicing at their number leaves the two roads of
    // claims.
    for (const road of roads.slice(orders.length))
      for (const write of road)
        expect(
          await count('expense_claims', ['ubicacion', (write.body as { ubicacion: string }).ubicacion]),
        ).toBe(1);
  }, 120_000);
});
