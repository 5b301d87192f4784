import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { ORDER_SIGN_PLACEHOLDERS } from '../shared/ui/signature-form/signature-form-state';
import { SignatureForm } from '../shared/ui/signature-form/signature-form';
import { SignedSummary, SummaryLine } from '../shared/ui/signed-summary';
import { TitleBar } from '../shared/ui/title-bar';
import { OrderSharedData } from '../orders/order-shared-data';
import { DeliverySignService } from '../delivery-sign/delivery-sign.service';
import { CompletionRecord, EndOrderService } from './end-order.service';
import { signedRecord } from './completion-record';
import { signedOrderLines } from './signed-order-lines';

/** Finishing an order, second step: the customer's signature, or why there is none. */
@Component({
  selector: 'app-order-sign',
  imports: [TitleBar, IonContent, IonButton, SignedSummary, SignatureForm, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './order-sign.page.html',
  styleUrl: './order-sign.page.scss',
})
export class OrderSignPage {
  private readonly endOrderService = inject(EndOrderService);
  private readonly orderSharedData = inject(OrderSharedData);
  /** The reasons for not signing are the delivery notes' own list. */
  protected readonly reasonsSource = inject(DeliverySignService);
  protected readonly placeholders = ORDER_SIGN_PLACEHOLDERS;
  private readonly form = viewChild.required(SignatureForm);

  private held: CompletionRecord = {};
  protected readonly summary = signal<SummaryLine[]>([]);
  /** Held while the order is on its way, so a second tap finishes it once. */
  protected readonly sending = signal(false);

  ionViewWillEnter(): void {
    this.held = this.endOrderService.getParamsData();
    const orden = this.held.orden === undefined ? undefined : String(this.held.orden);
    this.summary.set(signedOrderLines(orden, this.orderSharedData.getOrderData()));
    this.form().enter({ nombre: '', dni: '' });
  }

  protected async send(): Promise<void> {
    if (this.sending()) return;
    const form = this.form();
    if (!form.checkMaySend()) return;
    this.sending.set(true);
    try {
      await this.endOrderService.endOrder(signedRecord(this.held, form.fields()));
    } finally {
      this.sending.set(false);
    }
  }
}
