/*
 * Lists the current worker's kept sends and the documents of those that went out, and passes taps
 * to send, discard or open on to the services. The entries, documents and progress are signals of
 * the shared outbox, so a round or a discard there updates the page with no copy to keep in step.
 * Sending and the discard question have separate guards, so neither blocks the other.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { TranslatePipe } from '@ngx-translate/core';
import { Popups } from '../core/feedback/popups';
import { Sending } from '../core/requests/sending';
import { OutsideLinksService } from '../device/outside-links.service';
import { TitleBar } from '../shared/ui/title-bar';
import { KEPT_SENDS, SentDocument } from './outbox-entry';
import { entryView } from './outbox-view';
import { Outbox } from './outbox.service';

/**
 * Position of the discard button in the list given to `confirm`, counted from 0: cancel is 0,
 * discard 1. Reordering those buttons means changing this too.
 */
const DISCARD_BUTTON = 1;

/** What waits to be sent, how its tries went, and the documents of what has gone out. */
@Component({
  selector: 'app-outbox',
  imports: [TitleBar, IonContent, IonCard, IonCardContent, IonButton, IonProgressBar, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './outbox.page.html',
  styleUrl: './outbox.page.scss',
})
export class OutboxPage {
  private readonly outbox = inject(Outbox);
  private readonly popups = inject(Popups);
  private readonly outsideLinks = inject(OutsideLinksService);

  protected readonly entries = computed(() => this.outbox.entries().map(entryView));
  protected readonly progress = this.outbox.progress;
  protected readonly documents = this.outbox.documents;
  protected readonly sending = new Sending();
  /** One confirmation at a time: a double tap on discard asks once. */
  private readonly asking = new Sending();
  protected readonly labelOf = (sent: SentDocument) => KEPT_SENDS[sent.operation].labelKey;

  ionViewWillEnter(): void {
    // Not awaited: a failed read of the store is caught inside `refresh`, and the entries last
    // read stay on screen.
    void this.outbox.refresh();
  }

  /** Sends everything waiting, in order; a refused entry only when it is the one tapped. */
  protected async sendNow(id: number): Promise<void> {
    await this.sending.run(() => this.outbox.send({ retry: id }));
  }

  protected async discard(id: number): Promise<void> {
    await this.asking.run(async () => {
      const chosen = await this.popups.confirm('OUTBOX-DISCARD', 'OUTBOX-DISCARD-DESC', [
        { text: 'CANCEL', type: 'button-positive' },
        { text: 'OUTBOX-DISCARD', type: 'button-assertive' },
      ]);
      // Any other answer, such as 0 for cancel, leaves the entry waiting; a discarded one is
      // deleted from the store.
      if (chosen === DISCARD_BUTTON) await this.outbox.discard(id);
    });
  }

  protected openDocument(sent: SentDocument): void {
    void this.outsideLinks.openDocument(sent.document);
  }
}
