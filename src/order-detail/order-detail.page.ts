/*
 * Shows one order with its lines and lets the worker add tags to a line, report an issue or
 * finish. Arming a line puts its id and tags in the store, where the tag listener picks them up;
 * the listener answers with a refresh event, upon which the screen records the newest tag and
 * fetches the detail again. The listener is switched on at each showing and off on the way to the
 * issue or finishing screen. The lines on screen come from the server's answers and are not
 * changed locally.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AppEvents } from '../core/app-events';
import { LocalStore } from '../core/local-store';
import { Notice, Notices } from '../core/notices';
import { TitleBar } from '../shared/ui/title-bar';
import {
  destinationMapPoint,
  MapPoint,
  orderEntryLines,
  OrderSharedData,
  originMapPoint,
} from '../orders/order-shared-data';
import { OutsideLinksService } from '../platform/outside-links.service';
import { NavigationService } from '../navigation/navigation.service';
import { appStates } from '../navigation/app-states';
import { NfcOrderService } from './nfc-order.service';
import { DetailLine, finishVerdict, mayArm, OrderDetailView } from './order-detail-rules';
import { OrderDetailService } from './order-detail.service';

export const lineCompleteNotice: Notice = {
  kind: 'warning',
  message: 'ADD-ERROR-CATEGORY',
  title: 'ADD-ERROR-CATEGORY-DESC',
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
  private readonly nfcOrderService = inject(NfcOrderService);
  private readonly outsideLinks = inject(OutsideLinksService);
  private readonly navigation = inject(NavigationService);
  private readonly store = inject(LocalStore);
  private readonly notices = inject(Notices);
  private readonly translate = inject(TranslateService);
  protected readonly orderId = inject(ActivatedRoute).snapshot.paramMap.get('orderId') ?? '';

  /**
   * Must stand before the three fields below, which are computed from it while the instance is
   * being built.
   */
  private readonly order = inject(OrderSharedData).getOrderData();
  protected readonly header = orderEntryLines(this.order);
  protected readonly originMap = originMapPoint(this.order);
  protected readonly destinationMap = destinationMapPoint(this.order);

  /** `undefined` until the detail has been fetched once. */
  protected readonly detail = signal<OrderDetailView | undefined>(undefined);
  protected readonly hint = signal('');
  /** Only the latest fetch may fill the lines: an answer overtaken by a newer one is dropped. */
  private detailFetch = 0;
  /** Set once the screen is on its way to the issue or finishing screen, so a double tap goes once. */
  private leaving = false;

  constructor() {
    // Subscribed once per instance, not per showing, so returning to the screen does not record a
    // tag twice. The subscription ends when the component is destroyed.
    inject(AppEvents)
      .on('ordersDetail.refresh')
      .pipe(takeUntilDestroyed())
      .subscribe(() => void this.recordTag());
  }

  /**
   * Runs on each showing, also when Ionic brings back an instance it kept, for which the
   * constructor does not run again. What must start afresh is therefore reset here.
   */
  ionViewWillEnter(): void {
    // Without this a screen returned to from the issue screen would ignore its buttons.
    this.leaving = false;
    this.nfcOrderService.enableNFC();
    this.store.set('idDetail', '');
    // No line is armed any more, so the hint of an earlier showing would mislead.
    this.hint.set('');
    void this.fetchDetail();
  }

  protected arm(line: DetailLine): void {
    if (!mayArm(line)) {
      this.notices.show(lineCompleteNotice);
      // A refused line also disarms the one before it, so the next tag brings the listener's
      // no-line notice instead of landing on a line the worker has moved on from.
      this.store.set('idDetail', '');
      return;
    }
    this.hint.set((this.translate.instant('NFC-ADD') as string) + line.categoria);
    this.store.set('idDetail', line.id_detalle);
    // Loads the line's existing tags so the listener can recognise a repeat. With 04:a2:1b:7c
    // already on the line, reading it again gives a warning and no refresh. The copy keeps the
    // stored list apart from the fetched detail.
    this.store.set('readedfc', [...line.anadidos]);
  }

  protected addIssue(): void {
    if (this.leaving) return;
    this.leaving = true;
    // Switched off before leaving, so a tag read on the next screen is not added to this order.
    this.nfcOrderService.disableNFC();
    void this.navigation.go(ORDERS.ORDERS_ISSUE, { orderId: this.orderId });
  }

  protected finish(): void {
    if (this.leaving) return;
    const verdict = finishVerdict(this.detail());
    // No notice here: this is the verdict while no detail has been fetched yet, so there is
    // nothing to judge.
    if (verdict === 'nothing') return;
    // `leaving` stays unset on this path, so the worker can file the issue or try again.
    if (verdict === 'issue-needed') {
      this.notices.show(issueNeededNotice);
      return;
    }
    this.leaving = true;
    this.nfcOrderService.disableNFC();
    void this.navigation.go(ORDERS.ORDERS_END, { orderId: this.orderId });
  }

  protected openMap(point: MapPoint): void {
    void this.outsideLinks.openMap(point);
  }

  /**
   * The quantity may come as a number or as text. 3 and '3' both show as 3, and 0 shows as 0; a
   * missing value or another type shows as an empty text.
   */
  protected quantity(line: DetailLine): string {
    const value = line.cantidad;
    return typeof value === 'number' || typeof value === 'string' ? String(value) : '';
  }

  /**
   * Sends the last tag of `readedfc` for the armed line. Both are read before the first wait, so
   * arming another line meanwhile cannot redirect the tag. With no line armed or no tag in the
   * list, nothing is sent.
   */
  private async recordTag(): Promise<void> {
    const lineId = this.store.get('idDetail');
    const readTags: unknown = this.store.get('readedfc');
    const tag: unknown = Array.isArray(readTags) ? readTags.at(-1) : undefined;
    if (typeof lineId !== 'string' || lineId === '' || typeof tag !== 'string') return;
    await this.orderDetailService.recordOrderTag({ id_detalle: lineId, producto: tag });
    // Fetched whether the tag was recorded or refused, so the lines show what the server holds.
    await this.fetchDetail();
  }

  private async fetchDetail(): Promise<void> {
    // Numbers the fetches. If fetch 1 answers after fetch 2 has started, 1 no longer equals the
    // counter and its answer is dropped.
    const fetch = ++this.detailFetch;
    const outcome = await this.orderDetailService.getOrdersDetail(this.orderId);
    // A failed fetch leaves the detail as it was: the lines shown earlier stay, or `undefined` if
    // none had come.
    if (outcome.ok && fetch === this.detailFetch) this.detail.set(outcome.result);
  }
}
