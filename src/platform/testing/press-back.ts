import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';

type Handler = (processNextHandler: () => void) => unknown;

/**
 * One press of the hardware back button as the shell's registry handles it: every listener registers
 * for this press, the highest priority runs (the latest among equals) and may hand the press on.
 *
 * The press goes to the test's own platform, not through the document: test files share one document,
 * and a platform an earlier file left listening there would take presses meant for this one.
 */
export async function pressBack(platform: Platform = TestBed.inject(Platform)): Promise<void> {
  let order = 0;
  let pending: { priority: number; handler: Handler; order: number }[] = [];
  platform.backButton.next({
    register: (priority: number, handler: Handler) =>
      void pending.push({ priority, handler, order: order++ }),
  });
  const running: Promise<unknown>[] = [];
  const runNext = () => {
    if (pending.length === 0) return;
    const chosen = pending.reduce((best, h) => (h.priority >= best.priority ? h : best));
    pending = pending.filter((h) => h !== chosen);
    running.push(Promise.resolve(chosen.handler(runNext)));
  };
  runNext();
  for (let settled = 0; settled < running.length; settled++) await running[settled];
}
