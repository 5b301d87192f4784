import { FetchBackend, provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, Navigation, Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { provideTranslateService } from '@ngx-translate/core';
import { onTestFinished, vi } from 'vitest';
import { requestDecoration } from '../core/requests/http-decoration';
import { UPLOAD_BACKEND } from '../core/requests/uploads';
import { LoadingOverlay } from '../core/feedback/loading-overlay';
import { LocalStore, StoreValues } from '../core/store/local-store';
import { Notices } from '../core/feedback/notices';
import { Popups } from '../core/feedback/popups';
import { createFakeNotices } from '../core/feedback/testing/fake-notices';
import { createFakeOverlay } from '../core/feedback/testing/fake-overlay';
import { createFakePopups } from '../core/feedback/testing/fake-popups';
import { createFakeMenuController } from '../navigation/testing/fake-menu-controller';
import { Carried, createFakeNavController } from '../navigation/testing/fake-nav-controller';
import type { PhonePorts } from '../platform/ports';
import { createFakePhone, FakePhone, provideFakePhone } from '../platform/testing/fake-phone';

const isNotice = (entry: string) => /^(error|warning|info|success)\//.test(entry);
const isScreenChange = (entry: string) => /^(forward |root |back$|pop$)/.test(entry);

/** Lets every answer, timer and promise that is already due run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve));

export interface TestBedOptions {
  /** The phone as a whole; otherwise a fake one from `phoneParts` and `isPhone`. */
  phone?: FakePhone;
  phoneParts?: Partial<PhonePorts>;
  isPhone?: boolean;
  /** The parameters of the address the screen was opened with. */
  route?: Record<string, string>;
  /** `fetch` sends requests for real (to nowhere) instead of to the test backend. */
  http?: 'testing' | 'fetch';
  /** What the navigation that builds the screen carried (read through `NavigationService.arrival`). */
  arrival?: object;
  /** Addresses whose screen's code does not arrive: entering them fails, as without coverage in a browser. */
  unreachable?: string[];
  /** What the local store holds when the test starts. */
  stored?: Partial<StoreValues>;
  /** The overlay's holds go into the log too, as "overlay up" and "overlay down". */
  logOverlay?: boolean;
  /** The log to write into, when a test keeps other effects in it as well. */
  seen?: string[];
  /** Further providers, which win over the bed's own (a service a page test stands in for...). */
  providers?: (Provider | EnvironmentProviders)[];
}

/**
 * The app's world for page, service and fault tests: the decorated HTTP client against a test backend,
 * a fake phone, the language service (keys shown as they are), and the effects the worker would see,
 * in one log in their order: notices ("kind/message/title", "cleared"), screen changes ("forward /url",
 * "root /url", "back"), the side menu ("menu closed"), popups ("popup TITLE") and, when asked, the overlay's
 * holds. The overlay and the popups are fakes to drive.
 */
export function setUpTestBed(options: TestBedOptions = {}) {
  const seen = options.seen ?? [];
  const overlay = createFakeOverlay(
    options.logOverlay ? (event) => seen.push(`overlay ${event}`) : undefined,
  );
  const popups = createFakePopups(seen);
  const carried: Carried[] = [];
  const phone = options.phone ?? createFakePhone(options.phoneParts, options.isPhone);
  const http =
    options.http === 'fetch'
      ? [
          provideHttpClient(withFetch(), withInterceptors(requestDecoration)),
          // The app's sends take the browser's XMLHttpRequest, which cannot be stubbed like fetch; what
          // the client makes of an answer, a failure or a time limit is its own with either back end.
          { provide: UPLOAD_BACKEND, useExisting: FetchBackend },
        ]
      : [provideHttpClient(withInterceptors(requestDecoration)), provideHttpClientTesting()];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService(),
      provideFakePhone(phone),
      ...http,
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap(options.route ?? {}) } },
      },
      { provide: NavController, useValue: createFakeNavController(seen, carried, options.unreachable) },
      { provide: MenuController, useValue: createFakeMenuController(seen) },
      { provide: LoadingOverlay, useValue: overlay },
      { provide: Notices, useValue: createFakeNotices(seen) },
      { provide: Popups, useValue: popups },
      ...(options.providers ?? []),
    ],
  });
  // Ionic's platform hears back-button presses on the one document; a test's own must not outlive it.
  const platform = TestBed.inject(Platform);
  onTestFinished(() => platform.backButton.complete());
  if (options.arrival) {
    const navigation = { extras: { state: options.arrival } } as unknown as Navigation;
    const spy = vi.spyOn(TestBed.inject(Router), 'currentNavigation').mockReturnValue(navigation);
    onTestFinished(() => spy.mockRestore());
  }
  const store = TestBed.inject(LocalStore);
  for (const [key, value] of Object.entries(options.stored ?? {})) {
    store.set(key as keyof StoreValues, value as never);
  }
  return {
    seen,
    /** The log's notices alone. */
    notices: () => seen.filter(isNotice),
    /** What each screen change handed on, oldest first. */
    carried,
    /** The log's screen changes alone. */
    screenChanges: () => seen.filter(isScreenChange),
    overlay,
    popups,
    phone,
    store,
    /** The test backend; none with real requests. */
    get backend() {
      return TestBed.inject(HttpTestingController);
    },
  };
}
