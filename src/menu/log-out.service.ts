import { inject, Injectable } from '@angular/core';
import { Session } from '../core/session/session';

/** Closing the session from the side menu. */
@Injectable({ providedIn: 'root' })
export class LogOutService {
  private readonly session = inject(Session);

  /** A closed session must not leave a live credential on the phone; the worker record stays. */
  logOut(): void {
    this.session.end('logout');
  }
}
