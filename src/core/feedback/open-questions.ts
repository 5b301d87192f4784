import { computed, Injectable, signal } from '@angular/core';

/** How many questions (popups with a choice) are on screen: while one is, tags read go nowhere. */
@Injectable({ providedIn: 'root' })
export class OpenQuestions {
  private readonly open = signal(0);
  readonly asking = computed(() => this.open() > 0);

  /** Counts one in until the promise settles. */
  during<T>(shown: Promise<T>): Promise<T> {
    this.open.update((n) => n + 1);
    return shown.finally(() => this.open.update((n) => n - 1));
  }
}
