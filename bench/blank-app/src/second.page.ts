/*
 * A static page with a title bar, a menu button and one paragraph. It keeps no state, and its code
 * is fetched when the route second is first opened.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * The menu button opens the menu declared in the root component, so no click handler is needed
 * here.
 */
@Component({
  selector: 'app-second',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button /></ion-buttons>
        <ion-title>Second</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"><p>Second page</p></ion-content>
  `,
})
export class SecondPage {}
