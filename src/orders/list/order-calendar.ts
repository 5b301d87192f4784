/*
 * Draws a button showing a date and attaches a vanilla-calendar-pro calendar to it. The parent
 * calls `setUp` on each showing: the first call builds the calendar, later ones reset the same
 * instance. A click on a day and the jump to today both end in `hand`, which closes the calendar,
 * updates the button's text and emits the moment. The instance lives until the component is
 * destroyed.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  output,
  signal,
  viewChild,
  ViewEncapsulation,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { Calendar, motion, type Options } from 'vanilla-calendar-pro';
import { calendarDayNames, dateButtonText, pickedMoment } from './order-dates';

/** The "jump to today" button inside the calendar, drawn with the today icon's outline. */
const todayButton = (label: string) => `
  <div class="order-calendar-today">
    <button type="button" data-vc-today aria-label="${label}">
      <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="22" height="22" fill="none"
        stroke="currentColor" stroke-width="32" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
        <rect width="416" height="384" x="48" y="80" rx="48" />
        <path d="M128 48v32M384 48v32M464 160H48" />
        <rect width="96" height="96" x="112" y="224" rx="13" />
      </svg>
    </button>
  </div>`;

/**
 * The calendar's own template: the `<#…>` tags are placeholders that the library fills in, and the
 * today button is added below the grid.
 */
const layout = (todayLabel: string) => `
  <div class="vc-header" data-vc="header" role="group">
    <#ArrowPrev [month] />
    <div class="vc-header__content" data-vc-header="content" aria-live="polite">
      <#Month />
      <#Year />
    </div>
    <#ArrowNext [month] />
  </div>
  <div class="vc-wrapper" data-vc="wrapper">
    <div class="vc-content" data-vc="content" role="grid">
      <#Week />
      <#Dates />
    </div>
  </div>
  ${todayButton(todayLabel)}`;

/**
 * Built from local date parts, because `toISOString` would give the UTC day: at 00:30 on 5 January
 * 2026, one hour ahead of UTC, that would be 2026-01-04 instead of 2026-01-05.
 */
const dayOf = (moment: Date): string =>
  `${moment.getFullYear()}-${String(moment.getMonth() + 1).padStart(2, '0')}-${String(moment.getDate()).padStart(2, '0')}`;

/**
 * The order list's date button and the calendar that opens from it. A day picked, or the jump to
 * today, is handed over at once; days before today cannot be picked.
 */
@Component({
  selector: 'app-order-calendar',
  imports: [IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The calendar draws its own markup, which the component's scoped styles would not reach.
  encapsulation: ViewEncapsulation.None,
  styleUrl: './order-calendar.scss',
  template: `
    <ion-button
      #anchor
      class="order-calendar-button"
      expand="block"
      fill="outline"
      data-field="date"
      [attr.aria-label]="'DATE' | translate"
      >{{ text() }}</ion-button
    >
  `,
})
export class OrderCalendar {
  /** The moment of the day picked. */
  readonly picked = output<Date>();

  protected readonly text = signal('');
  /**
   * Read as an `ElementRef` because the reference sits on a component, and the query would
   * otherwise give the `IonButton` instance rather than its element.
   */
  private readonly anchor = viewChild.required('anchor', { read: ElementRef });
  /**
   * Undefined until the first `setUp`, hence the optional calls in `hide` and on destruction.
   */
  private calendar: Calendar | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.calendar?.destroy());
  }

  /** Starts again on today, closed, with the month names given (January first). */
  setUp(monthNames: readonly string[], today: Date): void {
    this.text.set(dateButtonText(today));
    // These are the options that depend on the language and the day, shared by the first build and
    // later resets. The name lists are spread into new arrays because the ones given are readonly.
    const options: Options = {
      locale: {
        months: { long: [...monthNames], short: [...monthNames] },
        weekdays: { long: [...calendarDayNames], short: [...calendarDayNames] },
      },
      dateToday: today,
      selectedDates: [dayOf(today)],
      selectedMonth: today.getMonth() as Options['selectedMonth'],
      selectedYear: today.getFullYear(),
      layouts: { default: layout(dateButtonText(today)) },
    };
    // A later showing reuses the instance, so the click handlers and fixed options from its
    // construction stay in force and no second calendar is attached to the button.
    if (this.calendar) {
      this.calendar.hide();
      this.calendar.set(options, { year: true, month: true, dates: true, locale: true });
      return;
    }
    this.calendar = new Calendar(this.anchor().nativeElement as HTMLElement, {
      ...options,
      extensions: [motion],
      inputMode: true,
      positionToInput: 'center',
      selectedTheme: 'light',
      firstWeekday: 1,
      disableDatesPast: true,
      enableDateToggle: false,
      enableSwipe: true,
      // The first selected date may be undefined; `hand` then does nothing.
      onClickDate: (self) => this.hand(self, self.context.selectedDates[0]),
      onInit: (self) =>
        self.context.mainElement.addEventListener('click', (event) => {
          // A click may land on the icon's shapes inside the button, so the button is looked for
          // among the target's ancestors.
          if ((event.target as Element | null)?.closest('[data-vc-today]')) this.jumpToToday(self);
        }),
    });
    this.calendar.init();
  }

  hide(): void {
    this.calendar?.hide();
  }

  /**
   * Takes the clock afresh instead of the day given to `setUp`, so a screen left open past
   * midnight jumps to the new day.
   */
  private jumpToToday(self: Calendar): void {
    const today = new Date();
    self.set(
      {
        dateToday: today,
        selectedDates: [dayOf(today)],
        selectedMonth: today.getMonth() as Options['selectedMonth'],
        selectedYear: today.getFullYear(),
      },
      { year: true, month: true, dates: true },
    );
    // Passes the present moment along, so the jump emits the current time, whereas a click on
    // today's date emits its noon.
    this.hand(self, dayOf(today), today);
  }

  /**
   * Without a moment given, it is derived from the day: "2026-12-24" becomes 24 December at 12:00
   * local time. A missing, empty or malformed day gives no moment, and then the calendar stays
   * open and nothing is emitted.
   */
  private hand(self: Calendar, day: string | undefined, moment = day && pickedMoment(day)): void {
    if (!moment) return;
    self.hide();
    this.text.set(dateButtonText(moment));
    this.picked.emit(moment);
  }
}
