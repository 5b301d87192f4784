import { ChangeDetectionStrategy, Component, inject, ViewContainerRef } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { afterFirstScreen, StartUp } from './start-up';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
export class AppComponent {
  constructor() {
    void inject(StartUp).run();
    // The upload bar has nothing to show until photos go out, long after the start: its code follows
    // the first screen. It stands beside the app, above everything.
    const place = inject(ViewContainerRef);
    afterFirstScreen(
      () =>
        void import('./shared/ui/upload-progress-bar').then((m) =>
          place.createComponent(m.UploadProgressBar),
        ),
    );
  }
}
