/*
 * Lists the attributes of one category and lets a dispatcher add or change them in the same
 * dialog. The editing signal steers the form: null means that saving adds an attribute, an entry
 * means that saving updates that one with its etag. After a save the form is emptied and the list
 * loaded again, so the next edit starts from the server's present values and etags. A failed save
 * is shown together with a way to reload, which puts the form back on the same attribute if it
 * still exists.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';
import type { CatalogueEntry, CategoryAttributeEntry } from '../../../contract/office';
import { Failures } from '../core/failures';
import { Notify } from '../core/notify';
import { OfficeApi } from '../core/office-api';
import { Session } from '../core/session';

/** The values of an attribute as typed, one per line: trimmed, blanks and repeats dropped. */
export function attributeValues(text: string): string[] {
  // Trimming comes before the Set, so that lines differing only in outer spaces count as repeats.
  // "Rojo", " Rojo ", an empty line and "Azul" become "Rojo", "", "Azul" in the Set, and the
  // filter leaves "Rojo", "Azul". The order of first appearance is kept, "rojo" and "Rojo" stay
  // two values, and an empty text gives an empty list.
  return [...new Set(text.split('\n').map((value) => value.trim()))].filter((value) => value !== '');
}

/** The attributes the phone asks for when it registers a product of a category, with their values. */
@Component({
  selector: 'office-category-attributes',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    MatDialogModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    TranslatePipe,
  ],
  styles: `
    mat-dialog-content {
      min-width: min(560px, 80vw);
    }
    ul {
      padding: 0;
      list-style: none;
    }
    li {
      display: flex;
      gap: 8px;
      align-items: center;
      justify-content: space-between;
      padding: 6px 0;
      border-bottom: 1px solid var(--mat-sys-outline-variant);
    }
    form {
      display: flex;
      flex-direction: column;
    }
  `,
  template: `
    <h2 mat-dialog-title data-key="ATTRIBUTES-TITLE">
      {{ 'ATTRIBUTES-TITLE' | translate: { category: category.name } }}
    </h2>
    <mat-dialog-content>
      @if (items().length === 0) {
        <p data-key="NOTHING-FOUND">{{ 'NOTHING-FOUND' | translate }}</p>
      }
      <ul>
        @for (a of items(); track a.id) {
          <li data-key="category-attribute" [attr.data-id]="a.id">
            <span
              ><strong>{{ a.nombre }}</strong
              >: {{ a.valores.join(', ') }}</span
            >
            @if (session.may('dispatcher')) {
              <button
                mat-button
                type="button"
                (click)="edit(a)"
                data-key="EDIT"
                [attr.aria-label]="('EDIT' | translate) + ' ' + a.nombre"
              >
                {{ 'EDIT' | translate }}
              </button>
            }
          </li>
        }
      </ul>
      @if (session.may('dispatcher')) {
        <h3 [attr.data-key]="editing() ? 'ATTRIBUTE-EDIT' : 'ATTRIBUTE-NEW'">
          {{ (editing() ? 'ATTRIBUTE-EDIT' : 'ATTRIBUTE-NEW') | translate: { name: editing()?.nombre ?? '' } }}
        </h3>
        <form [formGroup]="form" (ngSubmit)="save()">
          <mat-form-field>
            <mat-label data-key="ATTRIBUTE-NAME">{{ 'ATTRIBUTE-NAME' | translate }}</mat-label>
            <input matInput formControlName="nombre" data-key="attribute-name" autocomplete="off" />
          </mat-form-field>
          <mat-form-field>
            <mat-label data-key="ATTRIBUTE-VALUES">{{ 'ATTRIBUTE-VALUES' | translate }}</mat-label>
            <textarea matInput formControlName="valores" rows="4" data-key="attribute-values"></textarea>
            <mat-hint data-key="ATTRIBUTE-VALUES-HINT">{{ 'ATTRIBUTE-VALUES-HINT' | translate }}</mat-hint>
          </mat-form-field>
          <div class="actions">
            @if (editing()) {
              <button mat-button type="button" (click)="startNew()" data-key="CANCEL">
                {{ 'CANCEL' | translate }}
              </button>
            }
            <button mat-flat-button type="submit" data-key="SAVE">{{ 'SAVE' | translate }}</button>
          </div>
        </form>
      }
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" mat-dialog-close data-key="CLOSE">{{ 'CLOSE' | translate }}</button>
    </mat-dialog-actions>
  `,
})
export class CategoryAttributesDialog {
  /**
   * The catalogue entry that DataPage.attributes passes in; its id addresses the calls made here.
   */
  protected readonly category = inject<CatalogueEntry>(MAT_DIALOG_DATA);
  private readonly api = inject(OfficeApi);
  private readonly failures = inject(Failures);
  private readonly notify = inject(Notify);
  protected readonly session = inject(Session);
  protected readonly items = signal<CategoryAttributeEntry[]>([]);
  /**
   * Holds the entry as it was loaded, not just its id, because save() needs the etag that belongs
   * to the values the user started from.
   */
  protected readonly editing = signal<CategoryAttributeEntry | null>(null);
  protected readonly form = inject(NonNullableFormBuilder).group({
    nombre: ['', [Validators.required, Validators.maxLength(200)]],
    valores: [''],
  });

  constructor() {
    // A constructor cannot wait, so the dialog opens with an empty list and the signal fills it in
    // when the answer comes.
    void this.load();
  }

  /**
   * On a failure the items stay as they were. The form is not touched here, so callers decide what
   * happens to it.
   */
  private async load(): Promise<void> {
    const answer = await this.api.call('categoryAttributes', { params: { id: String(this.category.id) } });
    if (!answer.ok) return this.failures.show(answer);
    this.items.set(answer.result.items);
  }

  private async reload(): Promise<void> {
    const editing = this.editing();
    await this.load();
    // The match is by id, since the loaded entries are new objects. With attribute 7 in the form,
    // the new entry 7 replaces it, values and etag together, over whatever was typed. If 7 is
    // gone, or nothing was being edited, there is no match and the form starts blank.
    const fresh = this.items().find((a) => a.id === editing?.id);
    if (fresh) this.edit(fresh);
    else this.startNew();
  }

  protected edit(attribute: CategoryAttributeEntry): void {
    this.editing.set(attribute);
    // One value per line, the form that attributeValues() reads back: "S" and "M" become two lines
    // and return as the same two values.
    this.form.setValue({ nombre: attribute.nombre, valores: attribute.valores.join('\n') });
  }

  protected startNew(): void {
    this.editing.set(null);
    // The controls are non-nullable, so reset() returns them to their initial empty strings rather
    // than null, and clears the touched marks, so no error shows on the blank form.
    this.form.reset();
  }

  protected async save(): Promise<void> {
    if (this.form.invalid) return this.form.markAllAsTouched();
    const body = { nombre: this.form.controls.nombre.value.trim(), valores: attributeValues(this.form.controls.valores.value) };
    // Read once, before the call, so that the choice between update and add, the id and the etag
    // all come from the same entry.
    const editing = this.editing();
    const id = String(this.category.id);
    const answer = editing
      ? await this.api.call('updateCategoryAttribute', {
          params: { id, attribute: String(editing.id) },
          body,
          etag: editing.etag,
        })
      : await this.api.call('addCategoryAttribute', { params: { id }, body });
    // Loaded again, the attribute is edited afresh from what the other person saved.
    if (!answer.ok) return this.failures.show(answer, () => this.reload());
    this.notify.say('SAVED');
    // Emptied before the list is loaded: the entry in the form carries the etag from before this
    // save, and a second save must not go out with it.
    this.startNew();
    await this.load();
  }
}
