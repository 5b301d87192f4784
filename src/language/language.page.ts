/*
 * Shows the language screen. The class holds no state or logic of its own: it hands the injected
 * Languages service to the template.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Languages } from '../core/languages/language';
import { TitleBar } from '../shared/ui/title-bar';

@Component({
  selector: 'app-language',
  imports: [TitleBar, IonContent, IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './language.page.html',
})
export class LanguagePage {
  /**
   * Protected rather than private, because an Angular template cannot reach private members.
   */
  protected readonly languages = inject(Languages);
}
