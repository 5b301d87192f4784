/*
 * Checks how running an operation turns an HTTP exchange into an outcome, a notice and an overlay
 * state. A test starts the operation without awaiting it, settles the request through the test
 * backend or the clock, and only then awaits the outcome; awaiting first would hang, since nothing
 * else answers. The overlay and the list of shown notices come from the same test bed as the
 * operation, so both can be compared once the outcome is in.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { settings } from '../settings';
import { setUpTestBed } from '../testing/test-bed';
import { Notice } from './notices';
import { bodyField, Operation, OverlayRule, ServiceOperations } from './service-operation';

const ordersNotice: Notice = { kind: 'error', message: 'SERVER-FAILURE-DESC', title: 'SERVER-FAILURE' };

function setUp() {
  // The list of notices is taken out before anything runs, so the tests rely on it being filled in
  // place.
  const { backend, overlay, seen } = setUpTestBed();
  return { operations: TestBed.inject(ServiceOperations), backend, overlay, shown: seen };
}

const ordersOperation = (overlay?: OverlayRule): Operation<unknown> => ({
  endpoint: { method: 'GET', url: '/app/datos/prioridades' },
  overlay,
  // A body without the field makes this step throw, which is how a success status can still end as
  // a failure.
  success: (response) => bodyField(response, 'prioridades'),
  failure: ordersNotice,
});

describe('service operations', () => {
  it('hands the success steps’ result over and shows no notice', async () => {
    const { operations, backend, overlay, shown } = setUp();
    const outcome = operations.run(ordersOperation());
    // Holds without an await: the send runs synchronously up to its first wait, so the request is
    // out and the overlay held when `run` returns.
    expect(overlay.visible).toBe(true);
    backend.expectOne('/app/datos/prioridades').flush({ prioridades: [{ id: 1 }] });
    expect(await outcome).toEqual({ ok: true, result: [{ id: 1 }] });
    expect(overlay.visible).toBe(false);
    expect(shown).toEqual([]);
  });

  type Answer = (req: ReturnType<HttpTestingController['expectOne']>) => void;
  // The last two rows answer with a success status and fail only in the success step: `{ ordenes:
  // [] }` is a record without `prioridades`, and `'<html>'` is no record at all.
  it.each<[string, Answer]>([
    ['an error status', (req) => req.flush({ error: 'no' }, { status: 500, statusText: 'Server Error' })],
    ['a refusal', (req) => req.flush(null, { status: 401, statusText: 'Unauthorized' })],
    ['no connection', (req) => req.error(new ProgressEvent('error'), { status: 0 })],
    ['a body without the field read', (req) => req.flush({ ordenes: [] })],
    ['a body that is not a record', (req) => req.flush('<html>')],
  ])('fails after its notice on %s', async (_, answer) => {
    const { operations, backend, overlay, shown } = setUp();
    const outcome = operations.run(ordersOperation());
    answer(backend.expectOne('/app/datos/prioridades'));
    expect(await outcome).toEqual({ ok: false });
    expect(shown).toEqual(['error/SERVER-FAILURE-DESC/SERVER-FAILURE']);
    expect(overlay.visible).toBe(false);
  });

  it('fails after the time limit, with the notice, and takes the overlay down', async () => {
    // Faked before the request is made, so that its time limit is set on the fake clock.
    vi.useFakeTimers();
    try {
      const { operations, backend, overlay, shown } = setUp();
      const outcome = operations.run(ordersOperation());
      const request = backend.expectOne('/app/datos/prioridades');
      // Stops one millisecond short of the limit, where the request must still be pending; the
      // next single millisecond ends it.
      await vi.advanceTimersByTimeAsync(settings.requestTimeoutMs - 1);
      expect(overlay.visible).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toEqual({ ok: false });
      expect(request.cancelled).toBe(true);
      expect(shown).toEqual(['error/SERVER-FAILURE-DESC/SERVER-FAILURE']);
      expect(overlay.visible).toBe(false);
    } finally {
      // Restored even when an expectation throws, or later tests would run on the fake clock.
      vi.useRealTimers();
    }
  });

  it.each<[OverlayRule, number, number]>([
    ['show', 1, 1],
    ['none', 0, 0],
    ['hideOnly', 0, 1],
  ])('overlay rule %s shows %i and hides %i times', async (rule, shows, hides) => {
    const { operations, backend, overlay } = setUp();
    const outcome = operations.run(ordersOperation(rule));
    backend.expectOne('/app/datos/prioridades').flush({ prioridades: [] });
    await outcome;
    expect(overlay).toMatchObject({ shows, hides });
  });

  it('shows fixed texts or nothing where the operation says so', async () => {
    const { operations, backend, shown } = setUp();
    const fixed = operations.run({
      ...ordersOperation(),
      failure: { kind: 'error', text: 'Error server', titleText: ' Error' },
    });
    backend.expectOne('/app/datos/prioridades').error(new ProgressEvent('error'));
    await fixed;
    // `null` is tested before the notice for a lost connection is chosen, so it silences that one
    // too.
    const silent = operations.run({ ...ordersOperation(), failure: null });
    backend.expectOne('/app/datos/prioridades').error(new ProgressEvent('error'));
    await silent;
    // The list spans both requests: a single entry means the second added none.
    expect(shown).toEqual(['error/Error server/ Error']);
  });
});
