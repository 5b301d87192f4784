/*
 * Collects a text and one photo in signals and sends them as one issue for the order named in the
 * route. `send` builds the request from the signals, hands it to the service, passes the outcome
 * to the keep offer and, on success, leaves the screen. `holdsDraft` reads the same signals
 * together with the sending state, so it can tell at any moment whether leaving would lose
 * something the user entered.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';
import type { HoldsDraft } from '../../core/feedback/drafts';
import { Notices } from '../../core/feedback/notices';
import { Photos } from '../../device/photos';
import { Sending } from '../../core/requests/sending';
import { TitleBar } from '../../shared/ui/title-bar';
import { NavigationService } from '../../navigation/navigation.service';
import { keepOffer, KeepOfferButton } from '../../outbox/keep-offer';
import { issueToSend, missingIssueDataNotice } from './issue-check';
import { OrderIssueService } from './order-issue.service';
import { FIELD_LIMITS } from '../../core/forms/field-limits';

/** An issue on an order: a description and one photo. */
@Component({
  selector: 'app-order-issue',
  imports: [TitleBar, IonContent, IonTextarea, IonButton, KeepOfferButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './order-issue.page.html',
  styleUrl: './order-issue.page.scss',
})
export class OrderIssuePage implements HoldsDraft {
  /** The server's length limits, so that nothing typed is refused for its length. */
  protected readonly limits = FIELD_LIMITS;
  private readonly orderIssueService = inject(OrderIssueService);
  private readonly photos = inject(Photos);
  private readonly notices = inject(Notices);
  private readonly navigation = inject(NavigationService);
  private readonly orderId = inject(ActivatedRoute).snapshot.paramMap.get('orderId') ?? '';

  protected readonly comment = signal('');
  protected readonly photo = signal<string | undefined>(undefined);
  /** Held while the issue is on its way, so a second tap files no second issue. */
  protected readonly sending = new Sending();
  protected readonly keepOffer = keepOffer(this.sending, () => this.navigation.goBack());

  /** Set once the issue is filed: the screen then goes back without asking. */
  private filed = false;

  /**
   * A filed, travelling or kept issue is no draft, whatever the fields still hold. Otherwise a
   * photo alone is enough, while a comment of spaces alone trims to nothing and does not count.
   */
  holdsDraft(): boolean {
    if (this.filed || this.sending.busy() || this.keepOffer.kept()) return false;
    return this.comment().trim() !== '' || this.photo() !== undefined;
  }

  /**
   * A value that is not text, such as null, becomes an empty string, so `comment` can be trimmed
   * without a check.
   */
  protected typed(value: unknown): void {
    this.comment.set(typeof value === 'string' ? value : '');
  }

  /**
   * Each photo obtained replaces the one before, so the issue carries one at most.
   */
  protected addImage(): void {
    this.photos.ask((photo) => this.photo.set(photo));
  }

  protected async send(): Promise<void> {
    await this.sending.run(async () => {
      // `undefined` means the data is incomplete: a notice is shown and no request is made.
      const issue = issueToSend(this.orderId, this.comment(), this.photo());
      if (issue === undefined) {
        this.notices.show(missingIssueDataNotice);
        return;
      }
      const outcome = await this.orderIssueService.reportIssue(issue);
      // Runs before the check of the outcome, so that failures reach the keep offer too.
      this.keepOffer.after(outcome, 'reportOrderIssue', issue);
      if (!outcome.ok) return;
      // Set before going back, so that `holdsDraft` already answers false when the screen is left.
      this.filed = true;
      // Once filed, back to the order detail.
      this.notices.clearAll();
      this.navigation.goBack();
      // Shown after the notices are cleared, so that the clearing does not take this one with it.
      this.notices.showText('success', 'Incidencia enviada con éxito', 'Incidencia enviada');
    });
  }
}
