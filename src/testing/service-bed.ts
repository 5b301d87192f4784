import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { requestDecoration } from '../core/http-decoration';
import { LoadingOverlay } from '../core/loading-overlay';
import { Notice, Notices } from '../core/notices';
import { createFakePhone, FakePhone, provideFakePhone } from '../platform/testing/fake-phone';
import { fakeOverlay } from './fake-overlay';

export interface ServiceBedOptions {
  phone?: FakePhone;
  /** Further providers, for the services a test watches (navigation, popups...). */
  providers?: (Provider | EnvironmentProviders)[];
  /** Where notices are recorded, when a test wants them in one list with other effects. */
  shown?: string[];
}

/**
 * A feature service's world: the decorated HTTP client against a test backend, a fake phone, an overlay
 * that counts, and notices recorded as "kind/message/title" (fixed texts alike) and "cleared".
 */
export function setUpServiceBed(options: ServiceBedOptions = {}) {
  const shown = options.shown ?? [];
  const overlay = fakeOverlay();
  const phone = options.phone ?? createFakePhone();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideFakePhone(phone),
      provideHttpClient(withInterceptors(requestDecoration)),
      provideHttpClientTesting(),
      { provide: LoadingOverlay, useValue: overlay },
      {
        provide: Notices,
        useValue: {
          show: (n: Notice) => shown.push(`${n.kind}/${n.message}/${n.title}`),
          showText: (kind: string, text: string, title: string) => shown.push(`${kind}/${text}/${title}`),
          clearAll: () => shown.push('cleared'),
        },
      },
      ...(options.providers ?? []),
    ],
  });
  return { shown, overlay, phone, backend: TestBed.inject(HttpTestingController) };
}
