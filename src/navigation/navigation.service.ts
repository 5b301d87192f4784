import { inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { StateName, StateParams, appStates, stateUrl } from './app-states';

export interface GoOptions {
  /** The screen becomes the root of the history: no back step from it. */
  root?: boolean;
}

/** Navigation by state names. */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly nav = inject(NavController);

  goInitialUrl(): Promise<boolean> {
    return this.go(appStates.LOGIN, {}, { root: true });
  }

  go(state: StateName, params: StateParams = {}, options: GoOptions = {}): Promise<boolean> {
    const url = stateUrl(state, params);
    return options.root ? this.nav.navigateRoot(url) : this.nav.navigateForward(url);
  }

  /** One step back in the history. */
  goBack(): void {
    this.nav.back();
  }
}
