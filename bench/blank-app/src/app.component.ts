/*
 * Shell of a small Ionic app: a side menu with two links, and a router outlet that shows the page
 * of the current route. The split pane and the menu both find the outlet by its id, main, so that
 * id and the two contentId values must change together. Tapping an item changes the route, and the
 * toggle around it closes the menu.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';

/**
 * With its when set to false the split pane stays collapsed at any width, so the menu slides over
 * the page instead of standing beside it.
 */
@Component({
  selector: 'app-root',
  imports: [
    RouterLink,
    IonApp,
    IonSplitPane,
    IonMenu,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonLabel,
    IonRouterOutlet,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
      <ion-split-pane contentId="main" when="false">
        <ion-menu contentId="main" type="overlay">
          <ion-content>
            <ion-list>
              <ion-menu-toggle [autoHide]="false">
                <ion-item routerLink="/first" routerDirection="root"><ion-label>First</ion-label></ion-item>
                <ion-item routerLink="/second" routerDirection="root"><ion-label>Second</ion-label></ion-item>
              </ion-menu-toggle>
            </ion-list>
          </ion-content>
        </ion-menu>
        <ion-router-outlet id="main" />
      </ion-split-pane>
    </ion-app>
  `,
})
export class AppComponent {}
