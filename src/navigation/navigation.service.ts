import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { noConnectionNotice, Notices } from '../core/feedback/notices';
import { StateName, StateParams, appStates, stateUrl } from './app-states';

export interface GoOptions {
  /** The screen becomes the root of the history: no back step from it. */
  root?: boolean;
  /** Handed to the next screen with the navigation (see `arrival`); gone with a reload, like the run. */
  carry?: object;
}

/** Screens whose carried data is held for a return by the browser's back or forward; the oldest go first. */
const CARRIED_KEPT = 8;

/** Navigation by state names. */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly notices = inject(Notices);
  /**
   * What each address was last entered with, for this run. The shell's own back step enters the screen
   * below anew, so a browser step onto that entry later carries nothing: the screen finds it here.
   */
  private readonly carried = new Map<string, object>();

  goInitialUrl(): Promise<boolean> {
    return this.go(appStates.LOGIN, {}, { root: true });
  }

  go(state: StateName, params: StateParams = {}, options: GoOptions = {}): Promise<boolean> {
    const url = stateUrl(state, params);
    const extras = options.carry ? { state: { ...options.carry } } : {};
    if (options.carry) this.remember(url, extras.state ?? {});
    const going = options.root ? this.nav.navigateRoot(url, extras) : this.nav.navigateForward(url, extras);
    // A screen's code is fetched the first time it is entered: in the browser build, without coverage,
    // it may never come. The worker is told, and the screen he tapped on stays usable for another try.
    return going.catch((error: unknown) => {
      console.warn(`The screen ${url} could not be opened: ${String(error)}`);
      this.notices.show(noConnectionNotice);
      return false;
    });
  }

  /**
   * What the navigation that is building the screen carried; read it while the screen is built. Every
   * field may be missing (the screen was reached some other way), so each is checked where it is used.
   */
  arrival<T extends object>(): Partial<T> {
    const navigation = this.router.currentNavigation();
    const state = navigation?.extras.state;
    if (state !== undefined && Object.keys(state).length > 0) return state as Partial<T>;
    const url = navigation === null ? undefined : this.router.serializeUrl(navigation.extractedUrl);
    return (url === undefined ? undefined : this.carried.get(url)) ?? {};
  }

  private remember(url: string, carry: object): void {
    this.carried.delete(url);
    this.carried.set(url, carry);
    if (this.carried.size > CARRIED_KEPT) this.carried.delete(this.carried.keys().next().value as string);
  }

  /** One step back in the history. */
  goBack(): void {
    this.nav.back();
  }
}
