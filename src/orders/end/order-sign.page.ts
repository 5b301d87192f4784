import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { ORDER_SIGN_PLACEHOLDERS } from '../../shared/ui/signature-form/signature-form-state';
import { SignatureForm } from '../../shared/ui/signature-form/signature-form';
import { SignedSummary } from '../../shared/ui/signed-summary';
import type { HoldsDraft } from '../../core/feedback/drafts';
import { Notices } from '../../core/feedback/notices';
import { Sending } from '../../core/requests/sending';
import { TitleBar } from '../../shared/ui/title-bar';
import { DeliverySignService } from '../../delivery-sign/delivery-sign.service';
import { NavigationService } from '../../navigation/navigation.service';
import { appStates } from '../../navigation/app-states';
import { keepOffer, KeepOfferButton } from '../../outbox/keep-offer';
import { Outbox } from '../../outbox/outbox.service';
import { SHELL } from '../../platform/ports';
import { isWebAddress, OutsideLinksService } from '../../device/outside-links.service';
import { EndOrderService, SignArrival } from './end-order.service';
import { signedRecord, wholeRecord } from './completion-record';
import { signedOrderLines } from './signed-order-lines';

/** Finishing an order, second step: the customer's signature, or why there is none. */
@Component({
  selector: 'app-order-sign',
  imports: [TitleBar, IonContent, IonButton, SignedSummary, SignatureForm, KeepOfferButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './order-sign.page.html',
  styleUrl: './order-sign.page.scss',
})
export class OrderSignPage implements HoldsDraft {
  private readonly endOrderService = inject(EndOrderService);
  private readonly notices = inject(Notices);
  private readonly navigation = inject(NavigationService);
  private readonly outsideLinks = inject(OutsideLinksService);
  private readonly shell = inject(SHELL);
  /** The reasons for not signing are the delivery notes' own list. */
  protected readonly reasonsSource = inject(DeliverySignService);
  protected readonly placeholders = ORDER_SIGN_PLACEHOLDERS;
  private readonly form = viewChild.required(SignatureForm);

  private readonly arrival = this.navigation.arrival<SignArrival>();
  private readonly held = this.arrival.record ?? {};
  protected readonly summary = signedOrderLines(
    this.held.orden === undefined ? undefined : String(this.held.orden),
    this.arrival.order ?? {},
  );
  /** Held while the order is on its way, so a second tap finishes it once. */
  protected readonly sending = new Sending();
  private readonly outbox = inject(Outbox);
  /** A kept order is as good as sent: the delivery-note list follows, as after a finish. */
  protected readonly keepOffer = keepOffer(this.sending, () =>
    this.navigation.go(appStates.MENU.HOME.DELIVERY.DELIVERY_LIST, {}, { root: true }),
  );

  /**
   * The order's photos ride with the record and the end screen starts without them again, so going back
   * drops them as well as anything signed or typed here.
   */
  holdsDraft(): boolean {
    if (this.sending.busy() || this.keepOffer.kept()) return false;
    return this.held.adjunto !== undefined || this.held.adjunto2 !== undefined || this.form().holdsEntries();
  }

  ionViewWillEnter(): void {
    this.form().enter({ nombre: '', dni: '' });
  }

  protected async send(): Promise<void> {
    await this.sending.run(async () => {
      const form = this.form();
      if (!form.checkMaySend()) return;
      const record = wholeRecord(signedRecord(this.held, form.fields()));
      // Reached without the end screen's photos: they are taken there again.
      if (record === undefined) return this.navigation.goBack();
      // Behind tags of the order that wait on the phone, the finish waits too, so that it goes after them.
      const order = String(record.orden);
      if (this.outbox.waitsFor(order)) return this.keepOffer.keepBehind('endOrder', record, order);
      const outcome = await this.endOrderService.endOrder(record);
      this.keepOffer.after(outcome, 'endOrder', record);
      if (!outcome.ok) return;
      // The delivery-note list becomes the root and the order's document opens.
      this.notices.clearAll();
      await this.navigation.go(appStates.MENU.HOME.DELIVERY.DELIVERY_LIST, {}, { root: true });
      const address = outcome.result;
      if (!isWebAddress(address))
        console.log('The finished order came back without a web address to open: ' + address);
      else if (this.shell.isPhone) void this.outsideLinks.openDocument(address);
      this.notices.show({ kind: 'success', message: 'ORDER_END', title: 'ORDER_END_DESC' });
    });
  }
}
