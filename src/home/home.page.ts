/*
 * Shows the home screen's four buttons and a warning when location cannot be used. On a phone two
 * sources feed the one warning signal: the permission request made once at construction, and the
 * availability check repeated at each showing. Neither waits for the other, so the answer that
 * arrives last decides. Outside a phone both are skipped and the warning stays hidden.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Notices } from '../core/feedback/notices';
import { TitleBar } from '../shared/ui/title-bar';
import { LOCATION_DIAGNOSTICS, SHELL } from '../platform/ports';
import { LocationService } from '../device/location.service';
import { NavigationService } from '../navigation/navigation.service';
import { StateName, appStates } from '../navigation/app-states';

const HOME = appStates.MENU.HOME;

/** The home screen: the frame's starting point. */
@Component({
  selector: 'app-home',
  imports: [TitleBar, IonContent, IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage {
  private readonly shell = inject(SHELL);
  private readonly diagnostics = inject(LOCATION_DIAGNOSTICS);
  private readonly locationService = inject(LocationService);
  private readonly notices = inject(Notices);
  private readonly navigation = inject(NavigationService);

  protected readonly locationWarning = signal(false);
  /**
   * Typing `state` as StateName lets the compiler refuse a button whose target is not a known
   * state.
   */
  protected readonly buttons: readonly { key: string; state: StateName }[] = [
    { key: 'WORK-ORDERS', state: HOME.ORDERS.ORDERS_LIST },
    { key: 'DELIVERY-NOTES', state: HOME.DELIVERY.DELIVERY_LIST },
    { key: 'PRODUCTS', state: HOME.PRODUCT },
    { key: 'DIETAS', state: HOME.EXPENSES },
  ];

  constructor() {
    if (!this.shell.isPhone) return;
    // Anything but an exact true raises the warning, while a failed request is only logged and
    // leaves it unchanged.
    this.diagnostics.requestLocationPermission().then(
      (granted) => this.locationWarning.set(granted !== true),
      (error: unknown) => console.log('Location permission request failed', error),
    );
  }

  ionViewWillEnter(): void {
    // Comes before the phone check, so that old notices are cleared in a browser as well.
    this.notices.clearStale();
    if (!this.shell.isPhone) return;
    void this.locationService.getLocationStatus().then((status) => {
      // A failed check says nothing about location, so the warning keeps its last value; a
      // successful one sets it to the opposite of the result.
      if (status.ok) this.locationWarning.set(!status.result);
      else console.log('Location availability check failed: ' + status.reason.message);
    });
  }

  /** The home screen's buttons are forward steps: the screen opened has a way back here. */
  protected open(state: StateName): void {
    void this.navigation.go(state);
  }
}
