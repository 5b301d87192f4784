import { ChangeDetectionStrategy, Component, computed, inject, Injectable, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import type { Attribute, Category, CategoryAttribute, Delegation, ServiceType } from '../../contract';
import { LoadingOverlay } from '../core/feedback/loading-overlay';
import { Notice, Notices } from '../core/feedback/notices';
import { isUndefinedOrNullOrEmpty } from '../core/forms/is-undefined-or-null-or-empty';
import { AnswerOrder } from '../core/requests/answer-order';
import { Sending } from '../core/requests/sending';
import { Photos } from '../device/photos';
import { ChoiceField } from '../shared/ui/choice-field';
import {
  chosenServiceTypes,
  emptiedEntries,
  freshEntries,
  mayRegister,
  newProductBody,
  photoForAnotherTag,
  RegistrationEntries,
} from './product-form';
import { ProductScreen } from './product-screen';
import { ProductService } from './product.service';

export const productSavedNotice: Notice = {
  kind: 'success',
  message: 'PRODUCT-SAVED',
  title: 'PRODUCT-SAVED-OK',
};
export const registrationIncompleteNotice: Notice = {
  kind: 'warning',
  message: 'DATA-NOT-COMPLETED',
  title: 'DATA-NOT-COMPLETED-DESC',
};

/** The service-type choice's first entry, which adds no name. */
export const ALL_SERVICE_TYPES = Object.freeze({ all: true });

/**
 * The registration of a tag of no product: the lists it chooses from and what the worker chose, kept
 * for as long as the screen is (a failed save keeps it all, to save again).
 */
@Injectable()
export class ProductRegistration {
  private readonly productService = inject(ProductService);
  private readonly overlay = inject(LoadingOverlay);
  private readonly notices = inject(Notices);
  private readonly screen = inject(ProductScreen);

  readonly categories = signal<Category[]>([]);
  readonly delegations = signal<Delegation[]>([]);
  readonly attributes = signal<Attribute[]>([]);
  readonly serviceTypes = signal<ServiceType[]>([]);

  readonly entries = signal<RegistrationEntries>(freshEntries());
  readonly categoryAttributes = signal<CategoryAttribute[]>([]);
  /** What each category attribute's choice shows; kept across a change of category. */
  readonly shownChoices = signal<(string | null)[]>([]);
  readonly serviceTypesShown = computed(() => {
    const chosen = this.entries().tipo_servicio;
    return Array.isArray(chosen) ? chosen : [];
  });
  readonly saving = new Sending();
  /** Only the attributes of the category chosen last are shown. */
  private readonly categoryFetches = new AnswerOrder();

  /** The overlay spans all four lists, failed ones included. */
  async loadLists(): Promise<void> {
    const [categories, delegations, attributes, types] = await this.overlay.during(
      Promise.all([
        this.productService.getProductCategories(),
        this.productService.getProductDelegation(),
        this.productService.getProductAttributes(),
        this.productService.getProductTypes(),
      ]),
    );
    this.categories.set(categories.ok ? categories.result : []);
    this.delegations.set(delegations.ok ? delegations.result : []);
    this.attributes.set(attributes.ok ? attributes.result : []);
    this.serviceTypes.set(types.ok ? types.result : []);
  }

  /** Any entry of the form, its first photo included: a form begun is a draft. */
  holdsDraft(): boolean {
    const { selections, ...entries } = { ...this.entries(), foto: this.screen.photo1() };
    return (
      Object.values(entries).some((entry) => !isUndefinedOrNullOrEmpty(entry)) ||
      selections.some((selection) => selection !== undefined && selection[0] !== null)
    );
  }

  /** Another tag came on screen: the second photo was taken for the one before. */
  dropPhoto2(): void {
    this.change({ foto2: photoForAnotherTag(this.entries().foto2) });
  }

  async chooseCategory(categoria: Category['id'] | null): Promise<void> {
    this.change({ categoria, selections: [] });
    const fetch = this.categoryFetches.next();
    if (categoria === null) {
      this.categoryAttributes.set([]);
      return;
    }
    const outcome = await this.productService.getCategoryAttributes(categoria);
    if (!this.categoryFetches.isLatest(fetch)) return;
    this.categoryAttributes.set(outcome.ok ? outcome.result : []);
  }

  /** Delegations and attributes are chosen by their ids, which are of one type. */
  choose(field: 'ubicacion' | 'atributo1' | 'atributo2', chosen: Delegation['id'] | null): void {
    this.change({ [field]: chosen });
  }

  chooseServiceTypes(value: unknown): void {
    const picked: readonly unknown[] = Array.isArray(value) ? value : [];
    this.change({ tipo_servicio: chosenServiceTypes(this.serviceTypes(), picked) });
  }

  chooseCategoryValue(position: number, value: string | null | undefined): void {
    const selected = value ?? null;
    const selections = [...this.entries().selections];
    selections[position] = [selected];
    this.change({ selections });
    this.shownChoices.update((shown) => {
      const next = [...shown];
      next[position] = selected;
      return next;
    });
  }

  changePhoto2(foto2: string): void {
    this.change({ foto2 });
  }

  async save(): Promise<void> {
    await this.saving.run(async () => {
      const tag = this.screen.tag();
      const entries = { ...this.entries(), foto: this.screen.photo1() };
      if (tag === null || !mayRegister(entries, tag)) {
        this.notices.show(registrationIncompleteNotice);
        return;
      }
      this.notices.clearAll();
      const body = newProductBody(tag, entries, this.categoryAttributes());
      const outcome = await this.productService.saveProduct(body);
      // A failed save keeps the worker's choices, photos and tag, so he can save again.
      if (!outcome.ok) return;
      this.notices.show(productSavedNotice);
      const emptied = emptiedEntries();
      this.entries.set(emptied);
      this.screen.photo1.set(emptied.foto);
      this.shownChoices.set([]);
      this.screen.done();
    });
  }

  private change(change: Partial<RegistrationEntries>): void {
    this.entries.update((entries) => ({ ...entries, ...change }));
  }
}

/** The registration form for a tag of no product. */
@Component({
  selector: 'app-product-registration',
  imports: [IonList, IonItem, IonSelect, IonSelectOption, IonButton, ChoiceField, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './product-registration.html',
  styles: `
    :host {
      display: block;
    }
    .photo {
      display: block;
      width: 100%;
    }
  `,
})
export class ProductRegistrationPart {
  protected readonly registration = inject(ProductRegistration);
  protected readonly screen = inject(ProductScreen);
  private readonly photos = inject(Photos);
  protected readonly allServiceTypes = ALL_SERVICE_TYPES;
  protected readonly attributeSlots = [
    { field: 'atributo1', key: 'SELECT-ATRIBUTE-1' },
    { field: 'atributo2', key: 'SELECT-ATRIBUTE-2' },
  ] as const;

  protected addPhoto1(): void {
    this.photos.ask(this.screen.forShownTag((photo) => this.screen.photo1.set(photo)));
  }

  protected addPhoto2(): void {
    // Outside a phone the placeholder always lands in the first slot.
    this.photos.ask(
      this.screen.forShownTag((photo, onPhone) =>
        onPhone ? this.registration.changePhoto2(photo) : this.screen.photo1.set(photo),
      ),
    );
  }
}
