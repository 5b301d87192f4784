/*
 * Collects two photos, the address and the coordinates of a finished order and carries them as one
 * record to the sign screen. Entering the page empties the photos and starts a location lookup;
 * later lookups follow each photo taken on a phone and, once location was found off, each return
 * to the foreground. The lookups fill their signals whenever they answer, and `finish` uses
 * whatever is there at the tap. On a phone it also needs location to be available before it
 * navigates.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { LoadingOverlay } from '../../core/feedback/loading-overlay';
import type { HoldsDraft } from '../../core/feedback/drafts';
import { Notice, Notices } from '../../core/feedback/notices';
import { Popups } from '../../core/feedback/popups';
import { Photos } from '../../device/photos';
import { Sending } from '../../core/requests/sending';
import { TitleBar } from '../../shared/ui/title-bar';
import { SHELL } from '../../platform/ports';
import type { SignArrival } from './end-order.service';
import { LocationService } from '../../device/location.service';
import { NavigationService } from '../../navigation/navigation.service';
import { appStates } from '../../navigation/app-states';
import type { OrderArrival } from '../order-record';
import { AppResume } from '../../device/app-resume';
import { completionRecord, coordinatesText } from './completion-record';

/**
 * Refuses a third photo, on a phone only.
 */
export const twoPhotosTakenNotice: Notice = {
  kind: 'warning',
  message: 'ERROR-TWO-PHOTO',
  title: 'PHOTO-ADDED',
};
/**
 * Refuses to finish with fewer than two photos, on a phone or not.
 */
export const twoPhotosNeededNotice: Notice = {
  kind: 'error',
  message: 'ERROR-TWO-PHOTO-2',
  title: 'NO-PHOTO',
};

/** Finishing an order, first step: two photos and the place. */
@Component({
  selector: 'app-order-end',
  imports: [TitleBar, IonContent, IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './order-end.page.html',
  styleUrl: './order-end.page.scss',
})
export class OrderEndPage implements HoldsDraft {
  private readonly locationService = inject(LocationService);
  /**
   * Has to stay above `order`, whose initializer reads it: class fields are set up in the order
   * they are written.
   */
  private readonly navigation = inject(NavigationService);
  /** The order as the list showed it, handed on to the sign screen. */
  private readonly order = this.navigation.arrival<OrderArrival>().order ?? {};
  private readonly photosService = inject(Photos);
  private readonly notices = inject(Notices);
  private readonly popups = inject(Popups);
  private readonly overlay = inject(LoadingOverlay);
  private readonly translate = inject(TranslateService);
  private readonly shell = inject(SHELL);
  private readonly orderId = inject(ActivatedRoute).snapshot.paramMap.get('orderId') ?? '';

  /**
   * Replaced with a new array on each change, never altered in place; a signal given the same
   * array again would not notify the view.
   */
  protected readonly photos = signal<readonly string[]>([]);
  /**
   * Undefined until an address has been found. Like `coordinates`, it is not cleared on entry, so
   * an earlier value stands until a new one arrives.
   */
  protected readonly place = signal<string | undefined>(undefined);
  protected readonly coordinates = signal<string | undefined>(undefined);
  /** Held from the tap until the location check has answered and the sign screen is on its way. */
  protected readonly finishing = new Sending();
  /** One question at a time: a double tap asks once. */
  private readonly asking = new Sending();
  /**
   * Set when `finish` finds location unavailable, and from then on it stays set for the life of
   * the page.
   */
  private locationWasOff = false;
  /**
   * True between entering and leaving. Ionic can keep a page alive beneath another one, so the
   * resume subscription may outlive the time on view.
   */
  private active = false;

  constructor() {
    // Subscribed in the constructor because `takeUntilDestroyed()` without an argument needs an
    // injection context.
    inject(AppResume)
      .events.pipe(takeUntilDestroyed())
      .subscribe(() => {
        // The worker may have just switched location on in the phone's settings, so a return is
        // worth a new lookup.
        if (this.active && this.locationWasOff) this.locate();
      });
  }

  /** The photos go on to the sign screen with the record, so only leaving another way drops them. */
  holdsDraft(): boolean {
    return !this.finishing.busy() && this.photos().length > 0;
  }

  ionViewWillEnter(): void {
    this.active = true;
    this.photos.set([]);
    this.locate(true);
  }

  ionViewWillLeave(): void {
    this.active = false;
  }

  /**
   * Shares `asking` with `deleteImages`, so adding and removing do not overlap. The source is
   * chosen first and the limit checked next, before the camera opens.
   */
  protected async addImage(): Promise<void> {
    await this.asking.run(async () => {
      const source = await this.photosService.chooseSource();
      if (source === null) return;
      const onPhone = this.shell.isPhone;
      if (onPhone && this.photos().length >= 2) {
        this.notices.show(twoPhotosTakenNotice);
        return;
      }
      const taken = await this.photosService.take(source);
      // No photo came back: the list stays as it is and no lookup starts.
      if (taken === null) return;
      this.photos.update((photos) => [...photos, taken.photo]);
      // Moves the place and coordinates to where this photo was taken; not awaited, so the next
      // photo need not wait for it.
      if (taken.onPhone) this.locate();
    });
  }

  /** Both photos go at once, so the worker is asked first; cancelling keeps them. */
  protected async deleteImages(): Promise<void> {
    if (this.photos().length === 0) return;
    await this.asking.run(async () => {
      const chosen = await this.popups.confirm('DELETE-IMAGES-ASK', 'DELETE-IMAGES-ASK-DESC', [
        { text: 'CANCEL', type: 'button-positive', role: 'cancel' },
        { text: 'DELETE', type: 'button-assertive' },
      ]);
      // The answer is the button's index: 1 is DELETE, while 0 (CANCEL) and -1 (closed) keep the
      // photos.
      if (chosen === 1) this.photos.set([]);
    });
  }

  protected async finish(): Promise<void> {
    await this.finishing.run(async () => {
      if (this.photos().length < 2) {
        this.notices.show(twoPhotosNeededNotice);
        return;
      }
      // Built before the location check is awaited, so a lookup that answers during the check no
      // longer changes this record.
      const record = completionRecord({
        orderId: this.orderId,
        photos: this.photos(),
        place: this.place(),
        coordinates: this.coordinates(),
      });
      if (this.shell.isPhone) {
        const status = await this.locationService.getLocationStatus();
        // A failed check ends the attempt with the photos kept and `finishing` released, so the
        // worker can tap again.
        if (!status.ok) return;
        if (!status.result) {
          // From here on a return to the foreground locates again, without another tap.
          this.locationWasOff = true;
          const text = this.translate.instant('ERROR-NO-LOCATION-PERMISSION-DESC') as string;
          this.notices.showText('warning', text, text);
          return;
        }
      }
      const carry: SignArrival = { record, order: this.order };
      await this.navigation.go(appStates.MENU.HOME.ORDERS.ORDERS_SIGN, {}, { carry });
    });
  }

  /**
   * Position and address at once; a failure keeps the earlier value. On entry the overlay is up until
   * the first of the two answers.
   */
  private locate(withOverlay = false): void {
    // Both lookups start together and each fills its own signal, so one failing does not hold back
    // the other.
    const position = this.locationService.getPosition().then((position) => {
      if (position.ok) {
        const { latitude, longitude } = position.result.coords;
        // For latitude 40.4168 and longitude -3.7038 the text is `Latitud: 40.4168   Longitud:
        // -3.7038`.
        this.coordinates.set(coordinatesText(latitude, longitude));
      }
    });
    const address = this.locationService.getAddress().then((address) => {
      // An answer without a textual address counts like a failure and leaves the earlier place.
      if (address.ok && typeof address.result.formatted_address === 'string') {
        this.place.set(address.result.formatted_address);
      }
    });
    // The race lifts the overlay at the first answer, so the slower one may still change its
    // signal afterwards.
    if (withOverlay) void this.overlay.during(Promise.race([position, address]));
  }
}
