import { ChangeDetectionStrategy, Component, inject, Injector } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * The counterpart of the app's login screen: the same key on its one button, so one probe times both.
 * Its second button is the counterpart of a recorded tag: a request to the server it came from, then a
 * popup with the answer, the alert's code loaded with the first one as the app loads it.
 */
@Component({
  selector: 'app-first',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button /></ion-buttons>
        <ion-title>First</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-button data-key="ENTER" expand="block">Enter</ion-button>
      <ion-button data-key="ALERT" expand="block" fill="outline" (click)="ask()">Ask</ion-button>
    </ion-content>
  `,
})
export class FirstPage {
  private readonly injector = inject(Injector);

  async ask(): Promise<void> {
    const [answer, alerts] = await Promise.all([
      fetch('answer.json', { cache: 'no-store' }).then((r) => r.json() as Promise<{ text: string }>),
      import('@ionic/angular/alert-controller').then((m) => this.injector.get(m.AlertController)),
    ]);
    const alert = await alerts.create({
      header: 'Recorded',
      message: answer.text,
      buttons: [{ text: 'Continue', htmlAttributes: { 'data-key': 'CONTINUE' } }],
      htmlAttributes: { 'data-key': 'ANSWERED' },
    });
    await alert.present();
  }
}
