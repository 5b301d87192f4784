import { HttpErrorResponse, HttpInterceptorFn, HttpRequest, HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { tap, timeout } from 'rxjs';
import { settings } from '../../settings';
import { FIXED_IDEMPOTENCY_KEY, IdempotencyKeys } from './idempotency-keys';
import { IDEMPOTENCY_HEADER, IDEMPOTENT_WRITES } from '../../../contract/idempotency';
import { LocalStore } from '../store/local-store';
import { Outreach } from './outreach';

export const noteOutreach: HttpInterceptorFn = (req, next) => {
  inject(Outreach).note();
  return next(req);
};

export const authorizeRequest: HttpInterceptorFn = (req, next) => {
  const token = inject(LocalStore).get('token');
  const headers =
    typeof token === 'string' && token.length > 0
      ? req.headers.set('authorization', `Basic ${token}`)
      : req.headers;
  return next(req.clone({ headers }));
};

export const declareJsonBody: HttpInterceptorFn = (req, next) => {
  const headers = req.body === null ? req.headers : req.headers.set('Content-Type', 'application/json');
  // No ambient credentials: the token header is the only proof of who is asking.
  return next(req.clone({ headers, withCredentials: false, credentials: 'omit' }));
};

/** The operation path of a write that may carry an Idempotency-Key, or null. */
function writePath(req: HttpRequest<unknown>): string | null {
  if (req.method !== 'POST' || !req.url.startsWith(settings.apiBase)) return null;
  const path = req.url.slice(settings.apiBase.length).split('?')[0] ?? '';
  return IDEMPOTENT_WRITES.includes(path) ? path : null;
}

function isOwnOrigin(url: string): boolean {
  try {
    return new URL(url, globalThis.location.href).origin === globalThis.location.origin;
  } catch {
    return false;
  }
}

/**
 * Writes carry an Idempotency-Key, so that a send repeated after a lost answer is not done twice. A
 * server on another origin gets it only when the build says it accepts it: one that lists the headers
 * it allows would refuse the request.
 */
export const attachIdempotencyKey: HttpInterceptorFn = (req, next) => {
  const path = writePath(req);
  if (path === null || !(settings.idempotencyHeader || isOwnOrigin(req.url))) return next(req);
  const fixed = req.context.get(FIXED_IDEMPOTENCY_KEY);
  if (fixed !== undefined)
    return next(req.clone({ headers: req.headers.set(IDEMPOTENCY_HEADER, `"${fixed}"`) }));
  const keys = inject(IdempotencyKeys);
  const key = keys.keyFor(path, req.body);
  // The header's value is a structured-field string: the key in double quotes.
  return next(req.clone({ headers: req.headers.set(IDEMPOTENCY_HEADER, `"${key}"`) })).pipe(
    tap({
      next: (event) => {
        if (event instanceof HttpResponse) keys.settle(key, event.status);
      },
      error: (error: unknown) => keys.settle(key, error instanceof HttpErrorResponse ? error.status : 0),
    }),
  );
};

/** A dead mobile network must not leave the worker in front of a spinner for good. */
export const limitRequestTime: HttpInterceptorFn = (req, next) =>
  next(req).pipe(timeout({ each: settings.requestTimeoutMs }));

/**
 * The service worker that keeps the shell answers a request it cannot pass on with a 504 of its own;
 * the server's operations go straight to the network, so that no connection reads as no connection.
 */
export const bypassShellWorker: HttpInterceptorFn = (req, next) =>
  req.url.startsWith(settings.apiBase) && globalThis.navigator?.serviceWorker?.controller
    ? next(req.clone({ headers: req.headers.set('ngsw-bypass', '1') }))
    : next(req);

export const requestDecoration = [
  noteOutreach,
  authorizeRequest,
  declareJsonBody,
  attachIdempotencyKey,
  bypassShellWorker,
  limitRequestTime,
];
