/*
 * Renders the choice field inside a small host component, then checks the options it offers and
 * the ids it emits. Selection is simulated by dispatching `ionChange` on the select, so no action
 * sheet has to open.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { settle } from '../../testing/test-bed';
import { ChoiceField } from './choice-field';

interface Place {
  id: number | string;
  direccion: string;
}

@Component({
  imports: [ChoiceField],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-choice-field
    key="SELECT-DELEGATION-PRODUCT"
    labelKey="direccion"
    [items]="places"
    [value]="value()"
    (chosen)="taken.push($event)"
  />`,
})
class Host {
  /**
   * One numeric and one text id, to show that each comes back in its own type.
   */
  readonly places: Place[] = [
    { id: 7, direccion: 'Almacén norte' },
    { id: 'B-2', direccion: 'Almacén sur' },
  ];
  readonly value = signal<Place['id'] | null | undefined>(undefined);
  readonly taken: (Place['id'] | null)[] = [];
}

describe('the choice field', () => {
  it("offers the empty entry and each item by its label, and gives the chosen item's own id", async () => {
    // No translations are loaded, so the pipe returns the key itself, which is why the empty entry
    // reads as the key below.
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const fixture = TestBed.createComponent(Host);
    await settle();
    await fixture.whenStable();
    const select = fixture.nativeElement.querySelector(
      '[data-key="SELECT-DELEGATION-PRODUCT"]',
    ) as HTMLElement;
    const options = [...select.querySelectorAll('ion-select-option')].map((option) =>
      option.textContent?.trim(),
    );
    expect(options).toEqual(['SELECT-DELEGATION-PRODUCT', 'Almacén norte', 'Almacén sur']);

    for (const value of [7, 'B-2', null, 'not offered'])
      select.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    // The empty entry gives null, and so does a value that matches no item's id.
    expect(fixture.componentInstance.taken).toEqual([7, 'B-2', null, null]);
  });
});
