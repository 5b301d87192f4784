import { EnvironmentInjector, inject, Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import type { AlertButton } from '@ionic/core/components';
import { TranslateService } from '@ngx-translate/core';
import { onFirstUse } from './on-first-use';
import { OpenQuestions } from './open-questions';

/** Above the screens' own back-button actions (101), below the blocks (401) that keep a popup up. */
export const POPUP_BACK_BUTTON_PRIORITY = 150;

export type PopupButtonStyle = 'button-positive' | 'button-assertive' | 'button-default';

/** Handed to a button's tap action; `preventDefault` keeps the popup open. */
export interface PopupTap {
  preventDefault(): void;
}

export interface PopupButton {
  /** Key of the language tables (or a fixed text). */
  text: string;
  type?: PopupButtonStyle;
  /** `cancel`: the button that a back press or a tap beside the popup stands for. */
  role?: 'cancel';
  onTap?: (tap: PopupTap) => void;
}

export interface CustomPopup {
  title: string;
  subTitle?: string;
  body?: string;
  buttons: PopupButton[];
  cssClass?: string;
  /** False for popups that only their buttons may close. */
  closeOnBack?: boolean;
}

export interface OpenPopup {
  /** Settles once the popup has faded in, or could not be shown. */
  shown: Promise<void>;
  /** Settles with the index of the button that closed the popup, or -1 when it was closed otherwise. */
  closed: Promise<number>;
  close(): Promise<void>;
}

/** A popup built ahead and kept hidden; `open` shows it, once. */
export interface PreparedPopup {
  open(): OpenPopup;
  /** Removes it if it was never opened. */
  discard(): void;
}

@Injectable({ providedIn: 'root' })
export class Popups {
  private readonly injector = inject(EnvironmentInjector);
  /** Loaded with the first popup: the alert's code stays out of the start. */
  private readonly controller = onFirstUse(() =>
    import('@ionic/angular/alert-controller').then((m) => this.injector.get(m.AlertController)),
  );
  private readonly platform = inject(Platform);
  private readonly translate = inject(TranslateService);
  private readonly questions = inject(OpenQuestions);
  /** Work that may end in a popup (the start's update check). */
  private onTheirWay: Promise<unknown> = Promise.resolve();

  /** Fetches the alert's code ahead of the first popup, so that it shows at once then. */
  preload(): void {
    this.controller().catch(() => undefined);
  }

  /** Start work that can wait goes after this work: it may end in a popup, which then has the main thread. */
  holdFor(work: Promise<unknown>): void {
    this.onTheirWay = work;
  }

  /**
   * Settles once the work held for has settled, and after `atMostMs` whatever it does: the start's work
   * that waits for it waits two seconds at most.
   */
  none(atMostMs = 2000): Promise<unknown> {
    return Promise.race([this.onTheirWay, new Promise((resolve) => setTimeout(resolve, atMostMs))]);
  }

  /** Title, text and one closing button. */
  alert(title: string, text: string, button = 'CONTINUE'): Promise<void> {
    return this.custom({
      title,
      body: text,
      buttons: [{ text: button, type: 'button-positive' }],
    }).closed.then(() => undefined);
  }

  /** Settles with the index of the chosen button, -1 when closed without one. */
  confirm(title: string, text: string, buttons: PopupButton[]): Promise<number> {
    return this.custom({ title, body: text, buttons }).closed;
  }

  custom(popup: CustomPopup): OpenPopup {
    return this.build(popup, 'now').open();
  }

  /**
   * Builds the popup now, hidden, so that `open` only has to fade it in: for a popup that will follow
   * an answer, built while nothing waits on it. Its keys go on when it opens: one not yet shown is not
   * found as a popup.
   */
  prepare(popup: CustomPopup): PreparedPopup {
    return this.build(popup, 'at-open');
  }

  private build(popup: CustomPopup, keys: 'now' | 'at-open'): PreparedPopup {
    const t = (key: string | undefined) =>
      key === undefined ? undefined : (this.translate.instant(key) as string);
    let chosen = -1;
    const buttons: AlertButton[] = popup.buttons.map((button, index) => ({
      text: t(button.text) ?? '',
      cssClass: button.type ?? 'button-default',
      role: button.role,
      handler: () => {
        let kept = false;
        button.onTap?.({ preventDefault: () => (kept = true) });
        if (kept) return false;
        chosen = index;
        return true;
      },
    }));
    const keyedButtons = buttons.map((button, index) => ({
      ...button,
      htmlAttributes: { 'data-key': popup.buttons[index].text },
    }));
    const closeOnBack = popup.closeOnBack ?? true;
    const element = this.controller().then((alerts) =>
      alerts.create({
        header: t(popup.title),
        subHeader: t(popup.subTitle),
        message: t(popup.body),
        buttons,
        // Built ahead, it waits laid out but unseen (global.scss): showing it then only fades it in.
        cssClass: keys === 'at-open' ? `${popup.cssClass ?? ''} popup-ahead`.trim() : popup.cssClass,
        backdropDismiss: closeOnBack,
        ...(keys === 'now' ? { htmlAttributes: { 'data-key': popup.title }, buttons: keyedButtons } : {}),
      }),
    );
    let opened = false;
    const open = (): OpenPopup => {
      opened = true;
      let presented!: () => void;
      const shown = new Promise<void>((resolve) => (presented = resolve));
      const closed = element.then(async (alert) => {
        if (keys === 'at-open') {
          // The title's key at once, so that the popup is found from its first frame on.
          alert.setAttribute('data-key', popup.title);
          alert.buttons = keyedButtons;
        }
        const back = closeOnBack
          ? this.platform.backButton.subscribeWithPriority(
              POPUP_BACK_BUTTON_PRIORITY,
              () => void alert.dismiss(),
            )
          : undefined;
        await alert.present().finally(presented);
        await alert.onDidDismiss();
        back?.unsubscribe();
        return chosen;
      });
      closed.catch(presented);
      // A popup with a choice is a question: what it asks about must not change under it.
      const asked = popup.buttons.length > 1 ? this.questions.during(closed) : closed;
      return { shown, closed: asked, close: async () => void (await (await element).dismiss()) };
    };
    const discard = () => {
      if (!opened)
        void element.then(
          (alert) => alert.remove(),
          () => undefined,
        );
    };
    return { open, discard };
  }
}
