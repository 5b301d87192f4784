/*
 * Shows a product and sends its repair or availability mark through the product service. Both
 * sends take the same path: read the current product, stop if it has no tag, wait for the outcome,
 * and show a success notice only if it is ok.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { Notice, Notices } from '../core/feedback/notices';
import type { ProductView } from './product-view';
import { ProductService } from './product.service';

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

/**
 * A product found by its tag: its record and traceability, what is put inside (the issue part), and
 * the repair and availability marks.
 */
@Component({
  selector: 'app-product-info',
  imports: [IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './product-info.html',
  styleUrl: './product-info.scss',
})
export class ProductInfoPart {
  /**
   * Reading a required input before the parent has bound it throws, so the methods read it when
   * called and the constructor does not.
   */
  readonly product = input.required<ProductView>();
  private readonly productService = inject(ProductService);
  private readonly notices = inject(Notices);

  protected async sendRepair(): Promise<void> {
    // One read of the input, so the tag and the repair value belong to the same product.
    const product = this.product();
    if (!product.tag) return;
    const outcome = await this.productService.sendRepair(product.tag, product.repair.value);
    // A failed outcome shows nothing from here, and the method still resolves.
    if (outcome.ok) this.notices.show(repairSentNotice);
  }

  protected async sendAvailable(): Promise<void> {
    const product = this.product();
    if (!product.tag) return;
    // Sends the availability value the product view holds at the moment of the call.
    const outcome = await this.productService.sendAvailable(product.tag, product.available.value);
    if (outcome.ok) this.notices.show(availableSentNotice);
  }
}
