/*
 * Holds the entries of an expense claim in signals and sends them once they pass `checkClaim`.
 * Entering the screen loads the types and looks up the place; a photo taken on a phone looks it up
 * again. Sending turns the entries into a claim, and its outcome goes to the keep offer. A sent or
 * kept claim empties the screen and leads home, while a refused or failed one leaves the entries
 * for another try.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { ChoiceField } from '../shared/ui/choice-field';
import type { ExpenseType } from '../../contract';
import type { HoldsDraft } from '../core/feedback/drafts';
import { Notices } from '../core/feedback/notices';
import { Photos } from '../device/photos';
import { hasDecimalSeparator, wholeNumberTyped } from '../core/forms/whole-number';
import { AnswerOrder } from '../core/requests/answer-order';
import { Sending } from '../core/requests/sending';
import { TitleBar } from '../shared/ui/title-bar';
import { LocationService } from '../device/location.service';
import { NavigationService } from '../navigation/navigation.service';
import { appStates } from '../navigation/app-states';
import { amountShown, checkClaim } from './expense-checks';
import { keepOffer, KeepOfferButton } from '../outbox/keep-offer';
import { ExpensesService } from './expenses.service';
import { FIELD_LIMITS } from '../core/forms/field-limits';

/** An expense claim: its type, a photo, the place and, for lodging, the amount. */
@Component({
  selector: 'app-expenses',
  imports: [
    TitleBar,
    IonContent,
    IonList,
    IonItem,
    ChoiceField,
    IonInput,
    IonButton,
    KeepOfferButton,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './expenses.page.html',
  styleUrl: './expenses.page.scss',
})
export class ExpensesPage implements HoldsDraft {
  /** The server's length limits, so that nothing typed is refused for its length. */
  protected readonly limits = FIELD_LIMITS;
  private readonly expensesService = inject(ExpensesService);
  private readonly locationService = inject(LocationService);
  private readonly photos = inject(Photos);
  private readonly notices = inject(Notices);
  private readonly navigation = inject(NavigationService);

  protected readonly types = signal<ExpenseType[]>([]);
  protected readonly dieta = signal<number | string | undefined>(undefined);
  /**
   * Stays undefined until an address is found; the claim is then sent without a place rather than
   * refused.
   */
  protected readonly place = signal<string | undefined>(undefined);
  protected readonly photo = signal<string | undefined>(undefined);
  /**
   * Empty text, not undefined, means no amount, which `holdsDraft` relies on.
   */
  protected readonly importe = signal('');
  /**
   * Shared with the keep offer below, and read by `holdsDraft` to tell whether a claim is on its
   * way.
   */
  protected readonly sending = new Sending();
  /** A kept claim leaves the screen as a sent one does. */
  protected readonly keepOffer = keepOffer(this.sending, async () => {
    // The entries go before the navigation, so the kept claim is no longer on the screen when it
    // leaves.
    this.clear();
    await this.navigation.go(appStates.MENU.HOME.HOME, {}, { root: true });
  });
  /**
   * Inside the arrow, `amountShown` is the imported function, not this field. With no type chosen
   * it gives false, so clearing the type also hides the amount.
   */
  protected readonly amountShown = computed(() => amountShown(this.dieta()));
  /**
   * Looks at the text alone, whatever the type: "45,50" gives true even while lodging is not
   * chosen.
   */
  protected readonly amountHasFraction = computed(() => hasDecimalSeparator(this.importe()));

  /** Only the latest address asked for is taken as the place. */
  private readonly placeRequests = new AnswerOrder();

  /** The photo or a typed amount; the claim empties both once it has gone. */
  holdsDraft(): boolean {
    // A kept claim is stored elsewhere, so it is no draft. While a send is busy there is none
    // either, although the fields stay filled until it ends.
    if (this.keepOffer.kept()) return false;
    return !this.sending.busy() && (this.photo() !== undefined || this.importe() !== '');
  }

  /**
   * Ionic calls this on each entry, also when it shows a page it had kept, so types and place are
   * renewed each time. Neither waits for the other, and a failed types request leaves an empty
   * list.
   */
  ionViewWillEnter(): void {
    void this.expensesService
      .getExpenseTypes()
      .then((outcome) => this.types.set(outcome.ok ? outcome.result : []));
    void this.fetchPlace();
  }

  protected chooseType(chosen: ExpenseType['id'] | null): void {
    // "Nothing chosen" is undefined throughout this class, so the field's null is converted. The
    // typed amount is left alone; `checkClaim` ignores it for other types.
    this.dieta.set(chosen ?? undefined);
  }

  protected amountTyped(event: Event): void {
    this.importe.set(wholeNumberTyped(event));
  }

  protected addPhoto(): void {
    // Runs only when there is a photo, so a cancelled capture keeps the previous one. The
    // placeholder used outside a phone does not trigger a new lookup of the place.
    this.photos.ask((photo, onPhone) => {
      this.photo.set(photo);
      if (onPhone) void this.fetchPlace();
    });
  }

  protected async send(): Promise<void> {
    await this.sending.run(async () => {
      // The entries are read once, here. A place that arrives during the request does not change
      // the claim already built.
      const check = checkClaim({
        dieta: this.dieta(),
        ubicacion: this.place(),
        foto: this.photo(),
        importe: this.importe(),
      });
      if (!check.ok) {
        this.notices.show(check.notice);
        return;
      }
      const outcome = await this.expensesService.sendClaim(check.claim);
      // Called before the early return, so that a failure too can lead to an offer to keep the
      // claim. It gets the same claim object that was sent.
      this.keepOffer.after(outcome, 'claimExpense', check.claim);
      if (!outcome.ok) return;
      // After a claim the home screen is the root of the history.
      await this.navigation.go(appStates.MENU.HOME.HOME, {}, { root: true });
      this.notices.show({ kind: 'success', message: 'DIETAS-END', title: 'DIETAS-END_DESC' });
      // Comes last, and only after success: any earlier return leaves the entries as they were.
      this.clear();
    });
  }

  private clear(): void {
    this.dieta.set(undefined);
    this.place.set(undefined);
    this.photo.set(undefined);
    this.importe.set('');
  }

  private async fetchPlace(): Promise<void> {
    // The number is taken before the wait. If the lookup made on entry answers after the one
    // started by a photo, it is no longer the latest and its address is dropped.
    const request = this.placeRequests.next();
    const outcome = await this.locationService.getAddress();
    if (!this.placeRequests.isLatest(request)) return;
    // A failed lookup is only logged, and a place found earlier stays.
    if (outcome.ok) this.place.set(outcome.result.formatted_address);
    else console.log('No address for the claim: ' + outcome.reason.message);
  }
}
