/*
 * Takes the customer's signature and sends the finished order. The record begun on the end screen
 * arrives with the navigation and also feeds the summary shown for signing; on sending, it is
 * combined with the form's fields and passed to EndOrderService.
 */
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { ORDER_SIGN_PLACEHOLDERS } from '../shared/ui/signature-form/signature-form-state';
import { SignatureForm } from '../shared/ui/signature-form/signature-form';
import { SignedSummary } from '../shared/ui/signed-summary';
import { Sending } from '../core/sending';
import { TitleBar } from '../shared/ui/title-bar';
import { DeliverySignService } from '../delivery-sign/delivery-sign.service';
import { NavigationService } from '../navigation/navigation.service';
import { EndOrderService, SignArrival } from './end-order.service';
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
  /** The reasons for not signing are the delivery notes' own list. */
  protected readonly reasonsSource = inject(DeliverySignService);
  protected readonly placeholders = ORDER_SIGN_PLACEHOLDERS;
  /**
   * Can be read only once the view exists, so the form is fetched inside methods and not in a
   * field initializer.
   */
  private readonly form = viewChild.required(SignatureForm);

  private readonly arrival = inject(NavigationService).arrival<SignArrival>();
  /**
   * Without a record the page still builds: the summary gets no order number and an empty order.
   * The initializers run from top to bottom, so arrival must stay above this line and summary
   * below it.
   */
  private readonly held = this.arrival.record ?? {};
  protected readonly summary = signedOrderLines(
    this.held.orden === undefined ? undefined : String(this.held.orden),
    this.arrival.order ?? {},
  );
  /** Held while the order is on its way, so a second tap finishes it once. */
  protected readonly sending = new Sending();

  /**
   * Blanks the name and dni at each entry, so a showing does not start with those of an earlier
   * one.
   */
  ionViewWillEnter(): void {
    this.form().enter({ nombre: '', dni: '' });
  }

  protected async send(): Promise<void> {
    await this.sending.run(async () => {
      const form = this.form();
      // A form that refuses ends the run here, before a request is made.
      if (!form.checkMaySend()) return;
      await this.endOrderService.endOrder(signedRecord(this.held, form.fields()));
    });
  }
}
