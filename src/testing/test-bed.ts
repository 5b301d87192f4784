import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { provideTranslateService } from '@ngx-translate/core';
import { onTestFinished } from 'vitest';
import { AppEventName, AppEvents } from '../core/app-events';
import { requestDecoration } from '../core/http-decoration';
import { LoadingOverlay } from '../core/loading-overlay';
import { LocalStore, StoreValues } from '../core/local-store';
import { Notices } from '../core/notices';
import { Popups } from '../core/popups';
import { createFakeNotices } from '../core/testing/fake-notices';
import { createFakeOverlay } from '../core/testing/fake-overlay';
import { createFakePopups } from '../core/testing/fake-popups';
import { createFakeMenuController } from '../navigation/testing/fake-menu-controller';
import { createFakeNavController } from '../navigation/testing/fake-nav-controller';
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
  /** What the local store holds when the test starts. */
  stored?: Partial<StoreValues>;
  /** App events to log, each as "<label> <payload>". */
  watch?: Partial<Record<AppEventName, string>>;
  /** The log to write into, when a test keeps other effects in it as well. */
  seen?: string[];
  /** Further providers, which win over the bed's own (a service a page test stands in for...). */
  providers?: (Provider | EnvironmentProviders)[];
}

/**
 * The app's world for page, service and fault tests: the decorated HTTP client against a test backend,
 * a fake phone, the language service (keys shown as they are), and the effects the worker would see,
 * in one log in their order: notices ("kind/message/title", "cleared"), screen changes ("forward /url",
 * "root /url", "back"), the side menu ("menu closed") and popups ("popup TITLE"). The overlay and the popups are fakes to drive.
 */
export function setUpTestBed(options: TestBedOptions = {}) {
  const seen = options.seen ?? [];
  const overlay = createFakeOverlay();
  const popups = createFakePopups(seen);
  const phone = options.phone ?? createFakePhone(options.phoneParts, options.isPhone);
  const http =
    options.http === 'fetch'
      ? [provideHttpClient(withFetch(), withInterceptors(requestDecoration))]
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
      { provide: NavController, useValue: createFakeNavController(seen) },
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
  const store = TestBed.inject(LocalStore);
  for (const [key, value] of Object.entries(options.stored ?? {})) {
    store.set(key as keyof StoreValues, value as never);
  }
  const events = TestBed.inject(AppEvents);
  for (const [name, label] of Object.entries(options.watch ?? {})) {
    events.on(name as AppEventName).subscribe((payload) => seen.push(`${label} ${payload}`));
  }
  return {
    seen,
    /** The log's notices alone. */
    notices: () => seen.filter(isNotice),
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
