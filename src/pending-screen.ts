import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { TitleBar } from './core/title-bar';

/** Stands for a screen that is not in this build yet: its title bar and nothing else. */
@Component({
  selector: 'app-pending-screen',
  imports: [TitleBar, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-title-bar [titleKey]="title" /><ion-content />`,
})
export class PendingScreen {
  protected readonly title = String(inject(ActivatedRoute).snapshot.data['title'] ?? '');
}
