import { ChangeDetectionStrategy, Component, inject, Injectable, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';
import { Notice, Notices } from '../core/feedback/notices';
import { FIELD_LIMITS } from '../core/forms/field-limits';
import { isUndefinedOrNullOrEmpty } from '../core/forms/is-undefined-or-null-or-empty';
import { Sending } from '../core/requests/sending';
import { Photos } from '../device/photos';
import { keepOffer, KeepOfferButton } from '../outbox/keep-offer';
import { ProductScreen } from './product-screen';
import { ProductService } from './product.service';

export const issueIncompleteNotice: Notice = {
  kind: 'error',
  message: 'ERROR-PHOTO',
  title: 'ERROR-PHOTO-DESC',
};
export const issueSavedNotice: Notice = { kind: 'success', message: 'ISSUE-SAVED', title: 'ISSUE-SAVED-OK' };

/**
 * The issue filed on the product shown: its description and photo, kept for as long as the screen
 * is, across the tags read on it.
 */
@Injectable()
export class ProductIssue {
  private readonly productService = inject(ProductService);
  private readonly notices = inject(Notices);
  private readonly screen = inject(ProductScreen);

  readonly description = signal('');
  readonly sending = new Sending();
  /** A kept issue counts as filed: it lets go of the tag, and what stays on screen is no draft. */
  readonly keepOffer = keepOffer(this.sending, () => {
    this.filed = JSON.stringify(this.draft());
    this.screen.tag.set(null);
  });
  /** The description and photo of the issue last filed, which stay on screen and are no draft. */
  private filed: string | undefined;

  /** A typed description or a photo, other than those of the issue just filed. */
  holdsDraft(): boolean {
    const issue = this.draft();
    const held = issue.comentario !== '' || !isUndefinedOrNullOrEmpty(issue.adjunto);
    return held && JSON.stringify(issue) !== this.filed;
  }

  async send(tag: string | null): Promise<void> {
    await this.sending.run(async () => {
      if (!tag) return;
      const photo = this.screen.photo1();
      const comentario = this.description().trim();
      if (!photo || comentario === '') {
        this.notices.show(issueIncompleteNotice);
        return;
      }
      const filed = JSON.stringify(this.draft());
      const issue = { NFC: tag, adjunto: photo, comentario };
      const outcome = await this.productService.reportProductIssue(issue);
      this.keepOffer.after(outcome, 'reportProductIssue', issue);
      if (!outcome.ok) return;
      this.filed = filed;
      this.notices.show(issueSavedNotice);
      this.screen.tag.set(null);
    });
  }

  private draft() {
    return { comentario: this.description().trim(), adjunto: this.screen.photo1() ?? '' };
  }
}

/** The issue part of a product's info: a description, a photo, and the send. */
@Component({
  selector: 'app-product-issue',
  imports: [IonItem, IonTextarea, IonGrid, IonRow, IonCol, IonButton, KeepOfferButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="issue">
      <h2 data-key="OPEN-ISSUE">{{ 'OPEN-ISSUE' | translate }}</h2>
      <ion-item lines="none">
        <ion-textarea
          data-key="COMMENTS"
          labelPlacement="stacked"
          placeholder="Descripción incidencia"
          [rows]="7"
          [label]="'COMMENTS' | translate"
          [maxlength]="limits.comment"
          [value]="issue.description()"
          (ionInput)="issue.description.set($event.detail.value ?? '')"
        />
      </ion-item>
      @if (screen.photo1()) {
        <img class="photo" data-field="photo1" [src]="screen.photo1()" alt="" />
      }
      <ion-grid>
        <ion-row>
          <ion-col>
            <ion-button expand="block" data-key="ADD-IMAGE" (click)="addPhoto()">{{
              'ADD-IMAGE' | translate
            }}</ion-button>
          </ion-col>
          <ion-col>
            <ion-button
              expand="block"
              data-key="SEND-ISSUE"
              [disabled]="issue.sending.busy() || !tag()"
              (click)="issue.send(tag())"
              >{{ 'SEND-ISSUE' | translate }}</ion-button
            >
          </ion-col>
        </ion-row>
      </ion-grid>
      <app-keep-offer [offer]="issue.keepOffer" />
    </section>
  `,
  styles: `
    :host {
      display: block;
    }
    .photo {
      display: block;
      width: 100%;
    }
    section {
      margin-bottom: 1rem;
    }
  `,
})
export class ProductIssuePart {
  /** The tag id the issue is filed on; null when the product has none. */
  readonly tag = input.required<string | null>();
  /** The server's length limits, so that nothing typed is refused for its length. */
  protected readonly limits = FIELD_LIMITS;
  protected readonly issue = inject(ProductIssue);
  protected readonly screen = inject(ProductScreen);
  private readonly photos = inject(Photos);

  protected addPhoto(): void {
    this.photos.ask(this.screen.forShownTag((photo) => this.screen.photo1.set(photo)));
  }
}
