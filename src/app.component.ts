import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { UploadProgressBar } from './shared/ui/upload-progress-bar';
import { StartUp } from './start-up';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, UploadProgressBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-app><ion-router-outlet /></ion-app><app-upload-progress-bar />`,
})
export class AppComponent {
  constructor() {
    void inject(StartUp).run();
  }
}
