import { FetchBackend, provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { UPLOAD_BACKEND } from '../../core/uploads';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { Injector, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { Endpoint, UrlProvider } from '../../core/blocks/url-provider';
import { requestDecoration } from '../../core/http-decoration';
import { LoadingOverlay } from '../../core/loading-overlay';
import { LocalStore } from '../../core/local-store';
import { Notice, Notices } from '../../core/notices';
import { Popups } from '../../core/popups';
import { BackButtonService } from '../../platform/back-button.service';
import { NavigationService } from '../../navigation/navigation.service';
import { settings } from '../../settings';
import { createFakePhone, provideFakePhone } from '../../platform/testing/fake-phone';
import { FailureCause, FaultCase, faultCases, kindFor, noticeFor } from './operations';
import { wrongShapes } from './wrong-shapes';
import { fakeOverlay } from '../fake-overlay';

interface World {
  injector: Injector;
  shown: string[];
  overlay: { visible: boolean };
  went: unknown[];
}

/** A fresh app around the services: real request decoration, a fake phone, screens observed. */
function setUp(backend: 'testing' | 'fetch' = 'testing'): World {
  TestBed.resetTestingModule();
  const shown: string[] = [];
  const went: unknown[] = [];
  const overlay = fakeOverlay();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideFakePhone(createFakePhone()),
      backend === 'testing'
        ? [provideHttpClient(withInterceptors(requestDecoration)), provideHttpClientTesting()]
        : [
            provideHttpClient(withFetch(), withInterceptors(requestDecoration)),
            // Sends with photos take the browser's XMLHttpRequest, which cannot be stubbed like fetch;
            // the parsing of the answer is the HTTP client's own either way.
            { provide: UPLOAD_BACKEND, useExisting: FetchBackend },
          ],
      { provide: LoadingOverlay, useValue: overlay },
      {
        provide: Notices,
        useValue: {
          show: (n: Notice) => shown.push(`${n.kind}/${n.message}/${n.title}`),
          showText: (kind: string, text: string, title: string) => shown.push(`${kind}/${text}/${title}`),
          clearAll: () => undefined,
        },
      },
      { provide: Popups, useValue: { alert: () => Promise.resolve() } },
      { provide: BackButtonService, useValue: { block: () => ({ remove: () => undefined }) } },
      {
        provide: NavigationService,
        useValue: {
          go: async (...args: unknown[]) => void went.push(args),
          goBack: () => void went.push('back'),
        },
      },
    ],
  });
  return { injector: TestBed.inject(Injector), shown, overlay, went };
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

it('covers every operation of the catalogue', () => {
  const world = setUp();
  world.injector.get(LocalStore).set('orderTime', 1766361600);
  const catalogue = world.injector.get(UrlProvider) as unknown as Record<string, unknown>;
  // The arguments the table's cases use, for the operations that build their path from some.
  const args: Record<string, unknown[]> = {
    getDetailOrder: ['1001'],
    getProductDetail: ['04:a2:1b:7c'],
    getRepairProduct: ['04:a2:1b:7c', 1],
    getDisponibleProduct: ['04:a2:1b:7c', 0],
    getAtributtesFromCategory: [1],
  };
  const endpoints = Object.entries(catalogue).flatMap(([name, member]) => {
    const endpoint = typeof member === 'function' ? member(...(args[name] ?? [])) : member;
    return endpoint && typeof endpoint === 'object' && 'url' in endpoint ? [endpoint as Endpoint] : [];
  });
  expect(endpoints).toHaveLength(27);
  const covered = new Set(faultCases.map((entry) => `${entry.method} ${url(entry.path)}`));
  expect(endpoints.map((e) => `${e.method} ${e.url}`).filter((e) => !covered.has(e))).toEqual([]);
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
