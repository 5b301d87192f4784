import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import type { HoldsDraft } from '../core/feedback/drafts';
import { Notices } from '../core/feedback/notices';
import { AnswerOrder } from '../core/requests/answer-order';
import { ReadTag, TagReader } from '../device/tag-reader';
import { TitleBar } from '../shared/ui/title-bar';
import { ProductInfoPart } from './product-info';
import { ProductIssue, ProductIssuePart } from './product-issue';
import { ProductRegistration, ProductRegistrationPart } from './product-registration';
import { ProductScreen } from './product-screen';
import { productView } from './product-view';
import { ProductService } from './product.service';

/**
 * A product's record and traceability by its tag, with its issue and marks; a tag of no product opens
 * the registration form. The page reads the tags and looks them up; each mode is a part of its own.
 */
@Component({
  selector: 'app-product',
  imports: [TitleBar, IonContent, ProductInfoPart, ProductIssuePart, ProductRegistrationPart, TranslatePipe],
  // One of each per showing of the screen, shared by its parts.
  providers: [ProductScreen, ProductIssue, ProductRegistration],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-title-bar titleKey="PRODUCT-TRAZ" />
    <ion-content class="ion-padding">
      @if (!screen.tagRead()) {
        <p class="prompt" data-key="NFC-INFO">{{ 'NFC-INFO' | translate }}</p>
      }
      @switch (screen.mode()) {
        @case ('info') {
          @let shown = screen.product();
          @if (shown) {
            <app-product-info [product]="shown">
              <app-product-issue [tag]="shown.tag" />
            </app-product-info>
          }
        }
        @case ('form') {
          <app-product-registration />
        }
      }
    </ion-content>
  `,
  styles: `
    .prompt {
      text-align: center;
      margin-top: 2rem;
    }
  `,
})
export class ProductPage implements HoldsDraft {
  private readonly productService = inject(ProductService);
  private readonly tagReader = inject(TagReader);
  private readonly notices = inject(Notices);
  protected readonly screen = inject(ProductScreen);
  private readonly issue = inject(ProductIssue);
  private readonly registration = inject(ProductRegistration);

  private tags: Subscription | undefined;
  /** An answer older than the one on screen is stale. */
  private readonly lookups = new AnswerOrder();

  /**
   * What the part on screen holds: an issue's description or photo other than those just filed, or any
   * entry of the registration form.
   */
  holdsDraft(): boolean {
    if (this.issue.sending.busy() || this.registration.saving.busy()) return false;
    // What the other part left behind is hidden, and no draft.
    return this.screen.mode() === 'form' ? this.registration.holdsDraft() : this.issue.holdsDraft();
  }

  ionViewWillEnter(): void {
    this.screen.enter();
    this.tags?.unsubscribe();
    this.tags = this.tagReader.claim().subscribe((tag) => this.read(tag));
    void this.registration.loadLists();
  }

  /** Released as soon as the screen starts to go, so a tag read during the transition goes nowhere. */
  ionViewWillLeave(): void {
    this.tags?.unsubscribe();
    this.tags = undefined;
    this.screen.tag.set(null);
  }

  private read(tag: ReadTag): void {
    this.notices.clearAll();
    if (tag === null) return;
    this.screen.tag.set(tag);
    void this.lookUp(tag);
  }

  private async lookUp(tag: string): Promise<void> {
    const lookup = this.lookups.next();
    const outcome = await this.productService.getNfcProductData(tag);
    this.screen.tagRead.set(true);
    // After a failure whatever was shown stays, acting on the product it shows.
    if (!outcome.ok || !this.lookups.take(lookup)) return;
    if (this.screen.showFor(tag)) this.registration.dropPhoto2();
    if ('producto' in outcome.result) {
      this.screen.product.set(productView(outcome.result['producto']));
      this.screen.mode.set('info');
    } else {
      this.screen.mode.set('form');
    }
  }
}
