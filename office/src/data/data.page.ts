/*
 * Shows and edits the office's reference data one part at a time. The part signal says which one
 * is open, and load() fetches that part and fills its signal. An edit either gathers values in a
 * dialog, ending quietly if it is dismissed, or sends a single change straight away. Updates carry
 * the etag of the record as loaded, so the page must load again after each accepted write to hold
 * current etags. Failures come back as values from OfficeApi, so each call is checked before its
 * result is used.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule } from '@angular/material/paginator';
import { MatSelectModule } from '@angular/material/select';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import {
  CATALOGUES,
  OFFICE_ROLES,
  type CatalogueEntry,
  type CatalogueName,
  type NewOfficeAccount,
  type OfficeAccount,
  type OfficeAppVersion,
  type OfficeProduct,
  type OfficeVehicle,
} from '../../../contract/office';
import { Failures } from '../core/failures';
import { Notify } from '../core/notify';
import { OfficeApi } from '../core/office-api';
import { Session } from '../core/session';
import { FieldsDialog, type FieldsData } from '../shared/fields.dialog';
import { PAGE_SIZES, Paging } from '../shared/paging';
import { AccountFormDialog } from './account-form.dialog';
import { CategoryAttributesDialog } from './category-attributes.dialog';
import { ProductFormDialog, type ProductFormData, type ProductFormResult } from './product-form.dialog';

/**
 * The DataPart type derives from this list. A part added here also needs its case in load(), or
 * opening it would fetch nothing.
 */
export const DATA_PARTS = ['vehicles', 'catalogues', 'products', 'versions', 'accounts'] as const;
type DataPart = (typeof DATA_PARTS)[number];

/**
 * One to four groups of one to four digits, joined by dots: "7" and "2.10.3" pass, while "2.",
 * "12345" and "1.2.3.4.5" do not.
 */
const VERSION = /^[0-9]{1,4}(\.[0-9]{1,4}){0,3}$/;

@Component({
  selector: 'office-data',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    MatButtonModule,
    MatButtonToggleModule,
    MatCheckboxModule,
    MatFormFieldModule,
    MatInputModule,
    MatPaginatorModule,
    MatSelectModule,
    TranslatePipe,
  ],
  templateUrl: './data.page.html',
  styles: `
    table {
      border-collapse: collapse;
      width: 100%;
      margin: 12px 0;
    }
    th,
    td {
      text-align: left;
      padding: 6px 8px;
      border-bottom: 1px solid var(--mat-sys-outline-variant);
    }
    mat-button-toggle-group {
      flex-wrap: wrap;
      margin-bottom: 12px;
    }
  `,
})
export class DataPage {
  private readonly api = inject(OfficeApi);
  private readonly dialog = inject(MatDialog);
  private readonly failures = inject(Failures);
  private readonly notify = inject(Notify);
  protected readonly session = inject(Session);
  /** The office's own accounts are an admin's business only. */
  protected readonly parts = DATA_PARTS.filter((part) => part !== 'accounts' || this.session.may('admin'));
  protected readonly part = signal<DataPart>('vehicles');
  protected readonly catalogues = CATALOGUES;
  protected readonly roles = OFFICE_ROLES;
  protected readonly catalogue = new FormControl<CatalogueName>('categories', { nonNullable: true });
  protected readonly searchForm = new FormGroup({ q: new FormControl('', { nonNullable: true }) });
  /**
   * Used by the products alone: load() reads the page to ask for from it and writes the total
   * back.
   */
  protected readonly paging = new Paging();
  protected readonly sizes = PAGE_SIZES;
  protected readonly vehicles = signal<OfficeVehicle[]>([]);
  protected readonly entries = signal<CatalogueEntry[]>([]);
  protected readonly products = signal<OfficeProduct[]>([]);
  protected readonly versions = signal<OfficeAppVersion[]>([]);
  protected readonly accounts = signal<OfficeAccount[]>([]);

  constructor() {
    void this.load();
    // The control already holds its new value when valueChanges emits, so load() reads the
    // catalogue just chosen.
    this.catalogue.valueChanges.subscribe(() => void this.load());
  }

  protected show(part: DataPart): void {
    this.part.set(part);
    // Restarted before loading, because load() reads the paging as it stands; otherwise the
    // products could be asked for at a page left over from before.
    this.paging.restart();
    void this.load();
  }

  /**
   * The case is picked before the wait, so an answer that arrives after the user has moved to
   * another part still lands in the signal of the part it was asked for. On a failure that signal
   * keeps its earlier items. The paging is not restarted here, so a reload after an edit asks for
   * the same page of products.
   */
  protected async load(): Promise<void> {
    switch (this.part()) {
      case 'vehicles': {
        const answer = await this.api.call('vehicles');
        if (!answer.ok) return this.failures.show(answer);
        return this.vehicles.set(answer.result.items);
      }
      case 'catalogues': {
        const answer = await this.api.call('catalogue', { params: { catalogue: this.catalogue.value } });
        if (!answer.ok) return this.failures.show(answer);
        return this.entries.set(answer.result.items);
      }
      case 'products': {
        // A search of " taladro " is sent as "taladro"; one of spaces alone trims to an empty
        // string, becomes undefined and is left out of the address by officeUrl().
        const answer = await this.api.call('products', {
          query: { ...this.paging.query(), q: this.searchForm.controls.q.value.trim() || undefined },
        });
        if (!answer.ok) return this.failures.show(answer);
        this.paging.total.set(answer.result.total);
        return this.products.set(answer.result.items);
      }
      case 'versions': {
        const answer = await this.api.call('appVersions');
        if (!answer.ok) return this.failures.show(answer);
        return this.versions.set(answer.result.items);
      }
      case 'accounts': {
        const answer = await this.api.call('accounts');
        if (!answer.ok) return this.failures.show(answer);
        return this.accounts.set(answer.result.items);
      }
    }
  }

  /**
   * A new search can have fewer pages than the last one, so it begins again from the start.
   */
  protected find(): void {
    this.paging.restart();
    void this.load();
  }

  /**
   * Opens the shared fields dialog and waits for it to close. The answers are keyed by the name of
   * each field, so the names given by a caller must match the keys it reads afterwards. A dialog
   * dismissed without a value gives undefined, which callers take as a cancel.
   */
  private ask(data: FieldsData): Promise<Record<string, string> | undefined> {
    return firstValueFrom(
      this.dialog.open<FieldsDialog, FieldsData, Record<string, string>>(FieldsDialog, { data }).afterClosed(),
    );
  }

  /**
   * Without a vehicle this creates one, with the kilometres starting at "0"; with one it updates
   * that record.
   */
  protected async editVehicle(vehicle?: OfficeVehicle): Promise<void> {
    const values = await this.ask({
      titleKey: vehicle ? 'VEHICLE-EDIT' : 'VEHICLE-NEW',
      values: { plate: vehicle?.matricula ?? '' },
      fields: [
        { name: 'matricula', labelKey: 'VEHICLE-PLATE', value: vehicle?.matricula, required: true, maxLength: 20 },
        { name: 'kms', labelKey: 'VEHICLE-KMS', value: String(vehicle?.kms ?? 0), required: true, pattern: /^[0-9]{1,7}$/, type: 'number' },
      ],
    });
    if (!values) return;
    // The dialog answers in strings, so the kilometres are turned into a number for the body. The
    // pattern admits one to seven digits, hence whole numbers from 0 to 9999999: "0120" is sent as
    // 120.
    const body = { matricula: values['matricula'] ?? '', kms: Number(values['kms']) };
    const answer = vehicle
      ? await this.api.call('updateVehicle', { params: { id: String(vehicle.id) }, body, etag: vehicle.etag })
      : await this.api.call('createVehicle', { body });
    // The reload goes along with the failure because the etag sent may be out of date; loading
    // again brings the record as it now stands.
    if (!answer.ok) return this.failures.show(answer, () => this.load());
    this.notify.say('SAVED');
    await this.load();
  }

  protected async editEntry(entry?: CatalogueEntry): Promise<void> {
    const values = await this.ask({
      titleKey: entry ? 'ENTRY-EDIT' : 'ENTRY-NEW',
      fields: [{ name: 'name', labelKey: 'ENTRY-NAME', value: entry?.name, required: true, maxLength: 200 }],
    });
    if (!values) return;
    // One reading serves both branches. An entry is addressed by its catalogue and its id
    // together, so the two must belong to each other.
    const catalogue = this.catalogue.value;
    const body = { name: values['name'] ?? '' };
    const answer = entry
      ? await this.api.call('updateCatalogueEntry', {
          params: { catalogue, id: String(entry.id) },
          body,
          etag: entry.etag,
        })
      : await this.api.call('addCatalogueEntry', { params: { catalogue }, body });
    if (!answer.ok) return this.failures.show(answer, () => this.load());
    this.notify.say('SAVED');
    await this.load();
  }

  /**
   * Sends only the flags present in the change: { disponible: false } leaves reparacion out of the
   * body. The list is loaded again on success, since the next change to this product needs its new
   * etag.
   */
  protected async setProduct(product: OfficeProduct, change: { disponible?: boolean; reparacion?: boolean }): Promise<void> {
    const answer = await this.api.call('updateProduct', {
      params: { id: String(product.id) },
      body: change,
      etag: product.etag,
    });
    if (!answer.ok) return this.failures.show(answer, () => this.load());
    await this.load();
  }

  protected attributes(category: CatalogueEntry): void {
    // Nothing is awaited or reloaded here: the dialog loads and saves the attributes by itself,
    // and this page does not hold them.
    this.dialog.open(CategoryAttributesDialog, { data: category });
  }

  protected async editProduct(product?: OfficeProduct): Promise<void> {
    // The product form needs both lists, so they are fetched together and the dialog opens only if
    // both arrive. The entries signal would not do, as it holds just the catalogue last loaded on
    // the page.
    const [categories, delegations] = await Promise.all([
      this.api.call('catalogue', { params: { catalogue: 'categories' } }),
      this.api.call('catalogue', { params: { catalogue: 'delegations' } }),
    ]);
    if (!categories.ok) return this.failures.show(categories);
    if (!delegations.ok) return this.failures.show(delegations);
    const result = await firstValueFrom(
      this.dialog
        .open<ProductFormDialog, ProductFormData, ProductFormResult>(ProductFormDialog, {
          data: { product, categories: categories.result.items, delegations: delegations.result.items },
        })
        .afterClosed(),
    );
    if (!result) return;
    // A form saved with nothing altered gives an empty change, and no request is sent for it.
    if (result.kind === 'change' && Object.keys(result.change).length === 0) return;
    // The kind of the result, not the presence of a product, picks the operation: "new" carries a
    // whole input, "change" only the altered fields.
    const answer =
      result.kind === 'new'
        ? await this.api.call('createProduct', { body: result.input })
        : await this.api.call('updateProduct', {
            params: { id: String(product?.id ?? 0) },
            body: result.change,
            etag: product?.etag,
          });
    if (!answer.ok) return this.failures.show(answer, () => this.load());
    this.notify.say('SAVED');
    await this.load();
  }

  protected async createAccount(): Promise<void> {
    // The dialog has already closed when the call is made, so a refusal is shown on the page and
    // the typed values are gone.
    const input = await firstValueFrom(
      this.dialog.open<AccountFormDialog, void, NewOfficeAccount>(AccountFormDialog).afterClosed(),
    );
    if (!input) return;
    const answer = await this.api.call('createAccount', { body: input });
    if (!answer.ok) return this.failures.show(answer);
    this.notify.say('SAVED');
    await this.load();
  }

  /**
   * Carries the active flag, the role or both; a field left undefined drops out of the JSON body.
   */
  protected async setAccount(account: OfficeAccount, change: { active?: boolean; role?: OfficeAccount['role'] }): Promise<void> {
    const answer = await this.api.call('updateAccount', {
      params: { id: String(account.id) },
      body: change,
      etag: account.etag,
    });
    if (!answer.ok) return this.failures.show(answer, () => this.load());
    this.notify.say('SAVED');
    await this.load();
  }

  /**
   * The platform identifies the record in the address and is not among the fields, so it cannot be
   * changed here. All three fields are sent each time, including those left as they were.
   */
  protected async editVersion(version: OfficeAppVersion): Promise<void> {
    const values = await this.ask({
      titleKey: 'VERSION-EDIT',
      values: { platform: version.platform },
      fields: [
        { name: 'minimum', labelKey: 'VERSION-MINIMUM', value: version.minimum, required: true, pattern: VERSION },
        { name: 'latest', labelKey: 'VERSION-LATEST', value: version.latest, required: true, pattern: VERSION },
        { name: 'storeUrl', labelKey: 'VERSION-STORE', value: version.storeUrl, required: true, pattern: /^https?:\/\//, type: 'url' },
      ],
    });
    if (!values) return;
    const answer = await this.api.call('setAppVersion', {
      params: { platform: version.platform },
      body: { minimum: values['minimum'] ?? '', latest: values['latest'] ?? '', storeUrl: values['storeUrl'] ?? '' },
      etag: version.etag,
    });
    if (!answer.ok) return this.failures.show(answer, () => this.load());
    this.notify.say('SAVED');
    await this.load();
  }
}
