/*
 * Edits an order together with its lines and closes with the complete input to send, for a new
 * order as well as an existing one. The dialog data supplies the choices and, for an edit, the
 * order that prefills the form. Lines are a form array in which each entry is a group made by the
 * line method, so prefilled and added lines share the same rules. On save, empty texts become null
 * and the date turns back into the day format of the contract.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  FormArray,
  FormControl,
  FormGroup,
  NonNullableFormBuilder,
  ReactiveFormsModule,
  Validators,
} from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { TranslatePipe } from '@ngx-translate/core';
import type { CatalogueEntry, OfficeOrderDetail, OfficeWorker, OrderInput } from '../../../contract/office';
import { dateOf, dayOf, today } from '../core/days';
import { FormDialog } from '../shared/form-dialog';

export interface OrderFormData {
  workers: readonly OfficeWorker[];
  categories: readonly CatalogueEntry[];
  /** The order being edited; a new one without it. */
  order?: OfficeOrderDetail;
}

/**
 * The category may be null while a line is being filled in; its required validator keeps such a
 * line from being saved.
 */
type LineForm = FormGroup<{
  categoryId: FormControl<number | null>;
  cantidad: FormControl<number>;
  descripcion: FormControl<string>;
}>;

/**
 * Two digits on both sides, from 00:00 to 23:59: '09:30' passes, '9:30' and '24:00' do not.
 */
const HORA = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;
/**
 * Blank text is stored as null, other text trimmed: '  ' gives null and ' x ' gives 'x'.
 */
const orNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

/** An order with its lines, new or edited; answers what to send. */
@Component({
  selector: 'office-order-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormDialog,
    ReactiveFormsModule,
    MatButtonModule,
    MatCheckboxModule,
    MatDatepickerModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    TranslatePipe,
  ],
  styles: `
    .grid {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(220px, 1fr));
      gap: 0 12px;
    }
    .line {
      display: grid;
      grid-template-columns: 2fr 1fr 3fr auto;
      gap: 0 12px;
      align-items: start;
    }
    fieldset {
      border: 1px solid var(--mat-sys-outline-variant);
      border-radius: 8px;
      margin: 8px 0;
    }
  `,
  templateUrl: './order-form.dialog.html',
})
export class OrderFormDialog {
  protected readonly data = inject<OrderFormData>(MAT_DIALOG_DATA);
  private readonly ref = inject<MatDialogRef<OrderFormDialog, OrderInput>>(MatDialogRef);
  private readonly fb = inject(NonNullableFormBuilder);
  protected readonly order = this.data.order;
  /** Lines can change only while nothing is tagged on them. */
  protected readonly linesLocked = (this.order?.tagged ?? 0) > 0;

  /**
   * Needs fb and order, so both must stay declared above it. A new order starts with no worker,
   * today, 09:00 and one blank line of quantity 1. The stored day passes through dateOf because
   * the control holds a Date; save reverses that with dayOf.
   */
  protected readonly form = this.fb.group({
    workerId: this.fb.control<number | null>(this.order?.workerId ?? null, Validators.required),
    day: this.fb.control<Date>(dateOf(this.order?.day ?? today()), Validators.required),
    hora: [this.order?.hora ?? '09:00', [Validators.required, Validators.pattern(HORA)]],
    cliente: [this.order?.cliente ?? '', Validators.maxLength(200)],
    personaContacto: [this.order?.personaContacto ?? '', Validators.maxLength(200)],
    tipo: [this.order?.tipo ?? '', Validators.maxLength(100)],
    direccion: [this.order?.destino.direccion ?? '', Validators.maxLength(300)],
    prioridad: [this.order?.prioridad ?? '', Validators.maxLength(200)],
    observaciones: [this.order?.observaciones ?? '', Validators.maxLength(2000)],
    externa: [this.order?.externa ?? false],
    lines: this.fb.array<LineForm>(
      (this.order?.lines ?? [{ categoryId: null, cantidad: 1, descripcion: null }]).map((line) =>
        this.line(line.categoryId, line.cantidad, line.descripcion ?? ''),
      ),
    ),
  });

  protected get lines(): FormArray<LineForm> {
    return this.form.controls.lines;
  }

  /**
   * Called without arguments it gives the blank line that addLine appends. Quantities must lie
   * between 1 and 100000.
   */
  protected line(categoryId: number | null = null, cantidad = 1, descripcion = ''): LineForm {
    return this.fb.group({
      categoryId: this.fb.control<number | null>(categoryId, Validators.required),
      cantidad: this.fb.control(cantidad, [Validators.required, Validators.min(1), Validators.max(100_000)]),
      descripcion: this.fb.control(descripcion, Validators.maxLength(500)),
    });
  }

  protected addLine(): void {
    this.lines.push(this.line());
  }

  protected removeLine(index: number): void {
    // The last line cannot be removed, so the button has no effect on an order with a single line.
    if (this.lines.length > 1) this.lines.removeAt(index);
  }

  protected save(): void {
    // An error in any line makes the whole form invalid; touching everything shows where it is,
    // and the dialog stays open.
    if (this.form.invalid) return this.form.markAllAsTouched();
    const v = this.form.getRawValue();
    // The required validator has already turned null away; this check narrows the type for the
    // code below.
    if (v.workerId === null) return;
    // The whole order is answered, not just the changed fields. The 0 given for a null category
    // also serves the type alone, as each line requires a category.
    this.ref.close({
      workerId: v.workerId,
      day: dayOf(v.day),
      hora: v.hora,
      cliente: orNull(v.cliente),
      personaContacto: orNull(v.personaContacto),
      tipo: orNull(v.tipo),
      destino: { direccion: orNull(v.direccion) },
      prioridad: orNull(v.prioridad),
      observaciones: orNull(v.observaciones),
      externa: v.externa,
      lines: v.lines.map((line) => ({
        categoryId: line.categoryId ?? 0,
        cantidad: line.cantidad,
        descripcion: orNull(line.descripcion),
      })),
    });
  }
}
