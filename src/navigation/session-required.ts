import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';
import { Session } from '../core/session/session';
import { stateUrl } from './app-states';

/**
 * The guard of every screen behind the login: without a session (logged out, the day ended, the server
 * ended it, or a start that kept none) any way in, the browser's back and forward included, leads to the
 * login.
 */
export const sessionRequired: CanActivateFn = () =>
  inject(Session).active() || inject(Router).parseUrl(stateUrl('login'));
