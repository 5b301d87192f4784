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
  translate.use('es');
  const notices = TestBed.inject(Notices);
  if (loaded) await notices.preload();
  return notices;
}

/** Once the notices raised so far have reached the toasts and these have been drawn. */
const settled = async (notices: Notices) => {
  await notices.preload();
  await new Promise((resolve) => setTimeout(resolve));
};

/** The notices on screen; the waiting ones stay hidden in state "inactive". */
const activeNow = (toastr: ToastrService) =>
  toastr.toasts
    .filter((t) => (t.toastRef.componentInstance as { state(): string }).state() === 'active')
    .map((t) => t.message);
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
      expect(toastr.toasts.map((t) => t.message)).toEqual(['Uno', 'Dos', 'Tres']);
      expect(await active(toastr)).toEqual(['Uno']);
      toastr.remove(toastr.toasts[0].toastId);
      expect(await active(toastr)).toEqual(['Dos']);
    });

    it(`clears the waiting notices with the shown one (code ${loaded ? 'preloaded' : 'loaded by the first notice'})`, async () => {
      const notices = await setUp({ loaded });
      notices.show({ kind: 'error', message: 'A', title: 'T1' });
      notices.show({ kind: 'error', message: 'B', title: 'T1' });
      notices.clearAll();
      const toastr = await notices.preload();
      // The shown notice leaves through its closing animation.
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(toastr.toasts).toEqual([]);
      notices.show({ kind: 'error', message: 'A', title: 'T1' });
      await settled(notices);
      expect(activeNow(toastr)).toEqual(['Uno']);
    });
  }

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
    notices.show({ kind: 'error', message: 'MARKUP', title: 'T1' });
    await settled(notices);
    const toast = document.querySelector('.toast-top-full-width .toast-error') as HTMLElement;
    expect(toast.textContent).toContain('<b>x</b>');
    expect(toast.querySelector('b')).toBeNull();
    expect(toast.querySelector('.toast-progress')).not.toBeNull();
    expect(toast.querySelector('.toast-close-button')).toBeNull();
    toast.click();
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(toastr.toasts).toEqual([]);
  });

  it('takes a notice away after three seconds and then shows the next', async () => {
    const notices = await setUp();
    const toastr = await notices.preload();
    vi.useFakeTimers();
    try {
      notices.show({ kind: 'info', message: 'A', title: 'T1' });
      notices.show({ kind: 'info', message: 'B', title: 'T1' });
      await vi.advanceTimersByTimeAsync(2900);
      expect(toastr.toasts.map((t) => t.message)).toEqual(['Uno', 'Dos']);
      await vi.advanceTimersByTimeAsync(600);
      expect(activeNow(toastr)).toEqual(['Dos']);
    } finally {
      vi.useRealTimers();
    }
  });
});
