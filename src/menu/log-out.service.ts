import { inject, Injectable } from '@angular/core';
import { LocalStore } from '../core/local-store';
import { Popups } from '../core/popups';
import { NavigationService } from '../navigation/navigation.service';
import { appStates } from '../navigation/app-states';

const EXIT_BUTTON = 1;

/** Closing the session from the side menu. */
@Injectable({ providedIn: 'root' })
export class LogOutService {
  private readonly popups = inject(Popups);
  private readonly store = inject(LocalStore);
  private readonly navigation = inject(NavigationService);
  private asking = false;

  /** Asks before leaving; "EXIT" drops the session token and makes the login screen the only screen. */
  async confirmLogOut(): Promise<void> {
    if (this.asking) return;
    this.asking = true;
    try {
      const chosen = await this.popups.confirm('CLOSE-SESSION', 'CLOSE-SESSION-DESC', [
        { text: 'CANCEL', type: 'button-positive' },
        { text: 'EXIT', type: 'button-assertive' },
      ]);
      if (chosen !== EXIT_BUTTON) return;
      // A closed session must not leave a live credential on the phone; the worker record stays.
      this.store.remove('token');
      await this.navigation.go(appStates.LOGIN, {}, { root: true });
    } finally {
      this.asking = false;
    }
  }
}
