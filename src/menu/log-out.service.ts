import { inject, Injectable } from '@angular/core';
import { LocalStore } from '../core/store/local-store';

/** Closing the session from the side menu. */
@Injectable({ providedIn: 'root' })
export class LogOutService {
  private readonly store = inject(LocalStore);

  /** A closed session must not leave a live credential on the phone; the worker record stays. */
  logOut(): void {
    this.store.remove('token');
  }
}
