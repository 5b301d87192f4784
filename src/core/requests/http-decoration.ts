import { HttpErrorResponse, HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { tap, timeout } from 'rxjs';
import { settings } from '../../settings';
import { FIXED_IDEMPOTENCY_KEY, IdempotencyKeys } from './idempotency-keys';
import { IDEMPOTENCY_HEADER } from '../../../contract/idempotency';
import { OPERATION, operationFacts, writeFacts } from './endpoints';
import { Session } from '../session/session';
import { Outreach } from './outreach';

export const noteOutreach: HttpInterceptorFn = (req, next) => {
  inject(Outreach).note();
  return next(req);
};

/**
 * The session's token goes with every request; a worker's request the server refuses with 401 ends the
 * session (the server ended it: too many sessions, or its time ran out).
 */
export const authorizeRequest: HttpInterceptorFn = (req, next) => {
  const session = inject(Session);
  const token = session.token();
  if (token === undefined) return next(req);
  const name = req.context.get(OPERATION);
  const ownRequest = name !== undefined && operationFacts(name).public !== true;
  return next(req.clone({ headers: req.headers.set('authorization', `Basic ${token}`) })).pipe(
    tap({
      error: (error: unknown) => {
        if (
          ownRequest &&
          error instanceof HttpErrorResponse &&
          error.status === 401 &&
          session.token() === token
        )
          session.end('refused');
      },
    }),
  );
};

export const declareJsonBody: HttpInterceptorFn = (req, next) => {
  const headers = req.body === null ? req.headers : req.headers.set('Content-Type', 'application/json');
  // No ambient credentials: the token header is the only proof of who is asking. (XMLHttpRequest sends
  // a same-origin request's cookies anyway; the phone's routes read none.)
  return next(req.clone({ headers, withCredentials: false, credentials: 'omit' }));
};

/**
 * A path from the root, which the page's origin serves: parsing every write's address cost a tag's send
 * about a millisecond on a slow phone. A second slash or backslash, even behind tabs or line breaks the
 * parser drops, would name another host.
 */
const ROOT_PATH = /^\/(?![\t\n\r]*[/\\])/;

function isOwnOrigin(url: string): boolean {
  if (ROOT_PATH.test(url)) return true;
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
  const name = req.context.get(OPERATION);
  const keyed = name !== undefined && writeFacts(name)?.keyed === true;
  if (!keyed || !(settings.idempotencyHeader || isOwnOrigin(req.url))) return next(req);
  const keys = inject(IdempotencyKeys);
  const key = req.context.get(FIXED_IDEMPOTENCY_KEY) ?? keys.keyFor(name, req.body);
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
