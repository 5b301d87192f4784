import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';
import { ChoiceField } from '../shared/ui/choice-field';
import type { Attribute, Category, CategoryAttribute, Delegation, ServiceType } from '../../contract';
import type { HoldsDraft } from '../core/feedback/drafts';
import { isUndefinedOrNullOrEmpty } from '../core/forms/is-undefined-or-null-or-empty';
import { LoadingOverlay } from '../core/feedback/loading-overlay';
import { Notice, Notices } from '../core/feedback/notices';
import { PhotoContinuation, Photos } from '../device/photos';
import { Sending } from '../core/requests/sending';
import { TitleBar } from '../shared/ui/title-bar';
import { ReadTag, TagReader } from '../device/tag-reader';
import type { Subscription } from 'rxjs';
import {
  chosenServiceTypes,
  emptiedEntries,
  FormEntry,
  freshEntries,
  mayRegister,
  newProductBody,
  RegistrationEntries,
} from './product-form';
import { productView, ProductView } from './product-view';
import { KeepOffer, KeepOfferButton } from '../outbox/keep-offer';
import { ProductService } from './product.service';
import { FIELD_LIMITS } from '../core/forms/field-limits';

export const issueIncompleteNotice: Notice = {
  kind: 'error',
  message: 'ERROR-PHOTO',
  title: 'ERROR-PHOTO-DESC',
};
export const issueSavedNotice: Notice = { kind: 'success', message: 'ISSUE-SAVED', title: 'ISSUE-SAVED-OK' };
export const repairSentNotice: Notice = {
  kind: 'success',
  message: 'MARCADO-SEND',
  title: 'MARCADO-SEND-OK',
};
export const availableSentNotice: Notice = {
  kind: 'success',
  message: 'MARCADO-DISPONIBLE',
  title: 'MARCADO-DISPONIBLE-OK',
};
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

type Choice = number | string | null | undefined;

/** A product's record and traceability by its tag; a tag of no product opens the registration form. */
@Component({
  selector: 'app-product',
  imports: [
    TitleBar,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    ChoiceField,
    IonTextarea,
    IonButton,
    IonGrid,
    IonRow,
    IonCol,
    KeepOfferButton,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './product.page.html',
  styleUrl: './product.page.scss',
})
export class ProductPage implements HoldsDraft {
  /** The server's length limits, so that nothing typed is refused for its length. */
  protected readonly limits = FIELD_LIMITS;
  private readonly productService = inject(ProductService);
  private readonly tagReader = inject(TagReader);
  private readonly overlay = inject(LoadingOverlay);
  private readonly notices = inject(Notices);
  private readonly photos = inject(Photos);

  protected readonly tagRead = signal(false);
  /** The tag last read on this showing; null once its issue or registration has gone. */
  private readonly tag = signal<string | null>(null);
  private tags: Subscription | undefined;
  protected readonly infoShown = signal(false);
  protected readonly formShown = signal(false);
  protected readonly product = signal<ProductView | undefined>(undefined);
  protected readonly description = signal('');
  /** One slot: the issue's photo while the info is shown, the new product's photo 1 in the form. */
  protected readonly photo1 = signal<FormEntry<string>>(undefined);

  protected readonly categories = signal<Category[]>([]);
  protected readonly delegations = signal<Delegation[]>([]);
  protected readonly attributes = signal<Attribute[]>([]);
  protected readonly serviceTypes = signal<ServiceType[]>([]);

  protected readonly entries = signal<RegistrationEntries>(freshEntries());
  protected readonly categoryAttributes = signal<CategoryAttribute[]>([]);
  /** What each category attribute's choice shows; kept across a change of category. */
  protected readonly shownChoices = signal<(string | null)[]>([]);
  protected readonly serviceTypesShown = computed(() => {
    const chosen = this.entries().tipo_servicio;
    return Array.isArray(chosen) ? chosen : [];
  });

  protected readonly sendingIssue = new Sending();
  /** A kept issue counts as filed: it lets go of the tag, and what stays on screen is no draft. */
  protected readonly keepIssue = new KeepOffer(this.sendingIssue, () => {
    this.filedIssue = JSON.stringify(this.issueDraft());
    this.tag.set(null);
  });
  protected readonly saving = new Sending();
  protected readonly allServiceTypes = ALL_SERVICE_TYPES;
  protected readonly attributeSlots = [
    { field: 'atributo1', key: 'SELECT-ATRIBUTE-1' },
    { field: 'atributo2', key: 'SELECT-ATRIBUTE-2' },
  ] as const;

  /**
   * The tag whose product or form is on screen; photos belong to it, so another tag shown empties them
   * and a photo that arrives after another tag was shown is dropped.
   */
  private shownTag: string | null = null;
  /** The description and photo of the issue last filed, which stay on screen and are no draft. */
  private filedIssue: string | undefined;
  /** Answers that arrive after a newer request of the same kind are dropped. */
  private lookups = 0;
  private shownLookup = 0;
  private categoryFetches = 0;

  /**
   * What the part on screen holds: an issue's description or photo other than those just filed, or any
   * entry of the registration form. What the other part left behind is hidden, and no draft.
   */
  holdsDraft(): boolean {
    if (this.sendingIssue.busy() || this.saving.busy()) return false;
    if (this.formShown()) {
      const { selections, ...entries } = { ...this.entries(), foto: this.photo1() };
      return (
        Object.values(entries).some((entry) => !isUndefinedOrNullOrEmpty(entry)) ||
        selections.some((selection) => selection !== undefined && selection[0] !== null)
      );
    }
    const issue = this.issueDraft();
    const issueHeld = issue.comentario !== '' || !isUndefinedOrNullOrEmpty(issue.adjunto);
    return issueHeld && JSON.stringify(issue) !== this.filedIssue;
  }

  private issueDraft() {
    return { comentario: this.description().trim(), adjunto: this.photo1() ?? '' };
  }

  ionViewWillEnter(): void {
    this.tagRead.set(false);
    this.infoShown.set(false);
    this.formShown.set(false);
    this.tags?.unsubscribe();
    this.tags = this.tagReader.claim().subscribe((tag) => this.read(tag));
    this.tag.set(null);
    this.shownTag = null;
    void this.loadLists();
  }

  /** Released as soon as the screen starts to go, so a tag read during the transition goes nowhere. */
  ionViewWillLeave(): void {
    this.tags?.unsubscribe();
    this.tags = undefined;
    this.tag.set(null);
  }

  /** The overlay spans all four lists, failed ones included. */
  private async loadLists(): Promise<void> {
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

  private read(tag: ReadTag): void {
    this.notices.clearAll();
    if (tag === null) return;
    this.tag.set(tag);
    void this.lookUp(tag);
  }

  private async lookUp(tag: string): Promise<void> {
    const lookup = ++this.lookups;
    const outcome = await this.productService.getNfcProductData(tag);
    this.tagRead.set(true);
    // After a failure whatever was shown stays, acting on the product it shows; an answer older than
    // the one on screen is stale.
    if (!outcome.ok || lookup < this.shownLookup) return;
    this.shownLookup = lookup;
    if (tag !== this.shownTag) {
      this.shownTag = tag;
      // A slot that holds no photo keeps its blank as it is (untouched, or emptied by a save).
      const dropped = (photo: FormEntry<string>) => (isUndefinedOrNullOrEmpty(photo) ? photo : undefined);
      this.photo1.update(dropped);
      this.change({ foto2: dropped(this.entries().foto2) });
    }
    if ('producto' in outcome.result) {
      this.product.set(productView(outcome.result['producto']));
      this.infoShown.set(true);
      this.formShown.set(false);
    } else {
      this.formShown.set(true);
      this.infoShown.set(false);
    }
  }

  // ---------- the issue and the marks ----------

  protected async sendIssue(): Promise<void> {
    const tag = this.product()?.tag;
    await this.sendingIssue.run(async () => {
      if (!tag) return;
      const photo = this.photo1();
      const comentario = this.description().trim();
      if (isUndefinedOrNullOrEmpty(photo) || isUndefinedOrNullOrEmpty(comentario)) {
        this.notices.show(issueIncompleteNotice);
        return;
      }
      const filed = JSON.stringify(this.issueDraft());
      const issue = { NFC: tag, adjunto: photo as string, comentario };
      const outcome = await this.productService.reportProductIssue(issue);
      this.keepIssue.after(outcome, 'reportProductIssue', issue);
      if (!outcome.ok) return;
      this.filedIssue = filed;
      this.notices.show(issueSavedNotice);
      this.tag.set(null);
    });
  }

  protected async sendRepair(): Promise<void> {
    const product = this.product();
    if (!product?.tag) return;
    const outcome = await this.productService.sendRepair(product.tag, product.repair.value);
    if (outcome.ok) this.notices.show(repairSentNotice);
  }

  protected async sendAvailable(): Promise<void> {
    const product = this.product();
    if (!product?.tag) return;
    const outcome = await this.productService.sendAvailable(product.tag, product.available.value);
    if (outcome.ok) this.notices.show(availableSentNotice);
  }

  protected addPhoto1(): void {
    this.photos.ask(this.forShownTag((photo) => this.photo1.set(photo)));
  }

  /** A photo's continuation that keeps it only while the tag it was asked for is still on screen. */
  private forShownTag(keep: PhotoContinuation): PhotoContinuation {
    const owner = this.shownTag;
    return (photo, onPhone) => {
      if (this.shownTag === owner) keep(photo, onPhone);
    };
  }

  // ---------- the registration form ----------

  protected async chooseCategory(chosen: unknown): Promise<void> {
    const categoria = (chosen ?? null) as Choice;
    this.change({ categoria: categoria as FormEntry<number>, selections: [] });
    const fetch = ++this.categoryFetches;
    if (isUndefinedOrNullOrEmpty(categoria)) {
      this.categoryAttributes.set([]);
      return;
    }
    const outcome = await this.productService.getCategoryAttributes(categoria as number);
    if (fetch !== this.categoryFetches) return;
    this.categoryAttributes.set(outcome.ok ? outcome.result : []);
  }

  protected choose(field: 'ubicacion' | 'atributo1' | 'atributo2', chosen: unknown): void {
    const value = chosen as Choice;
    this.change({ [field]: value ?? null });
  }

  protected chooseServiceTypes(value: unknown): void {
    const picked = Array.isArray(value) ? value : [];
    this.change({ tipo_servicio: chosenServiceTypes(this.serviceTypes(), picked) });
  }

  protected chooseCategoryValue(position: number, value: string | null | undefined): void {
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

  protected addPhoto2(): void {
    // Outside a phone the placeholder always lands in the first slot.
    this.photos.ask(
      this.forShownTag((photo, onPhone) =>
        onPhone ? this.change({ foto2: photo }) : this.photo1.set(photo),
      ),
    );
  }

  protected async saveProduct(): Promise<void> {
    await this.saving.run(async () => {
      const tag = this.tag();
      const entries = { ...this.entries(), foto: this.photo1() };
      if (!mayRegister(entries, tag)) {
        this.notices.show(registrationIncompleteNotice);
        return;
      }
      this.notices.clearAll();
      const body = newProductBody(tag as string, entries, this.categoryAttributes());
      const outcome = await this.productService.saveProduct(body);
      // A failed save keeps the worker's choices, photos and tag, so he can save again.
      if (!outcome.ok) return;
      this.notices.show(productSavedNotice);
      this.tag.set(null);
      const emptied = emptiedEntries();
      this.entries.set(emptied);
      this.photo1.set(emptied.foto);
      this.shownChoices.set([]);
      this.tagRead.set(false);
      this.infoShown.set(false);
      this.formShown.set(false);
    });
  }

  private change(change: Partial<RegistrationEntries>): void {
    this.entries.update((entries) => ({ ...entries, ...change }));
  }
}
