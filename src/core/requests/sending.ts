import { signal } from '@angular/core';

/**
 * A screen's "busy while sending": `run` does its work unless an earlier run is still going, so a
 * second tap sends nothing; `busy` is what the button's disabled state reads.
 */
export class Sending {
  private readonly running = signal(false);
  readonly busy = this.running.asReadonly();

  async run(work: () => Promise<unknown>): Promise<void> {
    if (this.running()) return;
    this.running.set(true);
    try {
      await work();
    } finally {
      this.running.set(false);
    }
  }
}
