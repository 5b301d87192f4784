import { ChangeDetectionStrategy, Component, inject, Injector } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { isUndefinedOrNullOrEmpty } from '../core/forms/is-undefined-or-null-or-empty';
import { Languages } from '../core/languages/language';
import { Session } from '../core/session/session';
import { noConnectionNotice, Notices } from '../core/feedback/notices';
import { Popups } from '../core/feedback/popups';
import { onFirstUse } from '../core/feedback/on-first-use';
import { Sending } from '../core/requests/sending';
import { SHELL } from '../platform/ports';
import { NavigationService } from '../navigation/navigation.service';
import { appStates } from '../navigation/app-states';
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
  private readonly injector = inject(Injector);
  private readonly session = inject(Session);
  private readonly notices = inject(Notices);
  private readonly shell = inject(SHELL);
  private readonly navigation = inject(NavigationService);
  private readonly popups = inject(Popups);
  /**
   * The login's requests and its update popup: the start shows the screen without them, they follow
   * while the worker types (on a phone, at once for the update check).
   */
  private readonly flow = onFirstUse(() =>
    Promise.all([import('./login.service'), import('./update-offer')]).then(([login, offer]) => ({
      login: this.injector.get(login.LoginService),
      refusalNotice: login.refusalNotice,
      offer: this.injector.get(offer.UpdateOffer),
    })),
  );

  protected readonly loginData = { username: '', password: '' };
  /** Held while a login is under way, so a second tap sends nothing. */
  protected readonly sending = new Sending();

  constructor() {
    inject(Languages).applyStored();
  }

  /**
   * On a phone, the run's one update check, whenever the login screen is about to show. The popup's code
   * comes alongside its question, and until the answer is in (and any popup it brings has faded in) the
   * start's other work waits.
   */
  ionViewWillEnter(): void {
    if (!this.shell.isPhone) return;
    this.popups.holdFor(
      this.shell
        .ready()
        .then(() => (this.popups.preload(), this.flow()))
        .then((flow) => flow.offer.checkAndOffer())
        .catch((error: unknown) => console.warn('No update check: ' + String(error))),
    );
  }

  /** The screen is up: what a tap needs is fetched while the worker types. */
  ionViewDidEnter(): void {
    const work = () => void this.flow().catch(() => undefined);
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(work);
    else setTimeout(work, 200);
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
      let flow;
      try {
        flow = await this.flow();
      } catch {
        // Its code could not be fetched: nor could the login be sent.
        this.notices.show(noConnectionNotice);
        return;
      }
      const outcome = await flow.login.login({ username, password });
      if (!outcome.ok) return;
      this.session.begin(username, outcome.result);
      const entry = await flow.login.getUserData();
      if (!entry.ok) {
        if ('refused' in entry) this.notices.show(flow.refusalNotice[entry.refused]);
        return;
      }
      if (entry.result === 'work-day') await this.navigation.go(appStates.WORK_DAY);
      else await this.navigation.go(appStates.MENU.HOME.HOME, {}, { root: true });
    });
  }
}
