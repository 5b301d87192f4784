import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { operationList } from '../../../contract';
import type { FakeOverlay } from '../../core/feedback/testing/fake-overlay';
import { settings } from '../../settings';
import { setUpTestBed } from '../test-bed';
import { FailureCause, FaultCase, faultCases, kindFor, noticeFor } from './operations';
import { wrongShapes } from './wrong-shapes';

interface World {
  injector: Injector;
  overlay: FakeOverlay;
  /** The notices shown, in order. */
  shown: string[];
  /** The screen changes, in order. */
  went: string[];
}

/** A fresh app around the services: real request decoration, a fake phone, screens observed. */
function setUp(http: 'testing' | 'fetch' = 'testing'): World {
  TestBed.resetTestingModule();
  const { notices, screenChanges, overlay } = setUpTestBed({ http });
  return {
    injector: TestBed.inject(Injector),
    overlay,
    get shown() {
      return notices();
    },
    get went() {
      return screenChanges();
    },
  };
}

const url = (path: string) => settings.apiBase + path;

/** The request once it has gone out; some go only after an earlier answer has been read. */
async function sent(backend: HttpTestingController, path: string): Promise<TestRequest> {
  for (let turn = 0; turn < 100; turn++) {
    const [found] = backend.match(url(path));
    if (found) return found;
    await Promise.resolve();
  }
  throw new Error(`No request to ${path}`);
}

/** Starts the operation, answers what comes first, and hands over the request under test. */
async function begin(world: World, entry: FaultCase) {
  const backend = TestBed.inject(HttpTestingController);
  const outcome = entry.start(world.injector);
  for (const step of entry.before ?? []) (await sent(backend, step.path)).flush(step.body);
  const request = await sent(backend, entry.path);
  expect(request.request.method).toBe(entry.method);
  expect(world.overlay.visible).toBe(entry.overlay !== 'none');
  return { outcome, request, backend };
}

/** A failed operation: its own notice once, no result, no overlay, no screen change, nothing retried. */
async function expectFailure(world: World, entry: FaultCase, outcome: Promise<unknown>, cause: FailureCause) {
  const result = await outcome;
  if (result !== undefined) {
    expect(result).toMatchObject({ ok: false });
    // Outcomes that come straight from the runner say why they failed.
    if (typeof result === 'object' && result !== null && 'failure' in result)
      expect(result.failure).toBe(kindFor(cause));
  }
  const notice = noticeFor(entry, cause);
  expect(world.shown).toEqual(notice === null ? [] : [notice]);
  expect(world.overlay.visible).toBe(false);
  expect(world.went).toEqual([]);
}

/** A login that let the worker in goes on to ask for his working day: answer it until the operation settles. */
async function answerTheRest<T>(backend: HttpTestingController, outcome: Promise<T>): Promise<T> {
  let settled = false;
  void outcome.finally(() => (settled = true));
  for (let turn = 0; turn < 100 && !settled; turn++) {
    for (const more of backend.match(() => true)) more.flush({ jornada: { estado: 1 } });
    await Promise.resolve();
  }
  return outcome;
}

let consoleError: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Every failure logs a line; the tests look at what the worker sees instead.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  expect(consoleError).not.toHaveBeenCalled();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

it('covers every operation of the contract, and nothing else', () => {
  // Both ways: an operation without a case goes untested, a case without an operation tests nothing real.
  const covered = new Set(faultCases.map((entry) => entry.operation));
  expect(new Set(operationList.map((operation) => operation.name))).toEqual(covered);
});

describe.each(faultCases)('$name ($method $path) on a faulty server', (entry) => {
  it.each([400, 401, 403, 404, 500, 503])('answering %i fails with its notice', async (status) => {
    const world = setUp();
    const { outcome, request, backend } = await begin(world, entry);
    request.flush({ statusCode: status, error: 'Refused', message: 'no' }, { status, statusText: 'Refused' });
    await expectFailure(world, entry, outcome, status);
    backend.verify();
  });

  it('fails with its notice when the connection drops', async () => {
    const world = setUp();
    const { outcome, request, backend } = await begin(world, entry);
    request.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
    await expectFailure(world, entry, outcome, 0);
    backend.verify();
  });

  it('gives up at the time limit with its notice', async () => {
    vi.useFakeTimers();
    try {
      const world = setUp();
      const { outcome, request } = await begin(world, entry);
      await vi.advanceTimersByTimeAsync(settings.requestTimeoutMs - 1);
      expect(world.overlay.visible).toBe(entry.overlay !== 'none');
      await vi.advanceTimersByTimeAsync(1);
      expect(request.cancelled).toBe(true);
      await expectFailure(world, entry, outcome, 'timeout');
    } finally {
      vi.useRealTimers();
    }
  });

  // The testing backend hands text bodies over unparsed, so these go through the real fetch backend.
  it.each([
    ['an HTML page', 200, '<html><body>Proxy error</body></html>', 'text/html'],
    ['cut-off JSON', 200, '{"ok": tr', 'application/json'],
    ['an HTML error page', 502, '<html><body>Bad gateway</body></html>', 'text/html'],
  ])('fails with its notice on %s (status %i)', async (_, status, text, type) => {
    const seen: string[] = [];
    vi.stubGlobal('fetch', async (address: string) => {
      seen.push(address);
      const earlier = entry.before?.find((step) => url(step.path) === address);
      if (earlier)
        return new Response(JSON.stringify(earlier.body), {
          headers: { 'content-type': 'application/json' },
        });
      return new Response(text, { status, headers: { 'content-type': type } });
    });
    const world = setUp('fetch');
    await expectFailure(
      world,
      entry,
      Promise.resolve(entry.start(world.injector)),
      status === 200 ? 200 : status,
    );
    expect(seen.at(-1)).toBe(url(entry.path));
  });

  it('never breaks on bodies of the wrong shape', async () => {
    await fc.assert(
      fc.asyncProperty(wrongShapes(entry.good), async (body) => {
        const world = setUp();
        const { outcome, request, backend } = await begin(world, entry);
        request.flush(body as object);
        const result = await answerTheRest(backend, outcome);
        expect(world.overlay.visible).toBe(false);
        const notice = noticeFor(entry, undefined);
        if (result === undefined) {
          // Operations that report no outcome: a failure shown means the worker stays where he is.
          if (notice !== null && world.shown.includes(notice)) expect(world.went).toEqual([]);
          entry.sane?.(undefined, world.injector);
        } else if (!result.ok && 'refused' in result) {
          // The service's own verdict on an answer it could read: the screen tells the worker of it.
          expect(world.shown).toEqual([]);
          expect(world.went).toEqual([]);
        } else if (!result.ok) {
          expect(result).toMatchObject({ ok: false });
          expect(world.shown).toEqual(notice === null ? [] : [notice]);
          expect(world.went).toEqual([]);
        } else {
          if (notice !== null) expect(world.shown).not.toContain(notice);
          entry.sane?.(result.result, world.injector);
        }
      }),
      { numRuns: 60 },
    );
  });
});
