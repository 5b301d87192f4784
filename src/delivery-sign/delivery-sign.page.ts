/*
 * Sends a delivery note with the customer's signature or with the reason there is none. The note's
 * id comes from the address, the fields from the SignatureForm child and the summary from the note
 * held by the list. One Sending object spans the whole of send, and both the draft check and the
 * keep offer depend on it. After a success the page returns to the list and opens the document;
 * after a failure the form stays and keepOffer decides what follows.
 */
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { SignatureForm } from '../shared/ui/signature-form/signature-form';
import { DELIVERY_SIGN_PLACEHOLDERS } from '../shared/ui/signature-form/signature-form-state';
import { SignedSummary } from '../shared/ui/signed-summary';
import type { HoldsDraft } from '../core/feedback/drafts';
import { Notices } from '../core/feedback/notices';
import { Sending } from '../core/requests/sending';
import { TitleBar } from '../shared/ui/title-bar';
import { ChosenDeliveryNote } from '../delivery-notes/chosen-delivery-note';
import { NavigationService } from '../navigation/navigation.service';
import { appStates } from '../navigation/app-states';
import { keepOffer, KeepOfferButton } from '../outbox/keep-offer';
import { isWebAddress, OutsideLinksService } from '../device/outside-links.service';
import { DeliverySignService, savedNoteNotice } from './delivery-sign.service';

/** The customer signs a pending delivery note, or the worker records why there is no signature. */
@Component({
  selector: 'app-delivery-sign',
  imports: [TitleBar, IonContent, IonButton, SignedSummary, SignatureForm, KeepOfferButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './delivery-sign.page.html',
  styleUrl: './delivery-sign.page.scss',
})
export class DeliverySignPage implements HoldsDraft {
  protected readonly deliverySignService = inject(DeliverySignService);
  private readonly notices = inject(Notices);
  private readonly navigation = inject(NavigationService);
  private readonly outsideLinks = inject(OutsideLinksService);
  /** The note's id as the address carries it: sent as text. */
  private readonly deliveryId = inject(ActivatedRoute).snapshot.paramMap.get('deliveryId') ?? '';
  /**
   * A required view child throws when read before the view exists, so it is read only in hooks and
   * handlers, not in field initialisers.
   */
  private readonly form = viewChild.required(SignatureForm);
  /**
   * Worked out once and after deliveryId, so that field must stay above. It is empty when the
   * screen is opened by its address alone, as no note is held then.
   */
  protected readonly summary = inject(ChosenDeliveryNote).summaryFor(this.deliveryId);

  protected readonly placeholders = DELIVERY_SIGN_PLACEHOLDERS;
  protected readonly sending = new Sending();
  protected readonly keepOffer = keepOffer(this.sending, () =>
    this.navigation.go(appStates.MENU.HOME.DELIVERY.DELIVERY_LIST, {}, { root: true }),
  );

  /**
   * The route's guard relies on this when the screen is left. A successful send navigates while
   * still busy, so the worker is not asked about a note that has just been saved.
   */
  holdsDraft(): boolean {
    return !this.sending.busy() && !this.keepOffer.kept() && this.form().holdsEntries();
  }

  ionViewWillEnter(): void {
    this.form().enter();
  }

  protected async send(): Promise<void> {
    // Everything below runs inside one sending, including the move to the list and the opening of
    // the document, so busy lasts until all of it is done.
    await this.sending.run(async () => {
      if (!this.form().checkMaySend()) return;
      // A failure leaves the form as it was filled in.
      const note = { albaran: this.deliveryId, ...this.form().fields() };
      const outcome = await this.deliverySignService.saveDelivery(note);
      // Called before the ok check so that failures reach the offer, with the very note that was
      // sent.
      this.keepOffer.after(outcome, 'signDeliveryNote', note);
      if (!outcome.ok) return;
      // The list becomes the root again and the signed note's document opens.
      this.notices.clearAll();
      await this.navigation.go(appStates.MENU.HOME.DELIVERY.DELIVERY_LIST, {}, { root: true });
      // Shown after the move, and told by the note itself: signed and unsigned notes get different
      // texts.
      this.notices.show(savedNoteNotice(note));
      const address = outcome.result;
      // The address is whatever text the server answered, so a 'javascript:' one is only logged
      // and the note still counts as saved.
      if (isWebAddress(address)) await this.outsideLinks.openDocument(address);
      else console.log('The signed note came back without a web address to open: ' + address);
    });
  }
}
