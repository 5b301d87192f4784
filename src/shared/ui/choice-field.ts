import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * A choice from a server list, as the app's forms offer them: the prompt's key is the placeholder, the
 * accessible name and the empty entry (which chooses null), and each item shows one of its fields.
 * Put it inside an `ion-item`.
 */
@Component({
  selector: 'app-choice-field',
  imports: [IonSelect, IonSelectOption, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let prompt = key() | translate;
    <ion-select
      interface="action-sheet"
      [interfaceOptions]="{ header: prompt }"
      [cancelText]="'CANCEL' | translate"
      [attr.data-key]="key()"
      [attr.aria-label]="prompt"
      [placeholder]="prompt"
      [value]="value()"
      (ionChange)="chosen.emit($event.detail.value)"
    >
      <ion-select-option [value]="null">{{ prompt }}</ion-select-option>
      @for (item of items(); track $index) {
        <ion-select-option [value]="field(item, valueKey())">{{ field(item, labelKey()) }}</ion-select-option>
      }
    </ion-select>
  `,
})
export class ChoiceField {
  readonly key = input.required<string>();
  readonly items = input.required<readonly object[]>();
  readonly valueKey = input('id');
  readonly labelKey = input.required<string>();
  readonly value = input<unknown>(null);
  readonly chosen = output<unknown>();

  protected field(item: object, name: string): unknown {
    return (item as Record<string, unknown>)[name];
  }
}
