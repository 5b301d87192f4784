import { inject, Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/** The full-screen spinner. Not counted: any number of shows, then one hide, and it is gone. */
@Injectable({ providedIn: 'root' })
export class LoadingOverlay {
  private readonly loading = inject(LoadingController);
  private wanted = false;
  private current: HTMLIonLoadingElement | undefined;
  private creating: Promise<void> | undefined;

  get visible(): boolean {
    return this.wanted;
  }

  show(): void {
    this.wanted = true;
    if (this.current || this.creating) return;
    this.creating = this.loading
      .create({ spinner: 'crescent', cssClass: 'app-loading' })
      .then(async (element) => {
        // Ionic ignores a dismiss before the present has finished, so a hide that came meanwhile is applied here.
        if (!this.wanted) {
          this.creating = undefined;
          element.remove();
          return;
        }
        await element.present();
        this.creating = undefined;
        this.current = element;
        if (!this.wanted) this.dismissCurrent();
      });
  }

  hide(): void {
    this.wanted = false;
    this.dismissCurrent();
  }

  private dismissCurrent(): void {
    const element = this.current;
    this.current = undefined;
    void element?.dismiss();
  }
}
