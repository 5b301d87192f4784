import { inject, Injectable } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { Subscription } from 'rxjs';
import { POPUP_BACK_BUTTON_PRIORITY } from '../core/feedback/popups';

/** The app's screen-level back actions; above every level of the shell's own. */
export const SCREEN_BACK_PRIORITY = 101;
/** Blocks the back button while a popup that only its buttons may close is open. */
export const BLOCK_BACK_PRIORITY = 401;

export type BackButtonAction = () => void;

export interface BackButtonHandle {
  /** Takes the action out of the registry again. */
  remove(): void;
}

/** Ionic's overlays that a back press may close: those the worker may also close by tapping beside them. */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-popover, ion-modal, ion-loading';

interface DismissableOverlay extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

function topDismissableOverlay(doc: Document): DismissableOverlay | undefined {
  const open = Array.from(doc.querySelectorAll<DismissableOverlay>(OVERLAYS)).filter(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
  const top = open.at(-1);
  return top?.backdropDismiss === true ? top : undefined;
}

/**
 * What the hardware back button does, over the shell's registry: the highest priority runs, the latest
 * among equals. Registrations stay when a screen is left; a later one at the same priority outranks them.
 */
@Injectable({ providedIn: 'root' })
export class BackButtonService {
  private readonly platform = inject(Platform);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  /** The service's own registration per priority; an earlier one at the same priority could never run again. */
  private readonly registered = new Map<number, Subscription>();
  private latest: BackButtonHandle | undefined;
  private inForce: BackButtonAction | undefined;
  private previous: BackButtonAction | undefined;

  constructor() {
    // The screens' actions outrank the side menu (99) and the shell's overlays (100), which would then
    // never close on back: close them first, and pass the press on when none is open.
    this.platform.backButton.subscribeWithPriority(POPUP_BACK_BUTTON_PRIORITY, async (processNextHandler) => {
      const overlay = topDismissableOverlay(document);
      if (overlay) {
        await overlay.dismiss(undefined, 'backdrop');
      } else if (await this.menu.isOpen()) {
        await this.menu.close();
      } else {
        processNextHandler();
      }
    });
  }

  /** The action now in force and the one before it. */
  get actions(): { inForce?: BackButtonAction; previous?: BackButtonAction; latest?: BackButtonHandle } {
    return { inForce: this.inForce, previous: this.previous, latest: this.latest };
  }

  registerAction(action: BackButtonAction, priority: number): BackButtonHandle {
    this.registered.get(priority)?.unsubscribe();
    const subscription = this.platform.backButton.subscribeWithPriority(priority, () => action());
    this.registered.set(priority, subscription);
    const handle: BackButtonHandle = {
      remove: () => {
        subscription.unsubscribe();
        if (this.registered.get(priority) === subscription) this.registered.delete(priority);
      },
    };
    this.previous = this.inForce;
    this.inForce = action;
    this.latest = handle;
    return handle;
  }

  /** From now on the back button goes back one screen, and does nothing on a screen without a back step. */
  goBack(): BackButtonHandle {
    return this.registerAction(() => void this.nav.pop(), SCREEN_BACK_PRIORITY);
  }

  /** The back button does nothing at all until the handle is removed. */
  block(priority = BLOCK_BACK_PRIORITY): BackButtonHandle {
    const subscription = this.platform.backButton.subscribeWithPriority(priority, () => undefined);
    return { remove: () => subscription.unsubscribe() };
  }
}
