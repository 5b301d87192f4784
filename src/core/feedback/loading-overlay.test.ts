import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { afterEach, vi } from 'vitest';
import { LoadingOverlay, SPINNER_GRACE_MS } from './loading-overlay';
import { settle } from '../../testing/test-bed';

/** A loading controller whose spinners record what becomes of them. */
function setUp() {
  const log: string[] = [];
  const controller = {
    create: async () => ({
      present: async () => void log.push('presented'),
      dismiss: async () => void log.push('dismissed'),
      remove: () => void log.push('removed'),
    }),
  };
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), { provide: LoadingController, useValue: controller }],
  });
  return { overlay: TestBed.inject(LoadingOverlay), log };
}

function later() {
  let done!: () => void;
  const promise = new Promise<void>((resolve) => (done = resolve));
  return { promise, done };
}

describe('the loading overlay', () => {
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
    await expect(overlay.during(Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(overlay.visible).toBe(false);
  });

  describe('a late hold', () => {
    afterEach(() => {
      vi.useRealTimers();
      document.querySelectorAll('.app-busy').forEach((shield) => shield.remove());
    });
    const shields = () => document.querySelectorAll('.app-busy').length;
    /** Over the whole screen, and under every Ionic overlay (theirs stack from 20001 up), so a popup takes its taps. */
    const coversScreenUnderPopups = (shield: HTMLElement) => {
      const style = getComputedStyle(shield);
      return (
        style.position === 'fixed' &&
        style.pointerEvents !== 'none' &&
        ['top', 'right', 'bottom', 'left'].every((side) => style.getPropertyValue(side) === '0px') &&
        Number(style.zIndex) < 20001
      );
    };

    it.each<[string, number, string[]]>([
      ['answered within the grace builds no spinner', SPINNER_GRACE_MS - 50, []],
      ['outlasting the grace shows the spinner until it ends', SPINNER_GRACE_MS + 50, ['presented']],
    ])('takes the taps from the start; %s', async (_, lasts, spinner) => {
      vi.useFakeTimers();
      const { overlay, log } = setUp();
      const work = later();
      const held = overlay.during(work.promise, 'late');
      expect(overlay.visible).toBe(true);
      expect(shields()).toBe(1);
      expect(coversScreenUnderPopups(document.querySelector<HTMLElement>('.app-busy')!)).toBe(true);
      await vi.advanceTimersByTimeAsync(lasts);
      expect(log).toEqual(spinner);
      work.done();
      await held;
      await vi.advanceTimersByTimeAsync(SPINNER_GRACE_MS);
      expect(log).toEqual(spinner.length ? [...spinner, 'dismissed'] : []);
      expect(shields()).toBe(0);
      expect(overlay.visible).toBe(false);
    });

    it('gives way to a hold that wants the spinner at once, and stays until the last hold goes', async () => {
      vi.useFakeTimers();
      const { overlay, log } = setUp();
      const slow = later();
      const quick = later();
      const late = overlay.during(slow.promise, 'late');
      const eager = overlay.during(quick.promise);
      await vi.advanceTimersByTimeAsync(0);
      expect(log).toEqual(['presented']);
      quick.done();
      await eager;
      expect(shields()).toBe(1);
      slow.done();
      await late;
      expect(log).toEqual(['presented', 'dismissed']);
      expect(shields()).toBe(0);
    });
  });
});
