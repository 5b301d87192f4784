/*
 * Collects a description and a photo for the order named in the route and reports them as an
 * issue. The inputs live in two signals, and sending first turns them into a request, which is
 * refused with a notice when something is missing.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';
import { Notices } from '../core/notices';
import { Photos } from '../core/photos';
import { Sending } from '../core/sending';
import { TitleBar } from '../shared/ui/title-bar';
import { NavigationService } from '../navigation/navigation.service';
import { issueToSend, missingIssueDataNotice } from './issue-check';
import { OrderIssueService } from './order-issue.service';

/** An issue on an order: a description and one photo. */
@Component({
  selector: 'app-order-issue',
  imports: [TitleBar, IonContent, IonTextarea, IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './order-issue.page.html',
  styleUrl: './order-issue.page.scss',
})
export class OrderIssuePage {
  private readonly orderIssueService = inject(OrderIssueService);
  private readonly photos = inject(Photos);
  private readonly notices = inject(Notices);
  private readonly navigation = inject(NavigationService);
  /**
   * Read once from the snapshot when the page is built; a missing parameter becomes an empty
   * string.
   */
  private readonly orderId = inject(ActivatedRoute).snapshot.paramMap.get('orderId') ?? '';

  protected readonly comment = signal('');
  protected readonly photo = signal<string | undefined>(undefined);
  /** Held while the issue is on its way, so a second tap files no second issue. */
  protected readonly sending = new Sending();

  protected typed(value: unknown): void {
    // The value comes in untyped; one that is no string, such as null, counts as an empty
    // description.
    this.comment.set(typeof value === 'string' ? value : '');
  }

  protected addImage(): void {
    // The signal holds one photo, so a later one replaces the earlier.
    this.photos.ask((photo) => this.photo.set(photo));
  }

  protected async send(): Promise<void> {
    await this.sending.run(async () => {
      // An undefined issue stands for missing data: the notice is shown, nothing is sent, and the
      // text and photo stay as they are.
      const issue = issueToSend(this.orderId, this.comment(), this.photo());
      if (issue === undefined) {
        this.notices.show(missingIssueDataNotice);
        return;
      }
      const outcome = await this.orderIssueService.reportIssue(issue);
      // A failed report leaves both signals untouched, so the same issue can be sent again.
      if (!outcome.ok) return;
      // Once filed, back to the order detail.
      this.notices.clearAll();
      this.navigation.goBack();
      this.notices.showText('success', 'Incidencia enviada con éxito', 'Incidencia enviada');
    });
  }
}
