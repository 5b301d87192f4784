/*
 * Collects the fields of a new product, or the edits of an existing one, and closes with a result
 * for the opener to act on. The optional product in the dialog data picks the mode: it prefills
 * the form, decides which controls the template shows and whether the tag is validated. On save
 * the raw form values go through productResult, a plain function that runs without Angular. It
 * trims the texts, turns the form's values for "nothing" into null, and builds either a full input
 * or a change holding just the differences. Sending the result is left to the opener.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { TranslatePipe } from '@ngx-translate/core';
import { TAG_PATTERN } from '../../../contract/wire';
import type { CatalogueEntry, OfficeProduct, ProductChange, ProductInput } from '../../../contract/office';
import { FormDialog } from '../shared/form-dialog';

export interface ProductFormData {
  /** Absent for a new product. */
  product?: OfficeProduct;
  /**
   * Order matters here: the first entry is preselected for a new product.
   */
  categories: readonly CatalogueEntry[];
  delegations: readonly CatalogueEntry[];
}

/** What the dialog answers: a new product's fields, or the change of an existing one. */
export type ProductFormResult = { kind: 'new'; input: ProductInput } | { kind: 'change'; change: ProductChange };

/** The fields of a new product, or of one to edit (its tag stays: it is the product's identity). */
export function productResult(
  product: OfficeProduct | undefined,
  v: {
    /**
     * Read for a new product only; an edit leaves it out of the result.
     */
    nfc: string;
    nombre: string;
    categoryId: number;
    /**
     * 0 stands for no delegation, because the select needs a value for its "none" option.
     */
    delegationId: number;
    detalles: string;
    disponible: boolean;
    reparacion: boolean;
  },
): ProductFormResult {
  // Texts are normalised before they are compared, so stray blanks do not count as an edit: '
  // Extintor ' against a stored 'Extintor' gives no change, and an emptied detalles becomes null,
  // which equals a stored null.
  const fields = {
    nombre: v.nombre.trim(),
    categoryId: v.categoryId,
    delegationId: v.delegationId > 0 ? v.delegationId : null,
    detalles: v.detalles.trim() === '' ? null : v.detalles.trim(),
  };
  // A new product carries no disponible or reparacion, whose checkboxes are shown for an edit
  // only. The tag is lower-cased because the form's pattern accepts both cases: ' 04:AA:CC '
  // becomes '04:aa:cc'.
  if (!product) return { kind: 'new', input: { nfc: v.nfc.trim().toLowerCase(), ...fields } };
  // Only what changed is sent, so that an edit never rewrites a field someone else just set.
  const change: ProductChange = {};
  if (fields.nombre !== product.nombre) change.nombre = fields.nombre;
  if (fields.categoryId !== product.categoryId) change.categoryId = fields.categoryId;
  // Null is a real value in a change, while an absent key means untouched. Going from delegation 2
  // to "none" gives delegationId: null; leaving it at 2 gives no key at all.
  if (fields.delegationId !== product.delegationId) change.delegationId = fields.delegationId;
  if (fields.detalles !== product.detalles) change.detalles = fields.detalles;
  if (v.disponible !== product.disponible) change.disponible = v.disponible;
  if (v.reparacion !== product.reparacion) change.reparacion = v.reparacion;
  // Saving without edits still answers, with an empty change, so the opener has to expect {}.
  return { kind: 'change', change };
}

/**
 * The tag input exists only for a new product and the two checkboxes only for an existing one, yet
 * the form group holds all the controls in both modes.
 */
@Component({
  selector: 'office-product-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormDialog,
    ReactiveFormsModule,
    MatCheckboxModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    TranslatePipe,
  ],
  template: `
    <form [formGroup]="form" (ngSubmit)="save()">
      <office-form-dialog [titleKey]="data.product ? 'PRODUCT-EDIT' : 'PRODUCT-NEW'" [titleValues]="{ tag: data.product?.nfc ?? '' }" [width]="480">
        @if (!data.product) {
          <mat-form-field>
            <mat-label data-key="PRODUCT-TAG">{{ 'PRODUCT-TAG' | translate }}</mat-label>
            <input matInput formControlName="nfc" data-key="product-nfc" autocomplete="off" />
            <mat-hint data-key="PRODUCT-TAG-HINT">{{ 'PRODUCT-TAG-HINT' | translate }}</mat-hint>
          </mat-form-field>
        }
        <mat-form-field>
          <mat-label data-key="ENTRY-NAME">{{ 'ENTRY-NAME' | translate }}</mat-label>
          <input matInput formControlName="nombre" data-key="product-name" autocomplete="off" />
        </mat-form-field>
        <mat-form-field>
          <mat-label data-key="PRODUCT-CATEGORY">{{ 'PRODUCT-CATEGORY' | translate }}</mat-label>
          <mat-select formControlName="categoryId" data-key="product-category">
            @for (c of data.categories; track c.id) {
              <mat-option [value]="c.id">{{ c.name }}</mat-option>
            }
          </mat-select>
        </mat-form-field>
        <mat-form-field>
          <mat-label data-key="PRODUCT-DELEGATION">{{ 'PRODUCT-DELEGATION' | translate }}</mat-label>
          <mat-select formControlName="delegationId" data-key="product-delegation">
            <mat-option [value]="0" data-key="NONE">{{ 'NONE' | translate }}</mat-option>
            @for (d of data.delegations; track d.id) {
              <mat-option [value]="d.id">{{ d.name }}</mat-option>
            }
          </mat-select>
        </mat-form-field>
        <mat-form-field>
          <mat-label data-key="PRODUCT-DETAILS">{{ 'PRODUCT-DETAILS' | translate }}</mat-label>
          <textarea matInput formControlName="detalles" rows="3" data-key="product-details"></textarea>
        </mat-form-field>
        @if (data.product) {
          <mat-checkbox formControlName="disponible" data-key="product-available">{{
            'PRODUCT-AVAILABLE' | translate
          }}</mat-checkbox>
          <mat-checkbox formControlName="reparacion" data-key="product-repair">{{
            'PRODUCT-REPAIR' | translate
          }}</mat-checkbox>
        }
      </office-form-dialog>
    </form>
  `,
})
export class ProductFormDialog {
  protected readonly data = inject<ProductFormData>(MAT_DIALOG_DATA);
  /**
   * The second type argument fixes what close may carry. A dialog dismissed without saving gives
   * its opener undefined.
   */
  private readonly ref = inject<MatDialogRef<ProductFormDialog, ProductFormResult>>(MatDialogRef);
  private readonly product = this.data.product;
  /**
   * Field initialisers run from top to bottom, so data and product must stay declared above. The
   * tag has no validators in an edit, since a required control without an input would block saving
   * for no visible reason. The category falls back to the first one and then to 0, which fails
   * min(1): with no categories a new product cannot be saved.
   */
  protected readonly form = inject(NonNullableFormBuilder).group({
    nfc: [
      '',
      this.product ? [] : [Validators.required, Validators.pattern(new RegExp(TAG_PATTERN, 'i'))],
    ],
    nombre: [this.product?.nombre ?? '', [Validators.required, Validators.maxLength(200)]],
    categoryId: [this.product?.categoryId ?? this.data.categories[0]?.id ?? 0, [Validators.min(1)]],
    delegationId: [this.product?.delegationId ?? 0],
    detalles: [this.product?.detalles ?? '', [Validators.maxLength(2000)]],
    disponible: [this.product?.disponible ?? true],
    reparacion: [this.product?.reparacion ?? false],
  });

  protected save(): void {
    // Touching the controls makes their errors visible; the dialog stays open with what was typed.
    if (this.form.invalid) return this.form.markAllAsTouched();
    this.ref.close(productResult(this.product, this.form.getRawValue()));
  }
}
