import { inject, Injectable } from '@angular/core';
import type { VersionInfo } from '../../contract';
import { PopupButton, Popups } from '../core/feedback/popups';
import { BackButtonService } from '../device/back-button.service';
import { isStoreAddress, OutsideLinksService } from '../device/outside-links.service';
import { LoginService, updateToOffer } from './login.service';

/** The login's update popup, loaded with the login's requests rather than with the start. */
@Injectable({ providedIn: 'root' })
export class UpdateOffer {
  private readonly popups = inject(Popups);
  private readonly backButtonService = inject(BackButtonService);
  private readonly outsideLinks = inject(OutsideLinksService);
  private readonly login = inject(LoginService);

  /** The run's one update check; settles once it is answered and any popup it brings has faded in. */
  async checkAndOffer(): Promise<void> {
    const update = updateToOffer(await this.login.checkVersion());
    if (update) await this.open(update);
  }

  /**
   * Only an optional update (1) may be closed, by "CONTINUE"; any other answer leaves the store page as
   * the one way on. The back button stays blocked while the popup is up. Settles once it has faded in.
   */
  open(answer: VersionInfo): Promise<void> {
    const block = this.backButtonService.block();
    const verdict = answer.version;
    const storePage = answer.android;
    const buttons: PopupButton[] = [];
    if (verdict === 1) buttons.push({ text: 'CONTINUE' });
    buttons.push({
      text: 'OPEN-MARKET',
      type: 'button-positive',
      onTap: (tap) => {
        tap.preventDefault();
        if (typeof storePage === 'string' && isStoreAddress(storePage))
          void this.outsideLinks.openDocument(storePage);
        else console.log('The update answer names no store page to open: ' + String(storePage));
      },
    });
    const popup = this.popups.custom({
      title: 'INFORMATION',
      subTitle: verdict === 2 ? 'UPDATE-MANDATORY' : 'UPDATE-OPTIONAL',
      buttons,
      cssClass: 'update-popup',
      closeOnBack: false,
    });
    void popup.closed.finally(() => block.remove());
    return popup.shown;
  }
}
