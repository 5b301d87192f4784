import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { WaitingStrip } from './waiting-work';
import { KeptCopyStrip } from './kept-copy-strip';

/**
 * The title bar of the screens inside the side-menu frame. Ionic shows the back arrow only where there
 * is a back step; the global styles hide the menu button there, so each screen offers one or the other.
 * Under it, while sends wait on the phone, a strip says how many.
 */
@Component({
  selector: 'app-title-bar',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    WaitingStrip,
    KeptCopyStrip,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button text="" data-key="back" />
          <ion-menu-button data-key="menu-button" />
        </ion-buttons>
        <ion-title [attr.data-key]="titleKey()">{{ titleKey() | translate }}</ion-title>
      </ion-toolbar>
      <app-kept-copy-strip />
      <app-waiting-strip />
    </ion-header>
  `,
})
export class TitleBar {
  readonly titleKey = input.required<string>();
}
