import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { WAITING_WORK, WaitingWork } from '../shared/ui/waiting-work';
import { Session } from '../core/session/session';
import { Popups } from '../core/feedback/popups';
import { Sending } from '../core/requests/sending';
import { NavigationService } from '../navigation/navigation.service';
import { appStates, StateName } from '../navigation/app-states';
import { Outbox } from '../outbox/outbox.service';
import { DayPrefetch } from '../orders/day-prefetch';
import { LogOutService } from './log-out.service';
import { menuEntries, MenuEntry, workerHeader } from './menu-entries';

const EXIT_BUTTON = 1;

function waitingWork(): WaitingWork {
  const outbox = inject(Outbox);
  const navigation = inject(NavigationService);
  return {
    count: outbox.count,
    lastSent: outbox.lastSent,
    open: () => void navigation.go(appStates.MENU.HOME.OUTBOX, {}, { root: true }),
  };
}

/** The side-menu frame: every screen inside it is placed in its one outlet. */
@Component({
  selector: 'app-menu',
  imports: [
    IonSplitPane,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
    IonFooter,
    IonRouterOutlet,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './menu.page.html',
  styleUrl: './menu.page.scss',
  // The screens inside the frame show what waits under their title.
  providers: [{ provide: WAITING_WORK, useFactory: waitingWork }],
})
export class MenuPage {
  private readonly menu = inject(MenuController);
  private readonly navigation = inject(NavigationService);
  private readonly logOut = inject(LogOutService);
  private readonly popups = inject(Popups);
  /** One log-out question at a time. */
  private readonly asking = new Sending();
  private readonly outlet = viewChild.required(IonRouterOutlet);
  private readonly outbox = inject(Outbox);
  private readonly session = inject(Session);
  private readonly translate = inject(TranslateService);
  protected readonly waiting = this.outbox.count;

  protected readonly worker = computed(() => workerHeader(this.session.user()));
  protected readonly entries = menuEntries;
  protected readonly outboxState = appStates.MENU.HOME.OUTBOX;
  /** The state on screen, whose entry is highlighted. */
  protected readonly current = signal<StateName | undefined>(undefined);
  /** The menu belongs only to screens without a back step. */
  protected readonly offered = signal(true);

  private readonly dayPrefetch = inject(DayPrefetch);
  private readonly destroyRef = inject(DestroyRef);
  private fetchedAhead = false;

  constructor() {
    // The frame is built at each login: what the worker kept waits for his session, which has begun.
    void this.outbox.send();
  }

  ionViewDidEnter(): void {
    // Today's orders, their details and the notes, fetched ahead to be at hand without coverage: once
    // the home is painted. The page turns visible as this event fires and is drawn in the next frame;
    // answers read and kept before that frame would hold up the worker's first screen.
    if (this.fetchedAhead) return;
    this.fetchedAhead = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (!this.destroyRef.destroyed) void this.dayPrefetch.run();
      }),
    );
  }

  protected screenChanged(): void {
    const outlet = this.outlet();
    this.current.set(outlet.activatedRouteData['state'] as StateName | undefined);
    this.offered.set(!outlet.canGoBack());
  }

  protected async open(entry: MenuEntry): Promise<void> {
    await this.menu.close();
    await this.navigation.go(entry.state, entry.params, { root: true });
  }

  protected async closeMenu(): Promise<void> {
    await this.menu.close();
  }

  protected async exit(): Promise<void> {
    await this.menu.close();
    await this.asking.run(async () => {
      // With sends waiting, the question says how many, and that they go out at his next login.
      const waiting = this.waiting();
      const question =
        waiting > 0
          ? (this.translate.instant('CLOSE-SESSION-WAITING', { count: waiting }) as string)
          : 'CLOSE-SESSION-DESC';
      const chosen = await this.popups.confirm('CLOSE-SESSION', question, [
        { text: 'CANCEL', type: 'button-positive' },
        { text: 'EXIT', type: 'button-assertive' },
      ]);
      if (chosen !== EXIT_BUTTON) return;
      // A screen holding a draft may keep the worker (he chose to stay): then the session stays too.
      if (await this.navigation.go(appStates.LOGIN, {}, { root: true })) this.logOut.logOut();
    });
  }
}
