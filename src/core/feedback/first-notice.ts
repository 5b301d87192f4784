import type { NoticeKind } from './notices';
import { noticeSettings } from './notice-settings';

/**
 * A notice drawn by hand, in the toasts' own look, for the moment before their code has arrived (or when
 * it cannot arrive, offline): the worker reads the outcome at once. Once the code is in, the notice is
 * handed over to it.
 */
export class FirstNotice {
  private shown: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;

  constructor(private readonly document: Document | undefined = globalThis.document) {}

  /** Whether one is on screen; the notices raised after it wait for the toasts. */
  get showing(): boolean {
    return this.shown !== undefined;
  }

  show(kind: NoticeKind, message: string, title: string): void {
    const document = this.document;
    if (document === undefined || this.shown !== undefined) return;
    const container = document.createElement('div');
    container.className = `toast-container ${noticeSettings.positionClass ?? 'toast-top-full-width'}`;
    const toast = document.createElement('div');
    toast.className = `ngx-toastr toast-${kind}`;
    toast.setAttribute('data-first-notice', '');
    for (const [text, part] of [
      [title, 'toast-title'],
      [message, 'toast-message'],
    ] as const) {
      if (!text) continue;
      const line = document.createElement('div');
      line.className = part;
      // Plain text only, as the toasts show it.
      line.textContent = text;
      if (part === 'toast-message') line.setAttribute('role', 'alert');
      toast.append(line);
    }
    container.append(toast);
    toast.addEventListener('click', () => this.hide());
    document.body.append(container);
    this.shown = { element: container, timer: setTimeout(() => this.hide(), noticeSettings.timeOut ?? 3000) };
  }

  hide(): void {
    if (this.shown === undefined) return;
    clearTimeout(this.shown.timer);
    this.shown.element.remove();
    this.shown = undefined;
  }
}
