import { Injectable } from '@angular/core';

/**
 * Popups on their way to the screen, and work that may end in one (the start's update check): work that
 * can wait leaves them the main thread, so that a popup fades in as fast once the app is loaded.
 */
@Injectable({ providedIn: 'root' })
export class PopupsOnTheirWay {
  private count = 0;
  private readonly waiting: (() => void)[] = [];

  /** Counts one in until the promise settles. */
  during<T>(work: Promise<T>): Promise<T> {
    this.count++;
    return work.finally(() => {
      this.count--;
      if (this.count === 0) for (const go of this.waiting.splice(0)) go();
    });
  }

  /** Settles once none is on its way, and after `atMostMs` whatever is: waiting work is never held for long. */
  none(atMostMs: number): Promise<void> {
    if (this.count === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const go = () => {
        clearTimeout(timer);
        const at = this.waiting.indexOf(go);
        if (at >= 0) this.waiting.splice(at, 1);
        resolve();
      };
      const timer = setTimeout(go, atMostMs);
      this.waiting.push(go);
    });
  }
}
