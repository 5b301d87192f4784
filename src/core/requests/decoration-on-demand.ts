import { HttpErrorResponse, HttpHandlerFn, HttpInterceptorFn } from '@angular/common/http';
import { EnvironmentInjector, inject, runInInjectionContext } from '@angular/core';
import { catchError, from, switchMap, throwError } from 'rxjs';
import { onFirstUse } from '../feedback/on-first-use';

const decoration = onFirstUse(() => import('./http-decoration').then((m) => m.requestDecoration));

/**
 * The app's interceptors, loaded with the first request rather than with the start: no request goes
 * before the login takes a tap, and they bring the contract's catalogue with them. They run in their
 * order, each in the injection context it would have been given. Code that cannot be fetched is no
 * connection, as the request itself would have been.
 */
export const decorateOnDemand: HttpInterceptorFn = (req, next) => {
  const injector = inject(EnvironmentInjector);
  return from(decoration()).pipe(
    catchError((error: unknown) =>
      throwError(() => new HttpErrorResponse({ error, status: 0, url: req.url })),
    ),
    switchMap((interceptors) =>
      interceptors.reduceRight<HttpHandlerFn>(
        (rest, interceptor) => (request) => runInInjectionContext(injector, () => interceptor(request, rest)),
        next,
      )(req),
    ),
  );
};
