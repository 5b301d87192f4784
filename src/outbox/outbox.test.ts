/*
 * Checks the outbox from its pure rules up to a screen's offer: retry pauses, which operations may
 * wait, how a failed try is classed, whole sending rounds, and the popup that asks whether to keep
 * a send. Tests that expect a request put entries into an in-memory store, start a round without
 * awaiting it, answer what reaches the testing backend, and then await the round; awaiting it
 * earlier would hang. The offer tests swap the outbox for a fake and compare one journal of calls,
 * so the order of events is checked too.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TimeoutError } from 'rxjs';
import { operationList } from '../../contract';
import { Sending } from '../core/requests/sending';
import type { Outcome } from '../core/requests/service-operation';
import { settings } from '../settings';
import { settle, setUpTestBed } from '../testing/test-bed';
import { mayWait, NewEntry, OutboxEntry, SentDocument } from './outbox-entry';
import { keepOffer } from './keep-offer';
import { OutboxStore } from './outbox-store';
import { outcomeOf, Outbox } from './outbox.service';
import { isDue, pauseAfter } from './retry-schedule';

/**
 * Written out here instead of taken from ROUND_EVERY_MS, so a change to that constant makes the
 * expected pauses fail.
 */
const MINUTE = 60_000;

describe('the retry schedule', () => {
  // The pause is a minute times 2 to the power of tries minus one: 5 tries give 16 minutes. 6
  // tries would give 32, which the half-hour ceiling cuts to 30, and 40 tries stay at the same
  // ceiling.
  it.each([
    [0, 0],
    [1, MINUTE],
    [2, 2 * MINUTE],
    [3, 4 * MINUTE],
    [5, 16 * MINUTE],
    [6, 30 * MINUTE],
    [40, 30 * MINUTE],
  ])('after %i failed tries pauses %i ms', (tries, pause) => {
    expect(pauseAfter(tries)).toBe(pause);
  });

  // The limit itself counts as due: after one failure an entry is due at exactly 60,000 ms and not
  // at 59,999. Three failures mean a four-minute pause, so three minutes are too few. An entry
  // without a last outcome is due whatever the clock says.
  it.each([
    ['never tried', true, { tries: 0 }, 0],
    ['tried once, a minute ago', true, { tries: 1, last: { kind: 'offline', at: 0 } }, MINUTE],
    ['tried once, just now', false, { tries: 1, last: { kind: 'offline', at: 0 } }, MINUTE - 1],
    [
      'tried three times, three minutes ago',
      false,
      { tries: 3, last: { kind: 'server', at: 0 } },
      3 * MINUTE,
    ],
  ] as const)('an entry %s is due: %s', (_, due, entry, now) => {
    expect(isDue(entry, now)).toBe(due);
  });
});

describe('what may wait in the outbox', () => {
  const waiting = [
    'endOrder',
    'signDeliveryNote',
    'reportOrderIssue',
    'reportProductIssue',
    'claimExpense',
    'addTag',
  ];

  // The rows come from the contract's whole operation list, so an operation added there is
  // expected not to wait until its name is put in the list above.
  it.each(operationList.map((operation) => [operation.name, waiting.includes(operation.name)] as const))(
    '%s: %s',
    (name, may) => {
      expect(mayWait(name)).toBe(may);
    },
  );
});

describe('what a try that failed means', () => {
  // The message repeats the status so that the check below can tell that a refusal's reason was
  // read from the response body.
  const refusal = (status: number, headers: Record<string, string> = {}) =>
    new HttpErrorResponse({
      status,
      headers: new HttpHeaders(headers),
      error: { statusCode: status, message: `refused with ${status}` },
    });

  // The status alone does not decide. A 409 with Retry-After is a repeat still running and may be
  // tried again, while a bare 409 is final; 408 and 429 count as passing trouble although they are
  // 4xx answers.
  it.each<[string, string, unknown]>([
    ['no connection', 'offline', new HttpErrorResponse({ status: 0 })],
    ['the time limit', 'offline', new TimeoutError()],
    ['a failing server', 'server', refusal(503)],
    ['an expired session', 'login', refusal(401)],
    ['a refusal of the moment (too many)', 'server', refusal(429)],
    ['a refusal of the moment (too slow)', 'server', refusal(408)],
    ['a repeat still in progress', 'server', refusal(409, { 'Retry-After': '5' })],
    ['an order finished already', 'refused', refusal(409)],
    ['a body the server will not take', 'refused', refusal(400)],
    ['an unknown order', 'refused', refusal(404)],
  ])('%s: %s', (_, kind, error) => {
    const outcome = outcomeOf(error, 7);
    expect(outcome.kind).toBe(kind);
    // The reason is read inside this check because the outcome is a union, and the comparison
    // narrows it to the refused case.
    if (outcome.kind === 'refused') expect(outcome.reason).toMatch(/^refused with \d+$/);
  });
});

/** The outbox in memory, as IndexedDB would hold it. */
class MemoryStore implements Partial<OutboxStore> {
  readonly available = true;
  /**
   * Public so that tests can look at what is stored without going through the outbox. The array
   * order is the order in which entries were added.
   */
  rows: OutboxEntry[] = [];
  kept: SentDocument[] = [];
  private next = 1;

  /**
   * Handing out copies means a change the outbox makes to an entry reaches the rows through update
   * alone, so a forgotten update would show in the tests.
   */
  entries = async () => structuredClone(this.rows);
  /**
   * Stores a copy under the next id and returns that id; the counter moves on afterwards, so ids
   * start at 1 and are not reused after a removal.
   */
  add = async (entry: NewEntry) => {
    this.rows.push({ ...structuredClone(entry), id: this.next });
    return this.next++;
  };
  /**
   * Replaces the row in its place, which keeps the sending order. An id that is no longer stored
   * changes nothing.
   */
  update = async (entry: OutboxEntry) => {
    this.rows = this.rows.map((row) => (row.id === entry.id ? structuredClone(entry) : row));
  };
  remove = async (id: number) => {
    this.rows = this.rows.filter((row) => row.id !== id);
  };
  /**
   * Takes the entry out and keeps its document in one call; an answer that brought no document
   * just removes the entry.
   */
  sent = async (id: number, document: SentDocument | undefined) => {
    await this.remove(id);
    if (document) this.kept.push(document);
  };
  documents = async () => structuredClone(this.kept);
}

/**
 * This finish and the issue below share order 24003, while the claim names no order. The tests on
 * holding back later entries depend on that difference.
 */
const finish = { orden: '24003', estado: 'Terminada', adjunto: 'data:image/jpeg;base64,AAAA' };
const claim = { dieta: 1, foto: 'data:image/jpeg;base64,BBBB' };
const issue = { orden: '24003', adjunto: 'data:image/jpeg;base64,CCCC', comentario: 'roto' };

/**
 * The default session applies when no argument is given; passing an empty object means that nobody
 * has logged in.
 */
function setUp(session: { token?: string; worker?: string } = { token: 't-ana', worker: 'ana' }) {
  const store = new MemoryStore();
  const bed = setUpTestBed({ stored: session, providers: [{ provide: OutboxStore, useValue: store }] });
  const outbox = TestBed.inject(Outbox);
  // Writes to the store directly, bypassing the outbox's keep. The entry has one failed try at
  // time 0, so its pause is long over, and its key follows the row count: key-1, then key-2.
  // Fields in extra win over these defaults.
  const entry = (
    operation: NewEntry['operation'],
    body: object,
    worker = 'ana',
    extra: Partial<NewEntry> = {},
  ) =>
    store.add({
      operation,
      body: body as Record<string, unknown>,
      idempotencyKey: `key-${store.rows.length + 1}`,
      worker,
      madeAt: 1000,
      tries: 1,
      last: { kind: 'offline', at: 0 },
      ...extra,
    });
  /** The next request out, once the outbox has got to it. */
  const next = async (): Promise<TestRequest> => {
    // Matching takes requests off the backend's open list, so a request found here is not found
    // again. The outbox reaches its next request after some asynchronous steps, hence up to 50
    // turns before giving up with an error.
    for (let turn = 0; turn < 50; turn++) {
      const [found] = bed.backend.match(() => true);
      if (found) return found;
      await settle();
    }
    throw new Error('Nothing was sent');
  };
  return { ...bed, store, outbox, entry, next };
}

describe('the outbox', () => {
  it('sends its entries in order, one at a time, each under its own key, and lets go of what was taken', async () => {
    const { outbox, entry, next, store, backend, notices } = setUp();
    await entry('endOrder', finish);
    await entry('claimExpense', claim);
    const round = outbox.send();

    const first = await next();
    expect(first.request.url).toBe(settings.apiBase + '/orden/fin');
    // The stored key is key-1; the header carries it inside double quotes.
    expect(first.request.headers.get('Idempotency-Key')).toBe('"key-1"');
    expect(first.request.headers.get('authorization')).toBe('Basic t-ana');
    // The first request is still unanswered here, so an empty list shows that the second entry
    // waits for it.
    expect(backend.match(() => true)).toEqual([]);
    first.flush({ orden: 'https://field.example.com/app/docs/orden/24003.pdf' });

    const second = await next();
    expect(second.request.url).toBe(settings.apiBase + '/dietas');
    expect(second.request.headers.get('Idempotency-Key')).toBe('"key-2"');
    second.flush({ ok: true });
    await round;

    expect(store.rows).toEqual([]);
    expect(outbox.count()).toBe(0);
    // The kept document joins two sources: the subject is the order number from the entry's body,
    // the address comes from the server's answer.
    expect(store.kept).toMatchObject([
      {
        worker: 'ana',
        operation: 'endOrder',
        subject: '24003',
        document: 'https://field.example.com/app/docs/orden/24003.pdf',
      },
    ]);
    // One notice for the whole round, not one per entry.
    expect(notices()).toEqual(['success/OUTBOX-ALL-SENT-DESC/OUTBOX-ALL-SENT']);
  });

  it('keeps a refused entry with its reason, tells it, and goes on; no connection stops the round and counts a try', async () => {
    const { outbox, entry, next, store, backend, notices } = setUp();
    // A different order number, so that the refusal of this entry does not hold back the finish of
    // 24003.
    await entry('reportOrderIssue', { ...issue, orden: '24004' });
    await entry('endOrder', finish);
    await entry('claimExpense', claim);
    const round = outbox.send();
    (await next()).flush(
      { statusCode: 409, message: 'Order 24003 is already finished' },
      { status: 409, statusText: 'Conflict' },
    );
    // Status 0 means no answer came, which is classed as offline and ends the round before the
    // claim is reached.
    (await next()).error(new ProgressEvent('error'), { status: 0 });
    await round;

    expect(backend.match(() => true)).toEqual([]);
    // Entries start at one try. The two that went out now stand at 2, and the claim, never sent in
    // this round, is still at 1.
    expect(store.rows.map((row) => [row.operation, row.tries, row.last?.kind])).toEqual([
      ['reportOrderIssue', 2, 'refused'],
      ['endOrder', 2, 'offline'],
      ['claimExpense', 1, 'offline'],
    ]);
    expect(store.rows[0]?.last).toMatchObject({ status: 409, reason: 'Order 24003 is already finished' });
    // The refusal is told to the worker, while the lost connection adds no notice of its own.
    expect(notices()).toEqual(['error/REFUSED-CONFLICT/OUTBOX-OUTCOME-REFUSED']);

    // The refused one waits for the worker: the next round starts with the finish.
    const again = outbox.send();
    // The finish failed a moment ago and has two tries, a two-minute pause by the schedule. It
    // goes out at once because a plain send does not wait for pauses.
    const finishing = await next();
    expect(finishing.request.url).toBe(settings.apiBase + '/orden/fin');
    finishing.flush({ orden: 'x' });
    (await next()).flush({ ok: true });
    await again;
    expect(store.rows.map((row) => row.operation)).toEqual(['reportOrderIssue']);
    // All that could go has gone; what the worker must look at stays counted.
    expect(notices().at(-1)).toBe('success/OUTBOX-ALL-SENT-DESC/OUTBOX-ALL-SENT');
    expect(outbox.count()).toBe(1);

    // "Send now" on it tries it again.
    const retried = outbox.send({ retry: store.rows[0]!.id });
    // The entry named in retry goes out although it was refused, which an ordinary round would
    // have passed over.
    (await next()).flush({ ok: true });
    await retried;
    expect(store.rows).toEqual([]);
  });

  it('holds what follows a refusal in the same order until the worker has dealt with it', async () => {
    const { outbox, entry, next, store } = setUp();
    await entry('reportOrderIssue', issue);
    await entry('endOrder', finish);
    await entry('claimExpense', claim);
    const round = outbox.send();
    (await next()).flush({ message: 'no' }, { status: 400, statusText: 'Bad Request' });
    // The finish of the same order waits; the claim, of no order, goes.
    const claiming = await next();
    expect(claiming.request.url).toBe(settings.apiBase + '/dietas');
    claiming.flush({ ok: true });
    await round;
    expect(store.rows.map((row) => row.operation)).toEqual(['reportOrderIssue', 'endOrder']);

    // Sent again by the worker and taken, the finish follows it.
    const retried = outbox.send({ retry: store.rows[0]!.id });
    (await next()).flush({ ok: true });
    // The retry named only the issue, yet the same round goes on to the finish once the refusal
    // that held it is gone.
    const finishing = await next();
    expect(finishing.request.url).toBe(settings.apiBase + '/orden/fin');
    finishing.flush({ orden: 'x' });
    await retried;
    expect(store.rows).toEqual([]);
  });

  it.each([
    ['another worker is logged in', { token: 't-luis', worker: 'luis' }],
    ['the worker has logged out', { worker: 'ana' }],
    ['no one has logged in', {}],
  ])('sends nothing while %s', async (_, session) => {
    const { outbox, entry, backend, store } = setUp(session);
    await entry('claimExpense', claim);
    // Can be awaited directly, as no request goes out that would need an answer.
    await outbox.send();
    await settle();
    expect(backend.match(() => true)).toEqual([]);
    expect(store.rows).toHaveLength(1);
    // The entry is still stored but not counted: the count leaves out what the present session
    // cannot send.
    expect(outbox.count()).toBe(0);
  });

  it("sends only the session's own entries, the other worker's waiting for his", async () => {
    const { outbox, entry, next, store } = setUp({ token: 't-luis', worker: 'luis' });
    await entry('claimExpense', claim, 'ana');
    await entry('reportOrderIssue', issue, 'luis');
    const round = outbox.send();
    const sent = await next();
    // The other worker's claim was stored first, so seeing the issue as the first request shows
    // that it was skipped and did not block the queue.
    expect(sent.request.url).toBe(settings.apiBase + '/incidencia');
    sent.flush({ ok: true });
    await round;
    expect(store.rows.map((row) => row.worker)).toEqual(['ana']);
  });

  it("waits out the pause after failures on the minute's round, not when the network is back", async () => {
    const { outbox, entry, next, backend } = setUp();
    // Three failures call for a four-minute pause, and the last one is set to now, so the entry is
    // not due.
    await entry('claimExpense', claim, 'ana', { tries: 3, last: { kind: 'offline', at: Date.now() } });
    await outbox.send({ force: false });
    await settle();
    expect(backend.match(() => true)).toEqual([]);
    // Without force set to false the pause is ignored, and the same entry goes out.
    const round = outbox.send();
    (await next()).flush({ ok: true });
    await round;
  });

  it('keeps a send under the key it first went out with, so a lost answer is not done twice', async () => {
    const { outbox, store } = setUp();
    expect(await outbox.keep('claimExpense', claim, 'key-online')).toBe(true);
    // The online attempt already counts as the first try, and its key is stored unchanged so the
    // server can recognise a repeat.
    expect(store.rows).toMatchObject([
      { operation: 'claimExpense', body: claim, idempotencyKey: 'key-online', worker: 'ana', tries: 1 },
    ]);
    expect(outbox.count()).toBe(1);
  });

  it('keeps a send whose session the server ended for the same worker, to go after his next login', async () => {
    const { outbox, store } = setUp({ worker: 'ana' });
    // There is no token, but the worker is still known, and that is enough to keep the entry under
    // a name.
    expect(await outbox.keep('claimExpense', claim, 'key-online', 'login')).toBe(true);
    expect(store.rows).toMatchObject([
      { worker: 'ana', idempotencyKey: 'key-online', last: { kind: 'login' } },
    ]);
  });

  it('keeps nothing without a session', async () => {
    const { outbox, store } = setUp({});
    // With no worker to own the entry, keep answers false and the store stays untouched.
    expect(await outbox.keep('claimExpense', claim, 'key-online')).toBe(false);
    expect(store.rows).toEqual([]);
  });
});

describe("a screen's offer to keep a send", () => {
  function offerWith(kept: boolean) {
    // One journal shared by the test bed, the fake outbox and the screen's callback, so a single
    // comparison checks the order across all three.
    const calls: string[] = [];
    const bed = setUpTestBed({
      seen: calls,
      providers: [
        {
          provide: Outbox,
          useValue: {
            // The comma expression records the call and then returns the preset answer. A missing
            // key is recorded as the word undefined, and a missing last argument as offline.
            keep: async (name: string, _: object, key?: string, last = 'offline') => (
              calls.push(`keep ${name} ${key} ${last}`),
              kept
            ),
          },
        },
      ],
    });
    // The callback reads the busy state when it runs, which shows whether the screen goes on
    // before or after sending is released.
    const sending = new Sending();
    const offer = TestBed.runInInjectionContext(() =>
      keepOffer(sending, () => calls.push(`went on${sending.busy() ? ', still busy' : ''}`)),
    );
    return { ...bed, offer, calls };
  }

  it.each<[string, Outcome<unknown>, string | null]>([
    ['no answer', { ok: false, failure: 'offline' }, 'NO-CONNECTION'],
    ['a failing server', { ok: false, failure: 'server', status: 502 }, 'SERVER-FAILURE'],
    [
      'a spent allowance',
      { ok: false, failure: 'refused', status: 429, until: Date.now() + 60_000 },
      'ALLOWANCE-SPENT',
    ],
    ['a refusal', { ok: false, failure: 'refused', status: 409 }, null],
    ['a success', { ok: true, result: undefined }, null],
  ])('after %s asks in its popup, keeping first: %s', async (_, outcome, title) => {
    const { offer, calls, popups } = offerWith(true);
    offer.after(outcome, 'claimExpense', claim);
    expect(popups.opened.map(({ popup }) => popup.title)).toEqual(title === null ? [] : [title]);
    // Outcomes without a popup must not leave a button on screen either, and nothing remains to be
    // answered.
    if (title === null) return expect(offer.offered()).toBe(false);
    expect(popups.opened[0]?.popup.buttons[0]?.text).toBe('OUTBOX-KEEP');
    // While asked, nothing else is offered on screen; closed without keeping, the button stays.
    expect(offer.offered()).toBe(false);
    // Answers with the second button, not the keep button at index 0.
    popups.answer(1);
    await settle();
    expect(offer.offered()).toBe(true);
    expect(calls).not.toContain('keep claimExpense undefined offline');
  });

  it('keeps from the popup and goes on as after a success', async () => {
    const { offer, calls, popups } = offerWith(true);
    offer.after({ ok: false, failure: 'offline' }, 'claimExpense', claim);
    popups.answer(0);
    // Nothing here awaits the keeping itself, so two turns let it run through to its notice.
    await settle();
    await settle();
    expect(calls).toEqual([
      'popup NO-CONNECTION',
      'keep claimExpense undefined offline',
      'cleared',
      'went on, still busy',
      'info/OUTBOX-KEPT-DESC/OUTBOX-KEPT',
    ]);
  });

  it('keeps the send that failed, then the screen goes on as after a success and says so', async () => {
    const { offer, calls } = offerWith(true);
    offer.after({ ok: false, failure: 'offline', key: 'k-1' }, 'claimExpense', claim);
    // Keeps through the offer itself while the popup is still unanswered; the failed send's key
    // k-1 must reach the outbox.
    await offer.keep();
    expect(calls).toEqual([
      'popup NO-CONNECTION',
      'keep claimExpense k-1 offline',
      'cleared',
      'went on, still busy',
      'info/OUTBOX-KEPT-DESC/OUTBOX-KEPT',
    ]);
    expect(offer.offered()).toBe(false);
  });

  it('stays where it is when nothing could be kept', async () => {
    const { offer, calls } = offerWith(false);
    offer.after({ ok: false, failure: 'offline', key: 'k-1' }, 'claimExpense', claim);
    await offer.keep();
    // The journal ends at the attempt: nothing is cleared, the screen does not go on, and no
    // notice claims the send was kept.
    expect(calls).toEqual(['popup NO-CONNECTION', 'keep claimExpense k-1 offline']);
  });

  it('keeps a send whose session the server ended at once, to wait for the login, and offers nothing', async () => {
    const { offer, calls } = offerWith(true);
    offer.after({ ok: false, failure: 'session', key: 'k-1' }, 'claimExpense', claim);
    await settle();
    // No popup comes first here, and the reason passed on is login, not offline.
    expect(calls).toEqual(['keep claimExpense k-1 login']);
    expect(offer.offered()).toBe(false);
    expect(offer.kept()).toBe(true);
  });
});
