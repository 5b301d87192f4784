import { Injectable } from '@angular/core';

export type RequestHook = () => unknown;

/**
 * Work to start whenever the app reaches out: a server request, a screen change or a notice.
 * Hooks are fired and forgotten; whatever they do or fail at never holds anything up.
 */
@Injectable({ providedIn: 'root' })
export class RequestHooks {
  private readonly hooks: RequestHook[] = [];

  register(hook: RequestHook): void {
    this.hooks.push(hook);
  }

  run(): void {
    for (const hook of this.hooks) {
      try {
        const started = hook();
        if (started instanceof Promise) started.catch(() => undefined);
      } catch {
        // A hook never affects what triggered it.
      }
    }
  }
}
