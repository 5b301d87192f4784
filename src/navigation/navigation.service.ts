import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { StateName, StateParams, appStates, stateUrl } from './app-states';

export interface GoOptions {
  /** The screen becomes the root of the history: no back step from it. */
  root?: boolean;
  /** Handed to the next screen with the navigation (see `arrival`); gone with a reload, like the run. */
  carry?: object;
}

/** Navigation by state names. */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);

  goInitialUrl(): Promise<boolean> {
    return this.go(appStates.LOGIN, {}, { root: true });
  }

  go(state: StateName, params: StateParams = {}, options: GoOptions = {}): Promise<boolean> {
    const url = stateUrl(state, params);
    const extras = options.carry ? { state: { ...options.carry } } : {};
    return options.root ? this.nav.navigateRoot(url, extras) : this.nav.navigateForward(url, extras);
  }

  /**
   * What the navigation that is building the screen carried; read it while the screen is built. Every
   * field may be missing (the screen was reached some other way), so each is checked where it is used.
   */
  arrival<T extends object>(): Partial<T> {
    return (this.router.currentNavigation()?.extras.state ?? {}) as Partial<T>;
  }

  /** One step back in the history. */
  goBack(): void {
    this.nav.back();
  }
}
