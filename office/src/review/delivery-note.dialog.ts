/*
 * Edits the fields of a delivery note, new or existing, and closes with a result that says which
 * of the two it is. The dialog fills its form from the note, if there is one, and on saving passes
 * the raw values to deliveryNoteResult, which cleans them and, for an existing note, keeps only
 * the differences. That function is pure and stands apart from the component, so it can be tested
 * without a dialog. Sending the result to the API is left to the opener.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { TranslatePipe } from '@ngx-translate/core';
import type {
  DeliveryNoteChange,
  DeliveryNoteInput,
  OfficeDeliveryNote,
  OfficeWorker,
} from '../../../contract/office';
import { dateOf, dayOf, today } from '../core/days';
import { FormDialog } from '../shared/form-dialog';

export interface DeliveryNoteData {
  /** Absent for a new note. */
  note?: OfficeDeliveryNote;
  /**
   * For a new note the first of these is preselected, so their order matters.
   */
  workers: readonly OfficeWorker[];
}

/**
 * The kind tells the opener which request to make: a full input to create from, or a partial
 * change for an existing note.
 */
export type DeliveryNoteResult =
  { kind: 'new'; input: DeliveryNoteInput } | { kind: 'change'; change: DeliveryNoteChange };

/**
 * Turns text that is blank after trimming into null and trims the rest: '  ' gives null and ' Bar
 * ' gives 'Bar'.
 */
const orNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

/** A new note's fields, or only what an edit changed on an unsigned one. */
export function deliveryNoteResult(
  note: OfficeDeliveryNote | undefined,
  v: { workerId: number; codigo: string; cliente: string; entrega: string; day: Date; ubicacion: string },
): DeliveryNoteResult {
  // Values are brought into the shape of a stored note before any comparison. Without this an
  // untouched empty field would compare '' with null and count as a change.
  const fields = {
    workerId: v.workerId,
    codigo: v.codigo.trim(),
    cliente: orNull(v.cliente),
    entrega: orNull(v.entrega),
    day: dayOf(v.day),
    ubicacion: orNull(v.ubicacion),
  };
  if (!note) return { kind: 'new', input: fields };
  // The day is compared as text like the other fields; two Date objects for the same day would
  // never be equal under !==. If only entrega goes from null to 'Puerta 2', the change is {
  // entrega: 'Puerta 2' }. A field that was cleared is sent as null, which differs from being left
  // out.
  const change: DeliveryNoteChange = {};
  for (const name of ['workerId', 'codigo', 'cliente', 'entrega', 'day', 'ubicacion'] as const)
    if (fields[name] !== note[name]) Object.assign(change, { [name]: fields[name] });
  // The change is an empty object when nothing differs, and the caller has to expect that.
  return { kind: 'change', change };
}

@Component({
  selector: 'office-delivery-note',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormDialog,
    ReactiveFormsModule,
    MatDatepickerModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    TranslatePipe,
  ],
  template: `
    <form [formGroup]="form" (ngSubmit)="save()">
      <office-form-dialog
        [titleKey]="data.note ? 'NOTE-EDIT' : 'NOTE-NEW'"
        [titleValues]="{ code: data.note?.codigo ?? '' }"
        [width]="480"
      >
        <mat-form-field>
          <mat-label data-key="NOTE-CODE">{{ 'NOTE-CODE' | translate }}</mat-label>
          <input matInput formControlName="codigo" data-key="note-code" autocomplete="off" />
        </mat-form-field>
        <mat-form-field>
          <mat-label data-key="FILTER-WORKER">{{ 'FILTER-WORKER' | translate }}</mat-label>
          <mat-select formControlName="workerId" data-key="note-worker">
            @for (w of data.workers; track w.id) {
              <mat-option [value]="w.id">{{ w.nombre }}</mat-option>
            }
          </mat-select>
        </mat-form-field>
        <mat-form-field>
          <mat-label data-key="ORDER-DAY">{{ 'ORDER-DAY' | translate }}</mat-label>
          <input matInput [matDatepicker]="picker" formControlName="day" data-key="note-day" />
          <mat-datepicker-toggle matIconSuffix [for]="picker" />
          <mat-datepicker #picker />
        </mat-form-field>
        <mat-form-field>
          <mat-label data-key="ORDER-CLIENT">{{ 'ORDER-CLIENT' | translate }}</mat-label>
          <input matInput formControlName="cliente" data-key="note-client" autocomplete="off" />
        </mat-form-field>
        <mat-form-field>
          <mat-label data-key="NOTE-DELIVERY">{{ 'NOTE-DELIVERY' | translate }}</mat-label>
          <input matInput formControlName="entrega" data-key="note-delivery" autocomplete="off" />
        </mat-form-field>
        <mat-form-field>
          <mat-label data-key="NOTE-PLACE">{{ 'NOTE-PLACE' | translate }}</mat-label>
          <input matInput formControlName="ubicacion" data-key="note-place" autocomplete="off" />
        </mat-form-field>
      </office-form-dialog>
    </form>
  `,
})
export class DeliveryNoteDialog {
  protected readonly data = inject<DeliveryNoteData>(MAT_DIALOG_DATA);
  private readonly ref = inject<MatDialogRef<DeliveryNoteDialog, DeliveryNoteResult>>(MatDialogRef);
  /**
   * Undefined for a new note. It reads data and is read by form, so the order of these fields
   * matters.
   */
  private readonly note = this.data.note;
  /**
   * The worker falls back from the note's own to the first in the list and then to 0, which min(1)
   * rejects, so a note cannot be saved when there is no worker to choose. A new note starts on
   * today. Missing texts become '' for the inputs and turn back into null on saving.
   */
  protected readonly form = inject(NonNullableFormBuilder).group({
    codigo: [this.note?.codigo ?? '', [Validators.required, Validators.maxLength(60)]],
    workerId: [this.note?.workerId ?? this.data.workers[0]?.id ?? 0, [Validators.min(1)]],
    day: [dateOf(this.note?.day ?? today()), [Validators.required]],
    cliente: [this.note?.cliente ?? '', [Validators.maxLength(200)]],
    entrega: [this.note?.entrega ?? '', [Validators.maxLength(200)]],
    ubicacion: [this.note?.ubicacion ?? '', [Validators.maxLength(300)]],
  });

  protected save(): void {
    // Marking the fields as touched makes the inputs show their errors, even those the user has
    // not visited yet.
    if (this.form.invalid) return this.form.markAllAsTouched();
    this.ref.close(deliveryNoteResult(this.note, this.form.getRawValue()));
  }
}
