import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { timeout } from 'rxjs';
import { settings } from '../settings';
import { LocalStore } from './local-store';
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

/** A dead mobile network must not leave the worker in front of a spinner for good. */
export const limitRequestTime: HttpInterceptorFn = (req, next) =>
  next(req).pipe(timeout({ each: settings.requestTimeoutMs }));

export const requestDecoration = [noteOutreach, authorizeRequest, declareJsonBody, limitRequestTime];
