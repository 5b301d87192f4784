/*
 * Runs operations through ServiceOperations against a testing backend and checks what the caller
 * and the worker get: the outcome, the notices shown and the overlay. The tests start a run
 * without awaiting it, answer its request through the backend and only then await the outcome;
 * awaiting first would hang. A failed request resolves to an outcome with ok false instead of
 * rejecting. The exported function at the end is held to by the type check alone.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { settings } from '../../settings';
import { setUpTestBed } from '../../testing/test-bed';
import { Notice } from '../feedback/notices';
import { FailureKind, OverlayRule, RunOptions, ServiceOperations } from './service-operation';

/** The operation's own refusal notice, told apart from the notices of the other failure kinds. */
const ordersNotice: Notice = { kind: 'warning', message: 'ORDERS-REFUSED-DESC', title: 'ORDERS-REFUSED' };
/**
 * Shown notices are compared as kind/message/title in one string; this is ordersNotice in that
 * form.
 */
const REFUSED = 'warning/ORDERS-REFUSED-DESC/ORDERS-REFUSED';
const SERVER_FAILURE = 'error/SERVER-FAILURE-DESC/SERVER-FAILURE';
const NO_CONNECTION = 'error/NO-CONNECTION-DESC/NO-CONNECTION';

function setUp() {
  const { backend, overlay, seen } = setUpTestBed();
  // shown is taken before any run starts and compared afterwards, so it has to be the live list,
  // not a copy.
  return { operations: TestBed.inject(ServiceOperations), backend, overlay, shown: seen };
}

/**
 * Without an argument the rule is undefined, and the first test expects the overlay to show then,
 * just as under 'show'.
 */
const ordersOperation = (overlay?: OverlayRule): RunOptions<'priorityOrders', unknown> => ({
  overlay,
  // What this returns becomes the outcome's result; the answer has been read by its schema before
  // it gets here.
  success: (answer) => answer.prioridades,
  failure: ordersNotice,
});

const claim = { dieta: 1, foto: 'data:image/jpeg;base64,AAAA' };
const day = { estado: 1, kms: 120, vehiculo: '1234-ABC' } as const;

describe('service operations', () => {
  it('hands over the result made from the answer as its schema reads it, and shows no notice', async () => {
    const { operations, backend, overlay, shown } = setUp();
    const outcome = operations.run('priorityOrders', ordersOperation());
    // Checked with no await in between: the overlay must be up by the time run returns its
    // promise.
    expect(overlay.visible).toBe(true);
    backend
      .expectOne('/app/datos/prioridades')
      .flush({ prioridades: [{ orden: 1, prioridades: 'Alta' }, 'x', { orden: '2', prioridades: 3 }] });
    // Reading drops what does not fit instead of failing the whole list: 'x' is no record and
    // goes, the number 3 goes from its entry, and orden stays as a number or as a string.
    expect(await outcome).toEqual({ ok: true, result: [{ orden: 1, prioridades: 'Alta' }, { orden: '2' }] });
    expect(overlay.visible).toBe(false);
    expect(shown).toEqual([]);
  });

  it('does not read the answer of an operation whose result is not used', async () => {
    const { operations, backend, shown } = setUp();
    // No success function is given, so a bare text answer still counts as success with an
    // undefined result. The same kind of answer fails priorityOrders in the table below, where the
    // result is read.
    const outcome = operations.run('claimExpense', { body: claim, failure: ordersNotice });
    backend.expectOne('/app/dietas').flush('done');
    expect(await outcome).toEqual({ ok: true, result: undefined, key: expect.any(String) });
    expect(shown).toEqual([]);
  });

  // Answers the pending request in one particular way. The last four cases in the table arrive
  // with a success status and fail only on reading, which counts as 'refused' and shows the
  // operation's own notice.
  type Answer = (req: ReturnType<HttpTestingController['expectOne']>) => void;
  it.each<[string, Answer, FailureKind, string]>([
    [
      'a failing server',
      (req) => req.flush({ error: 'no' }, { status: 500, statusText: 'Server Error' }),
      'server',
      SERVER_FAILURE,
    ],
    [
      'a gateway without its server',
      (req) => req.flush('', { status: 503, statusText: 'Unavailable' }),
      'server',
      SERVER_FAILURE,
    ],
    ['a refusal', (req) => req.flush(null, { status: 401, statusText: 'Unauthorized' }), 'refused', REFUSED],
    [
      'no connection',
      (req) => req.error(new ProgressEvent('error'), { status: 0 }),
      'offline',
      NO_CONNECTION,
    ],
    ['a body without the field read', (req) => req.flush({ ordenes: [] }), 'refused', REFUSED],
    ['a field of the wrong kind', (req) => req.flush({ prioridades: { orden: 1 } }), 'refused', REFUSED],
    ['a body that is not a record', (req) => req.flush('<html>'), 'refused', REFUSED],
    ['an empty body', (req) => req.flush(null), 'refused', REFUSED],
  ])('fails after the notice of its kind on %s', async (_, answer, kind, notice) => {
    const { operations, backend, overlay, shown } = setUp();
    const outcome = operations.run('priorityOrders', ordersOperation());
    answer(backend.expectOne('/app/datos/prioridades'));
    // A partial match, because a failure that had an answer also carries its status, as the 500 in
    // a later test does.
    expect(await outcome).toMatchObject({ ok: false, failure: kind });
    expect(shown).toEqual([notice]);
    expect(overlay.visible).toBe(false);
  });

  it('fails after the time limit as without a connection, and takes the overlay down', async () => {
    // The clock must be faked before the request goes out, since its time limit is scheduled on
    // subscription. The finally block restores it even when an expectation fails, so later tests
    // keep real timers.
    vi.useFakeTimers();
    try {
      const { operations, backend, overlay, shown } = setUp();
      const outcome = operations.run('priorityOrders', ordersOperation());
      const request = backend.expectOne('/app/datos/prioridades');
      // Stops one millisecond short of the limit, where the request must still be pending; the
      // next millisecond reaches it exactly.
      await vi.advanceTimersByTimeAsync(settings.requestTimeoutMs - 1);
      expect(overlay.visible).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toMatchObject({ ok: false, failure: 'offline' });
      expect(request.cancelled).toBe(true);
      expect(shown).toEqual([NO_CONNECTION]);
      expect(overlay.visible).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each<[OverlayRule, number]>([
    ['show', 1],
    ['none', 0],
  ])('overlay rule %s holds the overlay %i times, only while the request runs', async (rule, holds) => {
    const { operations, backend, overlay } = setUp();
    const outcome = operations.run('priorityOrders', ordersOperation(rule));
    expect(overlay.visible).toBe(holds > 0);
    backend.expectOne('/app/datos/prioridades').flush({ prioridades: [] });
    await outcome;
    // shows counts how often the overlay was put up over the whole run, while visible tells its
    // state now; together they prove it went up as often as expected and came down.
    expect(overlay.shows).toBe(holds);
    expect(overlay.visible).toBe(false);
  });

  it('shows nothing for any kind of failure where the operation says so', async () => {
    const { operations, backend, shown } = setUp();
    // The null has to follow the spread, or ordersNotice would win. A function, because each call
    // must send a request of its own.
    const silent = () => operations.run('priorityOrders', { ...ordersOperation(), failure: null });
    const offline = silent();
    backend.expectOne('/app/datos/prioridades').error(new ProgressEvent('error'), { status: 0 });
    const failing = silent();
    backend.expectOne('/app/datos/prioridades').flush(null, { status: 500, statusText: 'Server Error' });
    // No connection leaves no status to report, whereas the failing server's 500 is handed on.
    expect([await offline, await failing]).toEqual([
      { ok: false, failure: 'offline' },
      { ok: false, failure: 'server', status: 500 },
    ]);
    expect(shown).toEqual([]);
  });

  it('hands back the key a write went under, the same for a repeat that got no answer, none for a read', async () => {
    const { operations, backend } = setUp();
    const first = operations.run('saveWorkDay', { body: day, failure: null });
    const sent = backend.expectOne('/app/jornada');
    sent.error(new ProgressEvent('error'), { status: 0 });
    // The key comes back with a failed outcome too, so a caller can make the same send again under
    // it.
    const { key } = await first;
    expect(sent.request.headers.get('Idempotency-Key')).toBe(`"${key}"`);
    // The body has the same text and status 0 settled nothing, so keyFor finds the held key again.
    // The success that follows settles it.
    const again = operations.run('saveWorkDay', { body: day, failure: null });
    backend.expectOne('/app/jornada').flush({});
    expect((await again).key).toBe(key);
    const read = operations.run('priorityOrders', ordersOperation());
    backend.expectOne('/app/datos/prioridades').flush({ prioridades: [] });
    // The property itself must be absent from a read's outcome; a key set to undefined would fail
    // here.
    expect(await read).not.toHaveProperty('key');
  });

  it('sends a write under the key it is given, as a kept send is', async () => {
    const { operations, backend } = setUp();
    // A key fixed beforehand takes precedence over keyFor. The header carries it in double quotes,
    // while the outcome hands it back bare.
    const outcome = operations.run('claimExpense', { body: claim, key: 'kept-key' });
    const sent = backend.expectOne('/app/dietas');
    expect(sent.request.headers.get('Idempotency-Key')).toBe('"kept-key"');
    sent.flush({});
    expect((await outcome).key).toBe('kept-key');
  });
});

/**
 * Never called: the type check is the test. Each line marked below must fail to compile, or the check
 * fails on an unused marker.
 */
export function bodiesTypedByTheContract(operations: ServiceOperations): void {
  // @ts-expect-error another operation's body (an order issue) on the tag operation
  void operations.run('addTag', { body: { orden: '7', adjunto: 'data:,', comentario: 'roto' } });
  // @ts-expect-error a write without its body
  void operations.run('reportOrderIssue', {});
  // @ts-expect-error a body on a read
  void operations.run('worker', { body: { id_detalle: 1, producto: '04:a2' } });
  // @ts-expect-error an operation with path values, without them
  void operations.run('orderDetail', {});
  // The right body compiles.
  void operations.run('addTag', { body: { id_detalle: 1, producto: '04:a2' } });
}
