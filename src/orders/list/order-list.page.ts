import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AnswerOrder } from '../../core/requests/answer-order';
import { LocalStore } from '../../core/store/local-store';
import { TitleBar } from '../../shared/ui/title-bar';
import type { OrderArrival } from '../order-record';
import { OutsideLinksService } from '../../device/outside-links.service';
import { NavigationService } from '../../navigation/navigation.service';
import { appStates } from '../../navigation/app-states';
import { OrderCalendar } from './order-calendar';
import { orderTimeOf, monthKeys } from './order-dates';
import type { Subscription } from 'rxjs';
import { CoverageReturn } from '../../device/coverage-return';
import { OrderEntry, orderEntry, PriorityRow, priorityRows } from '../order-entry';
import { Outbox } from '../../outbox/outbox.service';
import { OrdersService } from './order-list.service';

@Component({
  selector: 'app-order-list',
  imports: [
    TitleBar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonButton,
    IonList,
    IonItem,
    IonLabel,
    IonCard,
    IonCardContent,
    OrderCalendar,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './order-list.page.html',
  styleUrl: './order-list.page.scss',
})
export class OrderListPage {
  private readonly ordersService = inject(OrdersService);
  private readonly outsideLinks = inject(OutsideLinksService);
  private readonly navigation = inject(NavigationService);
  private readonly store = inject(LocalStore);
  private readonly translate = inject(TranslateService);
  private readonly calendar = viewChild.required(OrderCalendar);
  private readonly outbox = inject(Outbox);
  /** Orders finished on the phone whose finish waits in the outbox: not to be opened, tagged or finished again. */
  protected readonly waiting = this.outbox.waitingOrders;
  /** The finished documents of orders whose kept finish has gone out since. */
  protected readonly finishedDocuments = computed(
    () =>
      new Map(
        this.outbox
          .documents()
          .filter((sent) => sent.operation === 'endOrder')
          .map((sent) => [sent.subject, sent.document]),
      ),
  );

  protected readonly orders = signal<OrderEntry[]>([]);
  protected readonly hasOrders = signal(false);
  /** The day's list got no answer and none was kept: "no connection", not "no orders". */
  protected readonly unreached = signal(false);
  private coverage: Subscription | undefined;
  private readonly coverageReturn = inject(CoverageReturn);
  /** `undefined` while there is no list at all. */
  protected readonly priorities = signal<PriorityRow[] | undefined>(undefined);
  protected readonly priorityOpen = signal(false);
  /** Only the latest fetch of the orders may fill the list: an earlier day's answer can arrive last. */
  private readonly ordersFetches = new AnswerOrder();
  /** Set once an order is being opened, so a double tap opens one detail. */
  private leaving = false;

  ionViewWillEnter(): void {
    this.leaving = false;
    const monthNames = monthKeys.map((key) => this.translate.instant(key) as string);
    this.orders.set([]);
    this.hasOrders.set(false);
    this.priorityOpen.set(false);
    const now = new Date();
    this.store.set('orderTime', orderTimeOf(now));
    this.calendar().setUp(monthNames, now);
    void this.outbox.refresh();
    this.load();
    // Back in coverage, the screen on view fetches again.
    this.coverage?.unsubscribe();
    this.coverage = this.coverageReturn.events.subscribe(() => this.load());
  }

  ionViewWillLeave(): void {
    this.coverage?.unsubscribe();
    this.coverage = undefined;
    this.calendar().hide();
  }

  protected dayPicked(moment: Date): void {
    this.store.set('orderTime', orderTimeOf(moment));
    void this.fetchOrders();
  }

  protected refresh(pull: RefresherCustomEvent): void {
    this.load(pull);
  }

  protected togglePriority(): void {
    this.priorityOpen.update((open) => !open);
  }

  protected openOrder(entry: OrderEntry): void {
    if (this.leaving || this.waiting().has(entry.id)) return;
    this.leaving = true;
    const carry: OrderArrival = { order: entry.order };
    void this.navigation
      .go(appStates.MENU.HOME.ORDERS.ORDERS_DETAIL, { orderId: entry.id }, { carry })
      .then((went) => {
        // The detail could not be opened: the list takes taps again.
        if (!went) this.leaving = false;
      });
  }

  protected openDocument(url: string | undefined): void {
    if (url !== undefined) void this.outsideLinks.openDocument(url);
  }

  protected openMap(entry: OrderEntry, which: 'originMap' | 'destinationMap'): void {
    const point = entry[which];
    if (point) void this.outsideLinks.openMap(point);
  }

  /** A pull is ended by whichever of its fetches answers first; a fetch without a pull ends none. */
  private load(pull?: RefresherCustomEvent): void {
    void this.fetchOrders(pull);
    void this.fetchPriorities(pull);
  }

  private async fetchOrders(pull?: RefresherCustomEvent): Promise<void> {
    const fetch = this.ordersFetches.next();
    const outcome = await this.ordersService.getOrdersList();
    if (this.ordersFetches.isLatest(fetch)) {
      const list = outcome.ok ? outcome.result.map(orderEntry) : [];
      this.unreached.set(!outcome.ok && outcome.failure === 'offline');
      this.orders.set(list);
      this.hasOrders.set(list.length > 0);
    }
    await pull?.target.complete();
  }

  private async fetchPriorities(pull?: RefresherCustomEvent): Promise<void> {
    const outcome = await this.ordersService.getPriorityOrders();
    this.priorities.set(priorityRows(outcome.ok ? outcome.result : undefined));
    await pull?.target.complete();
  }
}
