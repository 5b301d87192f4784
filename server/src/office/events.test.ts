/*
 * Follows writes from the database to the open event streams of the office. The first test sends
 * the phone's writes one by one and waits for the matching event on a stream opened beforehand.
 * The second inserts a batch directly, compares what two streams receive, then reconnects to check
 * the replay. Both use one server, so the second test picks out its own events by their subject.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { OFFICE_PREFIX, type OfficeEvent, type OfficeEventKind } from '../../../contract/office';
import { OPERATIONS } from '../testing/operations';
import { testServer, type TestServer } from '../testing/test-server';
import { EventReader, officeLogin } from './testing';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.stop());

/** What each of the phone's writes shows the office; the samples run in the contract's order. */
const EXPECTED: Record<string, OfficeEventKind> = {
  saveWorkDay: 'workDayEnded',
  addTag: 'tag',
  reportOrderIssue: 'orderIssue',
  endOrder: 'orderFinished',
  signDeliveryNote: 'deliveryNoteSigned',
  reportProductIssue: 'productIssue',
  markRepair: 'productMarked',
  markAvailable: 'productMarked',
  registerProduct: 'productRegistered',
  claimExpense: 'expense',
};

it("brings each of the phone's writes to an open stream within two seconds", async () => {
  const { cookie } = await officeLogin(server, 'dispatch');
  // The feed subscribes before it sends the headers, and `fetch` resolves on those headers, so no
  // write made after this line can be missed.
  const stream = new EventReader(
    await fetch(`${server.url}${OFFICE_PREFIX}/events`, { headers: { cookie } }),
  );
  try {
    for (const operation of OPERATIONS) {
      const kind = EXPECTED[operation.name];
      // Operations without an expected kind are not sent at all.
      if (!kind) continue;
      // Ending the working day ends the session: each write asks for a live one.
      const response = await server.inject({
        method: operation.method,
        url: `/app${operation.path()}`,
        headers: await server.as('luis'),
        ...(operation.body ? { payload: operation.body } : {}),
      });
      expect(response.statusCode, `${operation.name}: ${response.body}`).toBe(200);
      const event = await stream.next((e) => e.kind === kind);
      // Guards against matching an old event of the same kind: it must be from the last five
      // seconds.
      expect(event.at).toBeGreaterThan(Date.now() - 5000);
    }
    // Starting a day is tested on its own, because the table maps `saveWorkDay` to the end of one.
    const start = await server.inject({
      method: 'POST',
      url: '/app/jornada',
      headers: await server.as('luis'),
      payload: { estado: 1, kms: 48400, vehiculo: '1234-BCD' },
    });
    expect(start.statusCode, start.body).toBe(200);
    expect((await stream.next((e) => e.kind === 'workDayStarted')).workerId).toBeGreaterThan(0);
  } finally {
    await stream.close();
  }
});

it('gives every open stream the events of one read each once and in order, and replays after Last-Event-ID', async () => {
  // Two logins to the same account give two sessions, each with its own cookie.
  const consoles = await Promise.all(['dispatch', 'dispatch'].map((name) => officeLogin(server, name)));
  const open = (headers: Record<string, string>) =>
    fetch(`${server.url}${OFFICE_PREFIX}/events`, { headers }).then((r) => new EventReader(r));
  const streams = await Promise.all(consoles.map(({ cookie }) => open({ cookie })));
  const subjects = ['batch-1', 'batch-2', 'batch-3', 'batch-4', 'batch-5'];
  try {
    // One statement, as a write's triggers add them: the feed finds them all in one read.
    await server.database.db
      .insertInto('office_events')
      .values(subjects.map((subject) => ({ at: Date.now(), kind: 'tag' as const, worker_id: null, subject })))
      .execute();
    // Keeps events left by the phone's writes out of the comparison.
    const ours = (e: OfficeEvent) => e.subject?.startsWith('batch-') === true;
    const seen: OfficeEvent[][] = [];
    for (const stream of streams) {
      const events: OfficeEvent[] = [];
      for (const _ of subjects) events.push(await stream.next(ours));
      seen.push(events);
    }
    for (const events of seen) {
      expect(events.map((e) => e.subject)).toEqual(subjects);
      // Sorts a copy, since `sort` works in place and would otherwise reorder the list it is
      // compared with.
      expect(events.map((e) => e.id)).toEqual([...events.map((e) => e.id)].sort((a, b) => a - b));
    }
    // Whole events are compared, ids and times included, as both streams are sent the same frames.
    expect(seen[1]).toEqual(seen[0]);
    // Reconnects as if the second event were the last one received. If the batch had ids 21 to 25,
    // the header says 22 and the replay must bring 23, 24 and 25.
    const again = await open({ cookie: consoles[0].cookie, 'last-event-id': String(seen[0][1].id) });
    try {
      const replayed: OfficeEvent[] = [];
      // Accepts whatever comes next, so a repeated or foreign event would fail the comparison
      // instead of being skipped.
      for (const _ of subjects.slice(2)) replayed.push(await again.next(() => true));
      expect(replayed).toEqual(seen[0].slice(2));
    } finally {
      await again.close();
    }
  } finally {
    await Promise.all(streams.map((s) => s.close()));
  }
});
