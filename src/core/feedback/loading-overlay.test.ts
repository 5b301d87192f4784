/*
 * Checks when the full-screen spinner comes and goes, and which taps a held screen refuses.
 * Ionic's controller is replaced by one that logs what happens to its spinners, and work is a
 * promise that the test settles by hand. The late-hold tests add a small page with a screen, a
 * popup and a notice, and send taps at them, mostly on a fake clock so that the grace can be
 * crossed exactly.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { afterEach, beforeEach, vi } from 'vitest';
import { LoadingOverlay, SPINNER_GRACE_MS } from './loading-overlay';
import { settle } from '../../testing/test-bed';

/** A loading controller whose spinners record what becomes of them. */
function setUp() {
  const log: string[] = [];
  const controller = {
    create: async () => ({
      // Each step resolves without any animation, so the log shows only the order in which the
      // overlay asks for things.
      present: async () => void log.push('presented'),
      dismiss: async () => void log.push('dismissed'),
      // Logged apart from a dismissal: the overlay removes a spinner that was created but never
      // presented.
      remove: () => void log.push('removed'),
    }),
  };
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), { provide: LoadingController, useValue: controller }],
  });
  return { overlay: TestBed.inject(LoadingOverlay), log };
}

/**
 * The executor runs at once, so done is already set when the pair is returned.
 */
function later() {
  let done!: () => void;
  const promise = new Promise<void>((resolve) => (done = resolve));
  return { promise, done };
}

describe('the loading overlay', () => {
  // The holds go 2, 1, 0: the inner release changes nothing on screen, and only the outer one
  // dismisses the single spinner.
  it('stays up while any hold lasts, nested or overlapping, and goes with the last one', async () => {
    const { overlay, log } = setUp();
    const outer = later();
    const inner = later();
    const spanned = overlay.during(outer.promise);
    const nested = overlay.during(inner.promise);
    await settle();
    expect(log).toEqual(['presented']);
    inner.done();
    await nested;
    expect(overlay.visible).toBe(true);
    expect(log).toEqual(['presented']);
    outer.done();
    await spanned;
    expect(overlay.visible).toBe(false);
    expect(log).toEqual(['presented', 'dismissed']);
  });

  it('a hold let go before the spinner was presented leaves none behind, and a failed work lets go too', async () => {
    const { overlay, log } = setUp();
    await overlay.during(Promise.resolve());
    await settle();
    // Whichever came first, the spinner's creation or the release, none is left on screen.
    expect([['removed'], ['presented', 'dismissed']]).toContainEqual(log);
    // The work's own error reaches the caller unchanged, while the hold is let go on the way out.
    await expect(overlay.during(Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(overlay.visible).toBe(false);
  });

  describe('a late hold', () => {
    let screen: HTMLButtonElement;
    let away: ChildNode[] = [];
    beforeEach(() => {
      // The app's frame alone in the page: a screen beside an Ionic overlay (theirs stack from 20001 up),
      // and a notice outside it.
      away = [...document.body.childNodes];
      document.body.innerHTML = `
        <ion-app><div class="screen"><button data-key="SCREEN"></button></div>
          <ion-alert style="z-index: 20001"><button data-key="POPUP"></button></ion-alert></ion-app>
        <div class="notices"><button data-key="NOTICE"></button></div>`;
      screen = document.querySelector<HTMLButtonElement>('[data-key="SCREEN"]')!;
    });
    // Put back here and not in the tests, so that a failed expectation leaves neither the fake
    // clock nor the small page to the next test.
    afterEach(() => {
      vi.useRealTimers();
      document.body.replaceChildren(...away);
    });
    // A few of the events the overlay listens for, in the order a tap fires them.
    const TAP = ['pointerdown', 'touchstart', 'mousedown', 'click'];
    /** The tap's events that reach the button, and whether any was cancelled on its way. */
    const tap = (button: HTMLElement) => {
      const reached: string[] = [];
      let cancelled = false;
      for (const type of TAP) {
        const note = () => reached.push(type);
        button.addEventListener(type, note);
        // Cancelable, as otherwise preventDefault would leave no trace in defaultPrevented.
        const event = new Event(type, { bubbles: true, cancelable: true, composed: true });
        button.dispatchEvent(event);
        button.removeEventListener(type, note);
        // One cancelled event is enough: the overlay stops touchstart without cancelling it, since
        // its touch listeners are passive.
        cancelled ||= event.defaultPrevented;
      }
      return { reached, cancelled };
    };
    const taken = { reached: TAP, cancelled: false };
    const popup = () => document.querySelector<HTMLElement>('[data-key="POPUP"]')!;
    const notice = () => document.querySelector<HTMLElement>('[data-key="NOTICE"]')!;

    // With a grace of 250 ms the two works last 200 and 300 ms, one on each side of it.
    it.each<[string, number, string[]]>([
      ['answered within the grace builds no spinner', SPINNER_GRACE_MS - 50, []],
      ['outlasting the grace shows the spinner until it ends', SPINNER_GRACE_MS + 50, ['presented']],
    ])('takes the taps from the start; %s', async (_, lasts, spinner) => {
      vi.useFakeTimers();
      const { overlay, log } = setUp();
      const work = later();
      // The overlay is already listening at this point, yet without a hold the whole tap goes
      // through.
      expect(tap(screen)).toEqual(taken);
      const held = overlay.during(work.promise, 'late');
      // Visible counts the holds, so it is true here although no spinner has been built.
      expect(overlay.visible).toBe(true);
      // Nothing under the tap hears it, nor does the browser act on it; a popup and a notice still do.
      expect(tap(screen)).toEqual({ reached: [], cancelled: true });
      // The popup's z-index of 20001 lies above the screens' limit of 20000, and the notice's path
      // to the top never meets ion-app; both count as above the screens.
      expect([tap(popup()), tap(notice())]).toEqual([taken, taken]);
      await vi.advanceTimersByTimeAsync(lasts);
      expect(log).toEqual(spinner);
      work.done();
      await held;
      // Another full grace after the release: a timer left running would present a spinner now and
      // show up in the log.
      await vi.advanceTimersByTimeAsync(SPINNER_GRACE_MS);
      expect(log).toEqual(spinner.length ? [...spinner, 'dismissed'] : []);
      expect(tap(screen)).toEqual(taken);
      expect(overlay.visible).toBe(false);
    });

    it('gives way to a hold that wants the spinner at once, and stays until the last hold goes', async () => {
      vi.useFakeTimers();
      const { overlay, log } = setUp();
      const slow = later();
      const quick = later();
      const late = overlay.during(slow.promise, 'late');
      const eager = overlay.during(quick.promise);
      // No time passes, only pending promises are worked off, so the spinner cannot have come from
      // the late hold's timer.
      await vi.advanceTimersByTimeAsync(0);
      expect(log).toEqual(['presented']);
      quick.done();
      await eager;
      // The eager hold has ended but the late one has not, so the screen still refuses taps.
      expect(tap(screen).reached).toEqual([]);
      slow.done();
      await late;
      expect(log).toEqual(['presented', 'dismissed']);
      expect(tap(screen)).toEqual(taken);
    });

    it('leaves the taps alone once the app is gone, though a hold was never let go', async () => {
      const { overlay } = setUp();
      void overlay.during(later().promise, 'late');
      expect(tap(screen).reached).toEqual([]);
      // Destroying the injector removes the window listeners; the hold itself is still counted, as
      // its work never settles.
      TestBed.resetTestingModule();
      expect(tap(screen)).toEqual(taken);
    });
  });
});
