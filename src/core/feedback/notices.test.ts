/*
 * Checks the notices against the real toast library: their order, duplicates, clearing, look and
 * timing. Texts are given as translation keys and read back in Spanish, so the expectations hold
 * the translated words. Some tests load the toasts' code beforehand and others let the first
 * notice load it, since notices raised in the meantime take another path, with the first one drawn
 * by hand. Tests about time switch to a fake clock once the setup is done and go back to the real
 * one in a finally block.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import type { ToastrService } from 'ngx-toastr';
import { Notices } from './notices';

/** `loaded: false` leaves the toasts' code to be loaded by the first notice. */
async function setUp({ loaded = true } = {}) {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideTranslateService()],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('es', {
    A: 'Uno',
    B: 'Dos',
    C: 'Tres',
    T1: 'Título',
    T2: 'Otro',
    MARKUP: '<b>x</b>',
  });
  // From here key A is shown as Uno, B as Dos and C as Tres.
  translate.use('es');
  const notices = TestBed.inject(Notices);
  if (loaded) await notices.preload();
  return notices;
}

/** Once the notices raised so far have reached the toasts and these have been drawn. */
const settled = async (notices: Notices) => {
  // Waits for the load first, then one timer turn for the drawing; needs the real clock, or the
  // turn would never come.
  await notices.preload();
  await new Promise((resolve) => setTimeout(resolve));
};

/** The notices on screen; the waiting ones stay hidden in state "inactive". */
const activeNow = (toastr: ToastrService) =>
  toastr.toasts
    .filter((t) => (t.toastRef.componentInstance as { state(): string }).state() === 'active')
    .map((t) => t.message);
/**
 * Gives the toasts a timer turn to change state first. On a fake clock that wait would hang, so
 * the tests that use one call activeNow directly.
 */
const active = async (toastr: ToastrService) => {
  await new Promise((resolve) => setTimeout(resolve));
  return activeNow(toastr);
};

describe('notices', () => {
  // Before the toasts' code is in, the notices raised wait for it in their order.
  for (const loaded of [true, false]) {
    it(`shows one at a time and the rest wait in the order raised (code ${loaded ? 'preloaded' : 'loaded by the first notice'})`, async () => {
      const notices = await setUp({ loaded });
      notices.show({ kind: 'error', message: 'A', title: 'T1' });
      notices.show({ kind: 'info', message: 'B', title: 'T1' });
      notices.show({ kind: 'warning', message: 'C', title: 'T1' });
      const toastr = await notices.preload();
      await settled(notices);
      // The library's list holds the waiting toasts as well as the shown one, in the order raised.
      expect(toastr.toasts.map((t) => t.message)).toEqual(['Uno', 'Dos', 'Tres']);
      expect(await active(toastr)).toEqual(['Uno']);
      // Removing the shown toast frees the only place, and the next in line becomes active.
      toastr.remove(toastr.toasts[0].toastId);
      expect(await active(toastr)).toEqual(['Dos']);
    });

    it(`clears the waiting notices with the shown one (code ${loaded ? 'preloaded' : 'loaded by the first notice'})`, async () => {
      const notices = await setUp({ loaded });
      notices.show({ kind: 'error', message: 'A', title: 'T1' });
      notices.show({ kind: 'error', message: 'B', title: 'T1' });
      // With the code not yet loaded nothing has reached the toasts at this point, so the clearing
      // must also cover notices still on their way.
      notices.clearAll();
      const toastr = await notices.preload();
      await settled(notices);
      // Looked at only after the load and a timer turn, so a notice arriving late would be caught.
      expect(toastr.toasts).toEqual([]);
      // Told again at once, as when the next tag is kept too: not dropped as a duplicate of the cleared one.
      notices.show({ kind: 'error', message: 'A', title: 'T1' });
      await settled(notices);
      expect(activeNow(toastr)).toEqual(['Uno']);
    });
  }

  // Titles are left out of the comparison: A under T2 is still a duplicate of A under T1, and the
  // first one raised keeps its title.
  it('drops a message already shown or waiting, whatever its title and kind', async () => {
    const notices = await setUp();
    const toastr = await notices.preload();
    notices.show({ kind: 'error', message: 'A', title: 'T1' });
    notices.show({ kind: 'info', message: 'B', title: 'T1' });
    notices.show({ kind: 'success', message: 'A', title: 'T2' });
    notices.show({ kind: 'error', message: 'B', title: 'T2' });
    await settled(notices);
    expect(toastr.toasts.map((t) => `${t.message}/${t.title}`)).toEqual(['Uno/Título', 'Dos/Título']);
  });

  it('shows plain text across the top with a progress bar and no close button, until tapped', async () => {
    const notices = await setUp();
    const toastr = await notices.preload();
    // The translation holds a bold tag, which must appear as typed characters and create no
    // element.
    notices.show({ kind: 'error', message: 'MARKUP', title: 'T1' });
    await settled(notices);
    const toast = document.querySelector('.toast-top-full-width .toast-error') as HTMLElement;
    expect(toast.textContent).toContain('<b>x</b>');
    expect(toast.querySelector('b')).toBeNull();
    expect(toast.querySelector('.toast-progress')).not.toBeNull();
    expect(toast.querySelector('.toast-close-button')).toBeNull();
    toast.click();
    // Leaves the tapped toast time to go; it is not taken off the list at the moment of the click.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(toastr.toasts).toEqual([]);
  });

  it('takes a notice away after three seconds and then shows the next', async () => {
    const notices = await setUp();
    const toastr = await notices.preload();
    // Switched on only after the toasts have loaded, so the loading itself runs on the real clock.
    vi.useFakeTimers();
    try {
      notices.show({ kind: 'info', message: 'A', title: 'T1' });
      notices.show({ kind: 'info', message: 'B', title: 'T1' });
      // Just short of the 3000 ms a notice stays, so both are still listed, one shown and one
      // waiting.
      await vi.advanceTimersByTimeAsync(2900);
      expect(toastr.toasts.map((t) => t.message)).toEqual(['Uno', 'Dos']);
      // Now 3500 ms in all: the first has run out its time and the second has taken its place.
      await vi.advanceTimersByTimeAsync(600);
      expect(activeNow(toastr)).toEqual(['Dos']);
    } finally {
      vi.useRealTimers();
    }
  });

  // The page is searched right after the call, with nothing awaited in between, so only a notice
  // drawn synchronously can be found.
  it('draws the first notice at once while the toasts load, and hands it over to them', async () => {
    const notices = await setUp({ loaded: false });
    notices.show({ kind: 'error', message: 'A', title: 'T1' });
    // On the page before any code has loaded, in the toasts' look.
    const first = document.querySelector('[data-first-notice]');
    expect(first?.classList.contains('toast-error')).toBe(true);
    expect(first?.querySelector('.toast-message')?.textContent).toBe('Uno');
    const toastr = await notices.preload();
    await settled(notices);
    // The hand-drawn notice must be gone once the toast is up, or the worker would see the same
    // message twice.
    expect(document.querySelector('[data-first-notice]')).toBeNull();
    expect(activeNow(toastr)).toEqual(['Uno']);
  });

  // Sets up its own test bed without translations, as the texts are passed ready to show, and
  // starts the fake clock before the notice is raised.
  it('keeps the first notice its time when the toasts cannot load', async () => {
    vi.useFakeTimers();
    try {
      TestBed.configureTestingModule({
        providers: [provideZonelessChangeDetection(), provideTranslateService()],
      });
      const notices = TestBed.inject(Notices);
      // Keeps console warnings out of the test output.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // As offline before the code arrived: the load fails.
      (notices as unknown as { preload: () => Promise<never> }).preload = () =>
        Promise.reject(new Error('offline'));
      notices.showText('error', 'Sin conexión', 'Fallo');
      // The hand-drawn notice stays 3000 ms by its own timer: still there at 2900, gone at 3100.
      await vi.advanceTimersByTimeAsync(2900);
      expect(document.querySelector('[data-first-notice] .toast-title')?.textContent).toBe('Fallo');
      await vi.advanceTimersByTimeAsync(200);
      expect(document.querySelector('[data-first-notice]')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  // One notice of each of three kinds is raised; only the error goes, although it was still
  // waiting behind the shown success.
  it('as a screen comes up, clears failures and warnings but not a success or a keeping', async () => {
    const notices = await setUp();
    const toastr = await notices.preload();
    notices.show({ kind: 'success', message: 'A', title: 'T1' });
    notices.show({ kind: 'error', message: 'B', title: 'T1' });
    notices.show({ kind: 'info', message: 'C', title: 'T1' });
    await settled(notices);
    notices.clearStale();
    await settled(notices);
    expect(toastr.toasts.map((t) => t.message)).toEqual(['Uno', 'Tres']);
    // The new screen's own failure, the same as the cleared one, is told.
    notices.show({ kind: 'error', message: 'B', title: 'T1' });
    await settled(notices);
    // Raised again, it joins at the end of the line, after the info notice that was kept.
    expect(toastr.toasts.map((t) => t.message)).toEqual(['Uno', 'Tres', 'Dos']);
  });

  it('lets a notice the pointer passed over leave a moment after the pointer did', async () => {
    const notices = await setUp();
    const toastr = await notices.preload();
    vi.useFakeTimers();
    try {
      notices.show({ kind: 'info', message: 'A', title: 'T1' });
      // Time for the toast to be drawn, so that there is an element to move the pointer over.
      await vi.advanceTimersByTimeAsync(10);
      const toast = document.querySelector('.ngx-toastr') as HTMLElement;
      toast.dispatchEvent(new MouseEvent('mouseenter'));
      // Well past the usual 3000 ms: the pointer resting on the toast holds it on screen.
      await vi.advanceTimersByTimeAsync(5000);
      expect(toastr.toasts).toHaveLength(1);
      toast.dispatchEvent(new MouseEvent('mouseleave'));
      // After the pointer leaves, the shorter extended time of 1000 ms applies, so 2000 ms covers
      // it and the removal.
      await vi.advanceTimersByTimeAsync(2000);
      expect(toastr.toasts).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
