/*
 * Shows the delivery notes and fetches them again on entering, on a pull and when coverage returns
 * while the screen is on view. Each of these goes through loadNotes, which turns the service's
 * outcome into the signals for the view. Ionic can keep a page alive under later screens, so the
 * coverage subscription and the back action follow the enter and leave hooks rather than
 * construction and destruction.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { Subscription } from 'rxjs';
import { CoverageReturn } from '../device/coverage-return';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { TranslatePipe } from '@ngx-translate/core';
import type { DeliveryNote } from '../../contract';
import { TitleBar } from '../shared/ui/title-bar';
import { BackButtonService, SCREEN_BACK_PRIORITY } from '../device/back-button.service';
import { NavigationService } from '../navigation/navigation.service';
import { appStates } from '../navigation/app-states';
import { ChosenDeliveryNote } from './chosen-delivery-note';
import { deliveryNoteLines, NoteLine } from './delivery-note-lines';
import { DeliveryNoteService } from './delivery-note.service';

const HOME = appStates.MENU.HOME;

/**
 * The lines are worked out once per load; the whole note stays beside them because open has to
 * hand it on.
 */
interface NoteEntry {
  note: DeliveryNote;
  lines: NoteLine[];
}

/** The delivery notes waiting for the customer's signature. */
@Component({
  selector: 'app-delivery-note-list',
  imports: [
    TitleBar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardContent,
    IonButton,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './delivery-note-list.page.html',
  styleUrl: './delivery-note-list.page.scss',
})
export class DeliveryNoteListPage {
  private readonly deliveryNoteService = inject(DeliveryNoteService);
  private readonly backButtonService = inject(BackButtonService);
  private readonly navigation = inject(NavigationService);
  private readonly chosenNote = inject(ChosenDeliveryNote);

  protected readonly notes = signal<NoteEntry[]>([]);
  /**
   * Set by hand in loadNotes together with notes, so code that changes one must change the other.
   */
  protected readonly hasNotes = signal(false);
  /** The notes got no answer and none were kept: "no connection", not "none pending". */
  protected readonly unreached = signal(false);
  private readonly coverageReturn = inject(CoverageReturn);
  private coverage: Subscription | undefined;

  /**
   * Runs on each entry, also when the worker comes back to a page that was kept alive and is not
   * built again.
   */
  ionViewWillEnter(): void {
    void this.loadNotes();
    // Back in coverage, the screen on view fetches again.
    this.coverage?.unsubscribe();
    this.coverage = this.coverageReturn.events.subscribe(() => void this.loadNotes());
    this.backButtonService.registerAction(
      () => void this.navigation.go(HOME.HOME, {}, { root: true }),
      SCREEN_BACK_PRIORITY,
    );
  }

  ionViewWillLeave(): void {
    this.coverage?.unsubscribe();
    this.coverage = undefined;
    // Moves no screen here: it ends the action registered on entering, after which the back button
    // steps back one screen again.
    this.backButtonService.goBack();
  }

  protected refresh(event: RefresherCustomEvent): void {
    void this.loadNotes(event);
  }

  protected open(note: DeliveryNote): void {
    // Held before navigating, because the sign page asks for the summary while it is being built.
    this.chosenNote.hold(note);
    void this.navigation.go(HOME.DELIVERY.DELIVERY_SIGN, { deliveryId: String(note.id) });
  }

  private async loadNotes(refresher?: RefresherCustomEvent): Promise<void> {
    const outcome = await this.deliveryNoteService.getDeliveryNoteList();
    this.hasNotes.set(false);
    const notes = outcome.ok ? outcome.result : [];
    // Only a fetch without an answer or a kept copy counts: a copy comes back as ok, and a 500
    // leaves this false.
    this.unreached.set(!outcome.ok && outcome.failure === 'offline');
    this.notes.set(notes.map((note) => ({ note, lines: deliveryNoteLines(note) })));
    this.hasNotes.set(notes.length > 0);
    // Runs after a failure too, so the pull indicator closes either way; loads from entering or
    // from coverage have no refresher.
    await refresher?.target.complete();
  }
}
