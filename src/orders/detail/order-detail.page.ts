import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Notice, Notices } from '../../core/feedback/notices';
import { AnswerOrder } from '../../core/requests/answer-order';
import { Popups } from '../../core/feedback/popups';
import { TitleBar } from '../../shared/ui/title-bar';
import {
  destinationMapPoint,
  MapPoint,
  orderEntryLines,
  OrderArrival,
  originMapPoint,
} from '../order-record';
import { OutsideLinksService } from '../../device/outside-links.service';
import { NavigationService } from '../../navigation/navigation.service';
import { appStates } from '../../navigation/app-states';
import { ReadTag, TagReader } from '../../device/tag-reader';
import type { Subscription } from 'rxjs';
import {
  ArmedLine,
  DetailLine,
  finishVerdict,
  mayArm,
  OrderDetailView,
  tagVerdict,
  withoutTag,
} from './order-detail-rules';
import { OrderDetailService } from './order-detail.service';

export const lineCompleteNotice: Notice = {
  kind: 'warning',
  message: 'ADD-ERROR-CATEGORY',
  title: 'ADD-ERROR-CATEGORY-DESC',
};
export const noLineArmedNotice: Notice = {
  kind: 'warning',
  message: 'NO-CATEGORY',
  title: 'NO-CATEGORY-DESC',
};
export const tagAlreadyReadNotice: Notice = {
  kind: 'warning',
  message: 'READED-TAG',
  title: 'READED-TAG-DESC',
};
export const issueNeededNotice: Notice = {
  kind: 'warning',
  message: 'ISSUE-ERROR',
  title: 'ISSUE-ERROR-DESC',
};

const ORDERS = appStates.MENU.HOME.ORDERS;

@Component({
  selector: 'app-order-detail',
  imports: [TitleBar, IonContent, IonCard, IonCardContent, IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './order-detail.page.html',
  styleUrl: './order-detail.page.scss',
})
export class OrderDetailPage {
  private readonly orderDetailService = inject(OrderDetailService);
  private readonly tagReader = inject(TagReader);
  private readonly outsideLinks = inject(OutsideLinksService);
  private readonly navigation = inject(NavigationService);
  private readonly notices = inject(Notices);
  private readonly popups = inject(Popups);
  private readonly translate = inject(TranslateService);
  protected readonly orderId = inject(ActivatedRoute).snapshot.paramMap.get('orderId') ?? '';

  private readonly order = this.navigation.arrival<OrderArrival>().order ?? {};
  protected readonly header = orderEntryLines(this.order);
  protected readonly originMap = originMapPoint(this.order);
  protected readonly destinationMap = destinationMapPoint(this.order);

  /** `undefined` until the detail has been fetched once. */
  protected readonly detail = signal<OrderDetailView | undefined>(undefined);
  protected readonly hint = signal('');
  /** The line that tags go to; none on each showing until the worker arms one. */
  private readonly armed = signal<ArmedLine | undefined>(undefined);
  private tags: Subscription | undefined;
  /** Only the latest fetch may fill the lines: an answer overtaken by a newer one is dropped. */
  private readonly detailFetches = new AnswerOrder();
  /** Set once the screen is on its way to the issue or finishing screen, so a double tap goes once. */
  private leaving = false;

  ionViewWillEnter(): void {
    this.leaving = false;
    this.releaseTags();
    this.tags = this.tagReader.claim().subscribe((tag) => this.tagRead(tag));
    this.armed.set(undefined);
    // No line is armed any more, so the hint of an earlier showing would mislead.
    this.hint.set('');
    void this.fetchDetail();
  }

  ionViewWillLeave(): void {
    this.releaseTags();
  }

  protected arm(line: DetailLine): void {
    if (!mayArm(line)) {
      this.notices.show(lineCompleteNotice);
      this.armed.set(undefined);
      return;
    }
    this.hint.set((this.translate.instant('NFC-ADD') as string) + line.categoria);
    this.armed.set({ id: line.id_detalle, read: [...line.anadidos] });
  }

  protected addIssue(): void {
    if (this.leaving) return;
    this.leaving = true;
    this.releaseTags();
    void this.navigation.go(ORDERS.ORDERS_ISSUE, { orderId: this.orderId });
  }

  protected finish(): void {
    if (this.leaving) return;
    const verdict = finishVerdict(this.detail());
    if (verdict === 'nothing') return;
    if (verdict === 'issue-needed') {
      this.notices.show(issueNeededNotice);
      return;
    }
    this.leaving = true;
    this.releaseTags();
    const carry: OrderArrival = { order: this.order };
    void this.navigation.go(ORDERS.ORDERS_END, { orderId: this.orderId }, { carry });
  }

  protected openMap(point: MapPoint): void {
    void this.outsideLinks.openMap(point);
  }

  protected quantity(line: DetailLine): string {
    const value = line.cantidad;
    return typeof value === 'number' || typeof value === 'string' ? String(value) : '';
  }

  /**
   * A tag stays on the line's list while it is sent and when the server answers it (recorded or refused),
   * so reading it again warns; a send that got no answer of the server's own drops it again, so the next
   * read sends it anew.
   */
  private tagRead(tag: ReadTag): void {
    const armed = this.armed();
    const verdict = tagVerdict(armed, tag);
    if (verdict === 'no-line') {
      this.notices.show(noLineArmedNotice);
      return;
    }
    this.notices.clearAll();
    if (verdict === 'already-read') this.notices.show(tagAlreadyReadNotice);
    if (verdict !== 'record' || armed === undefined || tag === null) return;
    this.armed.set({ id: armed.id, read: [...armed.read, tag] });
    void this.recordTag(armed.id, tag);
  }

  private async recordTag(lineId: string, tag: string): Promise<void> {
    const outcome = await this.orderDetailService.recordOrderTag({ id_detalle: lineId, producto: tag });
    if (outcome.ok) void this.popups.alert('TAG-READED', 'TAG-ADDED');
    else if (outcome.failure === 'offline' || outcome.failure === 'server')
      this.armed.update((armed) => withoutTag(armed, lineId, tag));
    await this.fetchDetail();
  }

  private releaseTags(): void {
    this.tags?.unsubscribe();
    this.tags = undefined;
  }

  private async fetchDetail(): Promise<void> {
    const fetch = this.detailFetches.next();
    const outcome = await this.orderDetailService.getOrdersDetail(this.orderId);
    if (outcome.ok && this.detailFetches.isLatest(fetch)) this.detail.set(outcome.result);
  }
}
