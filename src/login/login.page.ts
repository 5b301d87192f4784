import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import type { VersionInfo } from '../../contract';
import { isUndefinedOrNullOrEmpty } from '../core/forms/is-undefined-or-null-or-empty';
import { Languages } from '../core/languages/language';
import { Session } from '../core/session/session';
import { Notices } from '../core/feedback/notices';
import { PopupButton, Popups } from '../core/feedback/popups';
import { Sending } from '../core/requests/sending';
import { SHELL } from '../platform/ports';
import { BackButtonService } from '../device/back-button.service';
import { isStoreAddress, OutsideLinksService } from '../device/outside-links.service';
import { NavigationService } from '../navigation/navigation.service';
import { appStates } from '../navigation/app-states';
import { LoginService, refusalNotice, updateToOffer } from './login.service';
import { FIELD_LIMITS } from '../core/forms/field-limits';

@Component({
  selector: 'app-login',
  imports: [IonContent, IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  /** The server's length limits, so that nothing typed is refused for its length. */
  protected readonly limits = FIELD_LIMITS;
  private readonly loginService = inject(LoginService);
  private readonly session = inject(Session);
  private readonly notices = inject(Notices);
  private readonly shell = inject(SHELL);
  private readonly navigation = inject(NavigationService);
  private readonly popups = inject(Popups);
  private readonly backButtonService = inject(BackButtonService);
  private readonly outsideLinks = inject(OutsideLinksService);

  protected readonly loginData = { username: '', password: '' };
  /** Held while a login is under way, so a second tap sends nothing. */
  protected readonly sending = new Sending();

  constructor() {
    inject(Languages).applyStored();
  }

  /** On a phone, the run's one update check, whenever the login screen is about to show. */
  ionViewWillEnter(): void {
    if (!this.shell.isPhone) return;
    void this.shell
      .ready()
      .then(() => this.loginService.checkVersion())
      .then((outcome) => {
        const update = updateToOffer(outcome);
        if (update) this.offerUpdate(update);
      });
  }

  /** The form's own submit: the page stays, the login runs. */
  protected submit(event: Event): void {
    event.preventDefault();
    void this.doLogin();
  }

  async doLogin(): Promise<void> {
    await this.sending.run(async () => {
      const username = this.loginData.username.trim();
      const password = this.loginData.password;
      if (isUndefinedOrNullOrEmpty(username) || isUndefinedOrNullOrEmpty(password)) {
        this.notices.show({ kind: 'info', message: 'LOGIN-ERROR-INFO-DESC', title: 'LOGIN-ERROR-INFO' });
        return;
      }
      const outcome = await this.loginService.login({ username, password });
      if (!outcome.ok) return;
      this.session.begin(username, outcome.result);
      const entry = await this.loginService.getUserData();
      if (!entry.ok) {
        if ('refused' in entry) this.notices.show(refusalNotice[entry.refused]);
        return;
      }
      if (entry.result === 'work-day') await this.navigation.go(appStates.WORK_DAY);
      else await this.navigation.go(appStates.MENU.HOME.HOME, {}, { root: true });
    });
  }

  /**
   * The update popup. Only an optional update (1) may be closed, by "CONTINUE"; any other answer leaves
   * the store page as the one way on. The back button stays blocked while the popup is up.
   */
  private offerUpdate(answer: VersionInfo): void {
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
  }
}
