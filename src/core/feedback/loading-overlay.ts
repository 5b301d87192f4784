import { DestroyRef, DOCUMENT, EnvironmentInjector, inject, Injectable } from '@angular/core';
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

/** The parts of a tap, and what follows from one, that a held screen does not take. */
const TAP_EVENTS = [
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'touchstart',
  'touchend',
  'click',
  'dblclick',
  'contextmenu',
];

/** The top of the screens' own stacking: Ionic's overlays start above it. */
const SCREENS_TOP = 20000;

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
  /** Whether the screens take no taps: from a late hold's start, as its spinner may be a while. */
  private tapsHeld = false;

  constructor() {
    // Listening all along, a hold changes nothing on screen: a layer raised over the screens would have
    // the browser lay out and paint the page again while the answer waits to be read. Touches are heard
    // passively, so that no scroll waits on the page; the click that follows one is what is stopped.
    const view = this.document.defaultView;
    if (!view) return;
    for (const type of TAP_EVENTS) {
      view.addEventListener(type, this.takeTap, { capture: true, passive: type.startsWith('touch') });
    }
    inject(DestroyRef).onDestroy(() => {
      for (const type of TAP_EVENTS) view.removeEventListener(type, this.takeTap, { capture: true });
    });
  }

  get visible(): boolean {
    return this.holds > 0;
  }

  /** Up from now until the work settles, however it settles. */
  async during<T>(work: Promise<T>, rule: HoldRule = 'at-once'): Promise<T> {
    this.holds++;
    let grace: ReturnType<typeof setTimeout> | undefined;
    if (rule === 'at-once') this.present();
    else {
      this.tapsHeld = true;
      grace = setTimeout(() => this.present(), SPINNER_GRACE_MS);
    }
    try {
      return await work;
    } finally {
      clearTimeout(grace);
      this.holds--;
      if (this.holds === 0) {
        this.tapsHeld = false;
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

  /** A tap meant for the screens goes nowhere; one on a popup or a notice, which stand above them, goes on. */
  private readonly takeTap = (event: Event): void => {
    if (!this.tapsHeld || this.aboveScreens(event)) return;
    event.stopImmediatePropagation();
    if (!event.type.startsWith('touch')) event.preventDefault();
  };

  /** Ionic puts its overlays beside the screens and stacks them above; the notices are outside the app. */
  private aboveScreens(event: Event): boolean {
    const root = this.document.querySelector('ion-app') ?? this.document.body;
    for (const node of event.composedPath()) {
      if (node === root) return false;
      if (node instanceof Element && node.parentElement === root) {
        return Number(this.document.defaultView?.getComputedStyle(node).zIndex) > SCREENS_TOP;
      }
    }
    return true;
  }

  private dismissCurrent(): void {
    const element = this.current;
    this.current = undefined;
    void element?.dismiss();
  }
}
