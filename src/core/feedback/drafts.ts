import { inject, Injectable } from '@angular/core';
import type { CanDeactivateFn } from '@angular/router';
import { Session } from '../session/session';
import { Popups } from './popups';

/** A screen that knows whether leaving it now would throw away what the worker entered. */
export interface HoldsDraft {
  /** Photos, a drawing or typed text not yet sent; false while a send is on its way and after it went. */
  holdsDraft(): boolean;
}

const LEAVE_BUTTON = 1;

@Injectable({ providedIn: 'root' })
export class DraftQuestion {
  private readonly popups = inject(Popups);
  private asking: Promise<boolean> | undefined;

  /**
   * Whether the worker lets the draft go. Staying is the cancel button, and what a back press or a tap
   * beside the popup choose; a second way out tried while the question is open gets the same answer.
   */
  mayLeave(): Promise<boolean> {
    this.asking ??= this.popups
      .confirm('LEAVE-DRAFT', 'LEAVE-DRAFT-DESC', [
        { text: 'STAY', type: 'button-positive', role: 'cancel' },
        { text: 'LEAVE', type: 'button-assertive' },
      ])
      .then((chosen) => chosen === LEAVE_BUTTON)
      .finally(() => (this.asking = undefined));
    return this.asking;
  }
}

/**
 * The route guard of the screens that hold drafts: the back button and the title bar's arrow both pass it.
 * Once the session has ended nothing could be sent from the screen: it goes without asking.
 */
export const askBeforeDroppingDraft: CanDeactivateFn<HoldsDraft> = (screen) =>
  screen?.holdsDraft() === true && inject(Session).active() ? inject(DraftQuestion).mayLeave() : true;
