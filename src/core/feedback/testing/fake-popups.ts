import type { CustomPopup, OpenPopup, PopupButton, Popups, PreparedPopup } from '../popups';

export interface PopupOnShow {
  popup: CustomPopup;
  /** Closes it as a tap on that button would (running its tap action), or otherwise with -1. */
  close(button: number): void;
}

export interface FakePopups extends Pick<
  Popups,
  'alert' | 'confirm' | 'custom' | 'prepare' | 'preload' | 'holdFor' | 'none'
> {
  /** Every popup opened, oldest first. */
  opened: PopupOnShow[];
  /** The popups built ahead and neither opened nor discarded yet. */
  ahead: CustomPopup[];
  /** The work start work was told to wait for, oldest first. */
  heldFor: Promise<unknown>[];
  /** The buttons that close the next popups as soon as they open, in turn. */
  answerNext(...buttons: number[]): void;
  /** Closes the newest popup still open. */
  answer(button: number): void;
  /** Popups opened from now on are not on screen (their `shown` waits) until the returned call. */
  holdShowing(): () => void;
}

/** Popups without Ionic; each opening is logged as "popup <title>". */
export function createFakePopups(log: string[]): FakePopups {
  const opened: PopupOnShow[] = [];
  const open: PopupOnShow[] = [];
  const queued: number[] = [];
  let showing = Promise.resolve();
  const heldFor: Promise<unknown>[] = [];
  const ahead: CustomPopup[] = [];
  const prepare = (popup: CustomPopup): PreparedPopup => {
    ahead.push(popup);
    let done = false;
    const leave = () => {
      if (!done) ahead.splice(ahead.indexOf(popup), 1);
      done = true;
    };
    return {
      open: () => {
        leave();
        return custom(popup);
      },
      discard: leave,
    };
  };
  const custom = (popup: CustomPopup): OpenPopup => {
    let settle!: (button: number) => void;
    const closed = new Promise<number>((resolve) => (settle = resolve));
    const entry: PopupOnShow = {
      popup,
      close: (button) => {
        const tapped: PopupButton | undefined = popup.buttons[button];
        let kept = false;
        tapped?.onTap?.({ preventDefault: () => (kept = true) });
        if (kept) return;
        open.splice(open.indexOf(entry), 1);
        settle(tapped ? button : -1);
      },
    };
    log.push(`popup ${popup.title}`);
    opened.push(entry);
    open.push(entry);
    const next = queued.shift();
    if (next !== undefined) entry.close(next);
    return { shown: showing, closed, close: async () => entry.close(-1) };
  };
  return {
    opened,
    ahead,
    custom,
    prepare,
    preload: () => undefined,
    heldFor,
    holdFor: (work) => void heldFor.push(work),
    none: () => Promise.all(heldFor),
    alert: (title, body, button = 'CONTINUE') =>
      custom({ title, body, buttons: [{ text: button }] }).closed.then(() => undefined),
    confirm: (title, body, buttons) => custom({ title, body, buttons }).closed,
    answerNext: (...buttons) => void queued.push(...buttons),
    answer: (button) => open.at(-1)?.close(button),
    holdShowing: () => {
      let show!: () => void;
      showing = new Promise((resolve) => (show = resolve));
      return () => {
        show();
        showing = Promise.resolve();
      };
    },
  };
}
