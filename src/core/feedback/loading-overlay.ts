import { EnvironmentInjector, inject, Injectable } from '@angular/core';
import { onFirstUse } from './on-first-use';

/**
 * The full-screen spinner, up while any work holds it. Holds nest: a screen may hold it across a
 * sequence of requests that hold it themselves, and it goes when the last hold is let go.
 */
@Injectable({ providedIn: 'root' })
export class LoadingOverlay {
  private readonly injector = inject(EnvironmentInjector);
  /** Loaded with the first hold: the spinner's code stays out of the start. */
  private readonly controller = onFirstUse(() =>
    import('@ionic/angular/loading-controller').then((m) => this.injector.get(m.LoadingController)),
  );
  private holds = 0;
  private current: HTMLIonLoadingElement | undefined;
  private creating: Promise<void> | undefined;

  get visible(): boolean {
    return this.holds > 0;
  }

  /** Up from now until the work settles, however it settles. */
  async during<T>(work: Promise<T>): Promise<T> {
    this.holds++;
    this.present();
    try {
      return await work;
    } finally {
      this.holds--;
      if (this.holds === 0) this.dismissCurrent();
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

  private dismissCurrent(): void {
    const element = this.current;
    this.current = undefined;
    void element?.dismiss();
  }
}
