import { ChangeDetectionStrategy, Component, inject, ViewContainerRef } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { afterFirstScreen, StartUp } from './start-up';
import { Popups } from './core/feedback/popups';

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
    // the first screen, and a popup on its way. It stands beside the app, above everything.
    const place = inject(ViewContainerRef);
    const popups = inject(Popups);
    afterFirstScreen(
      () =>
        void popups
          .none()
          .then(() => import('./shared/ui/upload-progress-bar'))
          .then((m) => place.createComponent(m.UploadProgressBar)),
    );
  }
}
