/*
 * Runs Notices against the real ToastrService, set up with the app's own `noticeSettings`, so
 * queueing, duplicates and timing are tested as configured. Notices translates the keys before
 * handing the texts over, which is why the specs look for 'Uno' and not 'A'. `toastr.toasts` holds
 * shown and waiting toasts alike, so the specs read each toast's state to tell which one is on
 * screen.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { provideToastr, ToastrService } from 'ngx-toastr';
import { noticeSettings } from './blocks/notice-settings';
import { Notices } from './notices';

function setUp() {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideTranslateService(), provideToastr(noticeSettings)],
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
  return { notices: TestBed.inject(Notices), toastr: TestBed.inject(ToastrService) };
}

/** The notices on screen; the waiting ones stay hidden in state "inactive". */
const activeNow = (toastr: ToastrService) =>
  toastr.toasts
    .filter((t) => (t.toastRef.componentInstance as { state(): string }).state() === 'active')
    .map((t) => t.message);
/**
 * A toast turns active slightly after it is raised, so this waits one timer turn before looking.
 */
const active = async (toastr: ToastrService) => {
  await new Promise((resolve) => setTimeout(resolve));
  return activeNow(toastr);
};

describe('notices', () => {
  it('shows one at a time and the rest wait in the order raised', async () => {
    const { notices, toastr } = setUp();
    notices.show({ kind: 'error', message: 'A', title: 'T1' });
    notices.show({ kind: 'info', message: 'B', title: 'T1' });
    notices.show({ kind: 'warning', message: 'C', title: 'T1' });
    expect(toastr.toasts.map((t) => t.message)).toEqual(['Uno', 'Dos', 'Tres']);
    expect(await active(toastr)).toEqual(['Uno']);
    // Removing the shown toast by its id frees the only place, and the next in the queue takes it.
    toastr.remove(toastr.toasts[0].toastId);
    expect(await active(toastr)).toEqual(['Dos']);
  });

  it('drops a message already shown or waiting, whatever its title and kind', () => {
    const { notices, toastr } = setUp();
    notices.show({ kind: 'error', message: 'A', title: 'T1' });
    notices.show({ kind: 'info', message: 'B', title: 'T1' });
    // 'A' repeats the shown notice and the next call's 'B' repeats the waiting one; both are
    // dropped although title and kind differ, leaving two toasts out of four calls.
    notices.show({ kind: 'success', message: 'A', title: 'T2' });
    notices.show({ kind: 'error', message: 'B', title: 'T2' });
    expect(toastr.toasts.map((t) => `${t.message}/${t.title}`)).toEqual(['Uno/Título', 'Dos/Título']);
  });

  it('clears the waiting notices with the shown one', async () => {
    const { notices, toastr } = setUp();
    notices.show({ kind: 'error', message: 'A', title: 'T1' });
    notices.show({ kind: 'error', message: 'B', title: 'T1' });
    notices.clearAll();
    // The shown notice leaves through its closing animation.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(toastr.toasts).toEqual([]);
    // A cleared message no longer counts as a duplicate, so the same notice can be raised again.
    notices.show({ kind: 'error', message: 'A', title: 'T1' });
    expect(await active(toastr)).toEqual(['Uno']);
  });

  it('shows plain text across the top with a progress bar and no close button, until tapped', async () => {
    const { notices, toastr } = setUp();
    notices.show({ kind: 'error', message: 'MARKUP', title: 'T1' });
    await new Promise((resolve) => setTimeout(resolve));
    const toast = document.querySelector('.toast-top-full-width .toast-error') as HTMLElement;
    // The tags must appear as literal characters and create no element, which shows that the text
    // is not rendered as HTML.
    expect(toast.textContent).toContain('<b>x</b>');
    expect(toast.querySelector('b')).toBeNull();
    expect(toast.querySelector('.toast-progress')).not.toBeNull();
    expect(toast.querySelector('.toast-close-button')).toBeNull();
    toast.click();
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(toastr.toasts).toEqual([]);
  });

  it('takes a notice away after three seconds and then shows the next', async () => {
    // Faked before `setUp`, so that the timers the toasts start are under the spec's control.
    vi.useFakeTimers();
    try {
      const { notices, toastr } = setUp();
      notices.show({ kind: 'info', message: 'A', title: 'T1' });
      notices.show({ kind: 'info', message: 'B', title: 'T1' });
      await vi.advanceTimersByTimeAsync(2900);
      expect(toastr.toasts.map((t) => t.message)).toEqual(['Uno', 'Dos']);
      // 2900 + 600 = 3500 ms in all: past the three seconds, with 500 ms left for the closing
      // animation and for the next toast to become active.
      await vi.advanceTimersByTimeAsync(600);
      // Uses `activeNow` because `active` awaits a timer, which would never fire while the clock
      // is faked.
      expect(activeNow(toastr)).toEqual(['Dos']);
    } finally {
      // Restored even when an expectation fails, or the real waits in other specs would hang.
      vi.useRealTimers();
    }
  });
});
