import { WAITING_WORK } from '../shared/ui/waiting-work';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import type { SaveWorkDayRequest } from '../../contract';
import type { HoldsDraft } from '../core/feedback/drafts';
import { LoadingOverlay } from '../core/feedback/loading-overlay';
import { Session } from '../core/session/session';
import { Notices } from '../core/feedback/notices';
import { Sending } from '../core/requests/sending';
import { TitleBar } from '../shared/ui/title-bar';
import { LoginService } from '../login/login.service';
import { LocationService } from '../device/location.service';
import { NavigationService } from '../navigation/navigation.service';
import { appStates } from '../navigation/app-states';
import { hasDecimalSeparator, wholeNumberTyped } from '../core/forms/whole-number';
import { checkWorkDay, WorkDayMode } from './work-day-checks';
import {
  endOfDayNotice,
  noLocationNotice,
  noPositionNotice,
  VehicleChoice,
  WorkDayService,
  workerNameOf,
} from './work-day.service';
import { FIELD_LIMITS } from '../core/forms/field-limits';

/** Opens the working day ("work_day") or ends it ("menu.endwork", the state that carries `contactId`). */
@Component({
  selector: 'app-work-day',
  imports: [
    TitleBar,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonButton,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './work-day.page.html',
  styleUrl: './work-day.page.scss',
})
export class WorkDayPage implements HoldsDraft {
  /** The server's length limits, so that nothing typed is refused for its length. */
  protected readonly limits = FIELD_LIMITS;
  private readonly workDayService = inject(WorkDayService);
  private readonly loginService = inject(LoginService);
  private readonly locationService = inject(LocationService);
  private readonly overlay = inject(LoadingOverlay);
  private readonly session = inject(Session);
  private readonly notices = inject(Notices);
  private readonly navigation = inject(NavigationService);
  /** Ending the day with sends waiting says how many, and that they go at the next login. */
  private readonly waiting = inject(WAITING_WORK, { optional: true });
  protected readonly waitingCount = computed(() => this.waiting?.count() ?? 0);

  protected readonly mode: WorkDayMode = inject(ActivatedRoute).snapshot.paramMap.has('contactId')
    ? 'end'
    : 'start';
  protected readonly literals = this.workDayService.getLiterals(this.mode);
  protected readonly vehicles = signal<VehicleChoice[]>([]);
  protected readonly workerName = signal('');
  /** The chosen vehicle's plate; the empty text while none is chosen. */
  protected readonly chosen = signal('');
  protected readonly reading = signal('');
  protected readonly readingHasFraction = computed(() => hasDecimalSeparator(this.reading()));
  /** End mode: the open day's plate and the reading it started with. */
  protected readonly plate = signal<string | undefined>(undefined);
  private startReading: number | undefined;
  private estado: SaveWorkDayRequest['estado'] = 1;
  /** Held from a passed check until the record is answered or held back, so a second tap sends nothing. */
  protected readonly sending = new Sending();

  constructor() {
    void this.workDayService.getVehiclesData().then((outcome) => {
      if (outcome.ok) this.vehicles.set(outcome.result);
    });
  }

  /** A typed reading; the screen leaves at once once its record has gone. */
  holdsDraft(): boolean {
    return !this.sending.busy() && this.reading().trim() !== '';
  }

  ionViewWillEnter(): void {
    this.chosen.set('');
    this.reading.set('');
    this.estado = 1;
    this.workerName.set(workerNameOf(this.session.user()));
    if (this.mode === 'end') {
      this.estado = 2;
      void this.workDayService.getWorkingDayData().then((outcome) => {
        if (!outcome.ok) return;
        const day = outcome.result;
        this.plate.set(day.plate);
        this.startReading = day.startReading;
      });
    }
    // Only to have the position ready; the place that is sent is asked for again when saving.
    void this.overlay.during(this.locationService.getAddress());
  }

  /** The form's own submit: the page stays, the day is saved. */
  protected submit(event: Event): void {
    event.preventDefault();
    void this.save();
  }

  protected async save(): Promise<void> {
    await this.sending.run(async () => {
      const vehicle = this.vehicles().find((v) => v.matricula === this.chosen());
      const refusal = checkWorkDay({
        mode: this.mode,
        vehicleChosen: vehicle !== undefined,
        vehicleKms: vehicle?.kms,
        reading: this.reading(),
        startReading: this.startReading,
      });
      if (refusal) {
        this.notices.show(refusal);
        return;
      }
      // Ending the day ends the session on the server: the worker's record is refreshed when a day starts.
      if (this.mode === 'start') void this.loginService.refreshUserData();
      const vehiculo = this.mode === 'start' ? vehicle?.matricula : this.plate();
      // Without the open day's plate there is no day to end.
      if (vehiculo === undefined) return;
      const record = { estado: this.estado, kms: Number(this.reading()), vehiculo };
      const saved = await this.workDayService.sendWithPlace(record);
      if (!saved.ok) {
        if ('heldBack' in saved)
          this.notices.show(saved.heldBack === 'location-off' ? noLocationNotice : noPositionNotice);
        return;
      }
      // Leaves the screen: to the login after ending the day, else home.
      this.notices.clearAll();
      if (record.estado === 2) {
        this.notices.show(endOfDayNotice);
        await this.navigation.go(appStates.LOGIN, {}, { root: true });
      } else {
        await this.navigation.go(appStates.MENU.HOME.HOME, {}, { root: true });
      }
    });
  }

  protected skip(): void {
    void this.navigation.go(appStates.MENU.HOME.HOME, {}, { root: true });
  }

  /** Keys that would put anything but a digit or a decimal separator into the reading are ignored. */
  protected ignoreOtherKeys(event: KeyboardEvent): void {
    if (event.key.length === 1 && !/[\d.,]/.test(event.key) && !event.ctrlKey && !event.metaKey) {
      event.preventDefault();
    }
  }

  protected readingTyped(event: Event): void {
    this.reading.set(wholeNumberTyped(event));
  }
}
