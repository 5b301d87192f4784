import { ChangeDetectionStrategy, Component, DestroyRef, effect, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { noConnectionNotice, Notice, Notices, serverFailureNotice } from '../../core/feedback/notices';
import { AnswerOrder } from '../../core/requests/answer-order';
import { CustomPopup, PreparedPopup, Popups } from '../../core/feedback/popups';
import { TitleBar } from '../../shared/ui/title-bar';
import {
  destinationMapPoint,
  MapPoint,
  orderEntryLines,
  OrderArrival,
  originMapPoint,
} from '../order-record';
import { OutsideLinksService } from '../../device/outside-links.service';
import { GoOptions, NavigationService } from '../../navigation/navigation.service';
import { appStates, StateName, StateParams } from '../../navigation/app-states';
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
import { Outbox } from '../../outbox/outbox.service';
import { CoverageReturn } from '../../device/coverage-return';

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
export const tagKeptNotice: Notice = { kind: 'info', message: 'TAG-KEPT-DESC', title: 'TAG-KEPT' };
export const tagRefusedNotice: Notice = {
  kind: 'warning',
  message: 'TAG-REFUSED-DESC',
  title: 'TAG-REFUSED',
};
export const issueNeededNotice: Notice = {
  kind: 'warning',
  message: 'ISSUE-ERROR',
  title: 'ISSUE-ERROR-DESC',
};

export const tagRecordedPopup: CustomPopup = {
  title: 'TAG-READED',
  body: 'TAG-ADDED',
  buttons: [{ text: 'CONTINUE', type: 'button-positive' }],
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
  private readonly outbox = inject(Outbox);
  private readonly coverageReturn = inject(CoverageReturn);
  private coverage: Subscription | undefined;
  /** Tags of the worker's that wait on the phone; fewer means some went out, so the lines are fetched again. */
  private waitingBefore = 0;
  private readonly refetchWhenTagsGo = effect(() => {
    const waiting = [...this.outbox.waitingTags().values()].flat().length;
    if (waiting < this.waitingBefore) queueMicrotask(() => void this.fetchDetail());
    this.waitingBefore = waiting;
  });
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
  /**
   * The confirmation of the next recorded tag, built while a line is armed: the answer then only has
   * to show it, which is what the worker waits for.
   */
  private confirmation: PreparedPopup | undefined;
  /** Set once the screen is on its way to the issue or finishing screen, so a double tap goes once. */
  private leaving = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.dropConfirmation());
  }

  ionViewWillEnter(): void {
    this.leaving = false;
    this.releaseTags();
    this.claimTags();
    this.armed.set(undefined);
    // No line is armed any more, so the hint of an earlier showing would mislead.
    this.hint.set('');
    void this.fetchDetail();
    // Back in coverage, the screen on view fetches again.
    this.coverage?.unsubscribe();
    this.coverage = this.coverageReturn.events.subscribe(() => void this.fetchDetail());
  }

  ionViewWillLeave(): void {
    this.dropConfirmation();
    this.coverage?.unsubscribe();
    this.coverage = undefined;
    this.releaseTags();
  }

  /** Tags of each line that wait in the outbox, marked on the line but not counted as recorded. */
  protected waitingOn(line: DetailLine): string[] {
    return (this.outbox.waitingTags().get(line.id_detalle) ?? []).filter(
      (tag) => !line.anadidos.includes(tag),
    );
  }

  /** The detail as it will stand once the waiting tags have gone: what finishing goes by. */
  private withWaitingTags(detail: OrderDetailView | undefined): OrderDetailView | undefined {
    if (detail === undefined) return undefined;
    const lines = detail.detalle.map((line) => ({
      ...line,
      anadidos: [...line.anadidos, ...this.waitingOn(line)],
    }));
    return { ...detail, detalle: lines };
  }

  protected arm(line: DetailLine): void {
    if (!mayArm(line)) {
      this.notices.show(lineCompleteNotice);
      this.armed.set(undefined);
      this.dropConfirmation();
      return;
    }
    this.hint.set((this.translate.instant('NFC-ADD') as string) + line.categoria);
    this.armed.set({ id: line.id_detalle, read: [...line.anadidos, ...this.waitingOn(line)] });
    this.confirmationAhead();
  }

  private confirmationAhead(): PreparedPopup {
    return (this.confirmation ??= this.popups.prepare(tagRecordedPopup));
  }

  private dropConfirmation(): void {
    this.confirmation?.discard();
    this.confirmation = undefined;
  }

  protected addIssue(): void {
    if (this.leaving) return;
    this.leave(ORDERS.ORDERS_ISSUE, { orderId: this.orderId });
  }

  protected finish(): void {
    if (this.leaving) return;
    const verdict = finishVerdict(this.withWaitingTags(this.detail()));
    if (verdict === 'nothing') return;
    if (verdict === 'issue-needed' && !this.outbox.ordersWithIssue().has(this.orderId)) {
      this.notices.show(issueNeededNotice);
      return;
    }
    const carry: OrderArrival = { order: this.order };
    this.leave(ORDERS.ORDERS_END, { orderId: this.orderId }, { carry });
  }

  protected openMap(point: MapPoint): void {
    void this.outsideLinks.openMap(point);
  }

  protected quantity(line: DetailLine): string {
    const value = line.cantidad;
    return typeof value === 'number' || typeof value === 'string' ? String(value) : '';
  }

  /**
   * A tag stays on the line's list while it is sent and once the server recorded it, so reading it again
   * warns; a send the server did not record drops it again, so the next read asks the server anew.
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
    const request = { id_detalle: lineId, producto: tag };
    const outcome = await this.orderDetailService.recordOrderTag(request);
    if (outcome.ok) {
      const confirmation = this.confirmationAhead().open();
      this.confirmation = undefined;
      // The next one is built once this one is gone, while the worker goes to the next item, if the
      // screen still reads tags (it is on view) for an armed line.
      void confirmation.closed.then(() => {
        if (this.armed() !== undefined && this.tags !== undefined) this.confirmationAhead();
      });
      // The lines are fetched again once it is on screen: showing it comes first, not beside a fetch.
      await confirmation.shown;
      await this.fetchDetail('late');
      return;
    }
    if (
      (outcome.failure === 'offline' || outcome.failure === 'server') &&
      (await this.outbox.keep('addTag', request, outcome.key, 'offline', this.orderId))
    ) {
      // Without an answer the tag waits on the line, in the outbox, under the key it went out with.
      this.notices.show(tagKeptNotice);
      return;
    } else {
      // Not kept (no store on this phone): the tag leaves the line, and reading it again sends it anew.
      if (outcome.failure === 'offline') this.notices.show(noConnectionNotice);
      if (outcome.failure === 'server') this.notices.show(serverFailureNotice);
      this.armed.update((armed) => withoutTag(armed, lineId, tag));
    }
    await this.fetchDetail();
    if (outcome.status === 404) void this.offerRegistration();
    if (outcome.status === 409) this.tellConflict(lineId, tag);
  }

  /** A tag no product carries: told so, with the way to the screen that registers it. */
  private async offerRegistration(): Promise<void> {
    const chosen = await this.popups.confirm('TAG-NOT-REGISTERED', 'TAG-NOT-REGISTERED-DESC', [
      { text: 'CONTINUE', role: 'cancel' },
      { text: 'REGISTER-PRODUCT', type: 'button-positive' },
    ]);
    if (chosen === 1 && !this.leaving) this.leave(appStates.MENU.HOME.PRODUCT);
  }

  /** Why the line refused the tag, as the detail fetched after it shows it. */
  private tellConflict(lineId: string, tag: string): void {
    const line = this.detail()?.detalle.find((candidate) => candidate.id_detalle === lineId);
    if (line?.anadidos.includes(tag)) {
      // It was recorded after all (an earlier read whose answer was lost): it stays on the line.
      this.armed.update((armed) => (armed?.id === lineId ? { id: lineId, read: [...line.anadidos] } : armed));
      this.notices.show(tagAlreadyReadNotice);
    } else if (line !== undefined && !mayArm(line)) this.notices.show(lineCompleteNotice);
    else this.notices.show(tagRefusedNotice);
  }

  /** Tags read on the way out belong to no line; a screen that could not be opened leaves this one as it was. */
  private leave(state: StateName, params?: StateParams, options?: GoOptions): void {
    this.leaving = true;
    this.releaseTags();
    void this.navigation.go(state, params, options).then((went) => {
      if (went) return;
      this.leaving = false;
      if (this.tags === undefined) this.claimTags();
    });
  }

  private claimTags(): void {
    this.tags = this.tagReader.claim().subscribe((tag) => this.tagRead(tag));
  }

  private releaseTags(): void {
    this.tags?.unsubscribe();
    this.tags = undefined;
  }

  private async fetchDetail(overlay: 'show' | 'late' = 'show'): Promise<void> {
    const fetch = this.detailFetches.next();
    const outcome = await this.orderDetailService.getOrdersDetail(this.orderId, overlay);
    if (outcome.ok && this.detailFetches.isLatest(fetch)) this.detail.set(outcome.result);
  }
}
