import { DOCUMENT, EnvironmentInjector, inject, Injectable } from '@angular/core';
import { onFirstUse } from './on-first-use';

/**
 * How long a hold taken with `late` goes without the spinner: work done within it (a quick answer)
 * never builds one, whose building and fading would only hold up what the work leads to.
 */
export const SPINNER_GRACE_MS = 250;

/**
 * `at-once`: the spinner is up from the start. `late`: the screen takes no taps from the start, and the
 * spinner comes once the work has lasted the grace above.
 */
export type HoldRule = 'at-once' | 'late';

/**
 * The full-screen spinner, up while any work holds it. Holds nest: a screen may hold it across a
 * sequence of requests that hold it themselves, and it goes when the last hold is let go.
 */
@Injectable({ providedIn: 'root' })
export class LoadingOverlay {
  private readonly injector = inject(EnvironmentInjector);
  private readonly document = inject(DOCUMENT);
  /** Loaded with the first hold: the spinner's code stays out of the start. */
  private readonly controller = onFirstUse(() =>
    import('@ionic/angular/loading-controller').then((m) => this.injector.get(m.LoadingController)),
  );
  private holds = 0;
  private current: HTMLIonLoadingElement | undefined;
  private creating: Promise<void> | undefined;
  /** What takes the taps while a late hold waits for its spinner. */
  private shield: HTMLElement | undefined;

  get visible(): boolean {
    return this.holds > 0;
  }

  /** Up from now until the work settles, however it settles. */
  async during<T>(work: Promise<T>, rule: HoldRule = 'at-once'): Promise<T> {
    this.holds++;
    let grace: ReturnType<typeof setTimeout> | undefined;
    if (rule === 'at-once') this.present();
    else {
      this.raiseShield();
      grace = setTimeout(() => this.present(), SPINNER_GRACE_MS);
    }
    try {
      return await work;
    } finally {
      clearTimeout(grace);
      this.holds--;
      if (this.holds === 0) {
        this.lowerShield();
        this.dismissCurrent();
      }
    }
  }

  /** Fetches the spinner's code ahead of the first hold, so that it shows at once then. */
  preload(): void {
    this.controller().catch(() => undefined);
  }

  private present(): void {
    if (this.current || this.creating) return;
    this.creating = this.controller()
      .then((loading) => loading.create({ spinner: 'crescent', cssClass: 'app-loading' }))
      .then(async (element) => {
        // Ionic ignores a dismiss before the present has finished, so a release that came meanwhile is applied here.
        if (!this.visible) {
          this.creating = undefined;
          element.remove();
          return;
        }
        await element.present();
        this.creating = undefined;
        this.current = element;
        if (!this.visible) this.dismissCurrent();
      })
      .catch((error: unknown) => {
        // Without its code the spinner stays away this time; the next hold tries again.
        this.creating = undefined;
        console.warn('The loading overlay could not be shown: ' + String(error));
      });
  }

  /**
   * A bare transparent layer over the screens, beside Ionic's overlays and under each of them (their
   * stacking starts above it), so that a popup already up, or coming up, still takes its taps.
   */
  private raiseShield(): void {
    if (this.shield) return;
    const shield = this.document.createElement('div');
    shield.className = 'app-busy';
    shield.style.cssText = 'position:fixed;top:0;right:0;bottom:0;left:0;z-index:20000;touch-action:none';
    (this.document.querySelector('ion-app') ?? this.document.body).appendChild(shield);
    this.shield = shield;
  }

  private lowerShield(): void {
    this.shield?.remove();
    this.shield = undefined;
  }

  private dismissCurrent(): void {
    const element = this.current;
    this.current = undefined;
    void element?.dismiss();
  }
}
