import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';

/** An entry of a server list that a choice offers: its id is what choosing it gives. */
export interface ChoiceItem {
  readonly id: number | string;
}

/**
 * A choice from a server list, as the app's forms offer them: the prompt's key is the placeholder, the
 * accessible name and the empty entry (which chooses null), and each item shows one of its fields.
 * What it gives is the chosen item's id, typed as the items' ids are. Put it inside an `ion-item`.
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
      (ionChange)="choose($event.detail.value)"
    >
      <ion-select-option [value]="null">{{ prompt }}</ion-select-option>
      @for (item of items(); track $index) {
        <ion-select-option [value]="item.id">{{ item[labelKey()] }}</ion-select-option>
      }
    </ion-select>
  `,
})
export class ChoiceField<Item extends ChoiceItem> {
  readonly key = input.required<string>();
  readonly items = input.required<readonly Item[]>();
  readonly labelKey = input.required<keyof Item & string>();
  /** The chosen id; null shows the empty entry, undefined (nothing chosen yet) the prompt alone. */
  readonly value = input<Item['id'] | null | undefined>(null);
  readonly chosen = output<Item['id'] | null>();

  /** What the select gives back is one of the options' values: taken from the items, it keeps their type. */
  protected choose(value: unknown): void {
    this.chosen.emit(this.items().find((item) => item.id === value)?.id ?? null);
  }
}
