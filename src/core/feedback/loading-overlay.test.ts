import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { LoadingOverlay } from './loading-overlay';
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
});
