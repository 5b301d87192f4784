import { createEnvironmentInjector, EnvironmentInjector, inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { ToastrService } from 'ngx-toastr';
import { FirstNotice } from './first-notice';
import { noticeSettings } from './notice-settings';
import { onFirstUse } from './on-first-use';
import { Outreach } from '../requests/outreach';

export type NoticeKind = 'error' | 'warning' | 'info' | 'success';

/** A notice named by two keys of the language tables; `params` fill the message's placeholders. */
export interface Notice {
  kind: NoticeKind;
  message: string;
  title: string;
  /** Values the message's text takes in, by name ("{{minutes}}"). */
  values?: Record<string, string | number>;
}

export const serverFailureNotice: Notice = {
  kind: 'error',
  message: 'SERVER-FAILURE-DESC',
  title: 'SERVER-FAILURE',
};

/** No answer reached the phone: nothing was lost, the same send can be tried again. */
export const noConnectionNotice: Notice = {
  kind: 'error',
  message: 'NO-CONNECTION-DESC',
  title: 'NO-CONNECTION',
};

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** "HH:MM" of a moment today, or "dd/MM HH:MM" of another day. */
export function clockText(at: number, now = Date.now()): string {
  const when = new Date(at);
  const time = `${twoDigits(when.getHours())}:${twoDigits(when.getMinutes())}`;
  return when.toDateString() === new Date(now).toDateString()
    ? time
    : `${twoDigits(when.getDate())}/${twoDigits(when.getMonth() + 1)} ${time}`;
}

/** The day's allowance of photos and signatures is spent: until when, if the server said. */
export function allowanceSpentNotice(until: number | undefined): Notice {
  return until === undefined
    ? { kind: 'error', message: 'ALLOWANCE-SPENT-DESC', title: 'ALLOWANCE-SPENT' }
    : {
        kind: 'error',
        message: 'ALLOWANCE-SPENT-UNTIL',
        title: 'ALLOWANCE-SPENT',
        values: { time: clockText(until) },
      };
}

@Injectable({ providedIn: 'root' })
export class Notices {
  private readonly injector = inject(EnvironmentInjector);
  private readonly translate = inject(TranslateService);
  private readonly outreach = inject(Outreach);
  /** Loaded with the first notice: the toast library stays out of the start; fetched ahead by `preload`. */
  readonly preload = onFirstUse(() =>
    import('ngx-toastr').then(
      (m) =>
        (this.toastr = createEnvironmentInjector(
          [m.provideToastr(noticeSettings), m.ToastrService],
          this.injector,
        ).get(m.ToastrService)),
    ),
  );
  private toastr: ToastrService | undefined;
  private readonly first = new FirstNotice();
  /** The successes and keepings on screen or waiting, which a screen coming up leaves be. */
  private readonly lasting = new Set<number>();

  /** Shows the notice in the active language. */
  show(notice: Notice): void {
    this.showText(notice.kind, this.text(notice.message, notice.values), this.text(notice.title));
  }

  /** The table's text for a key; the key itself where the table holds no text for it. */
  private text(key: string, values?: Notice['values']): string {
    const text: unknown = this.translate.instant(key, values);
    return typeof text === 'string' ? text : key;
  }

  /** Shows fixed texts, the same in every language. */
  showText(kind: NoticeKind, message: string, title: string): void {
    this.outreach.note();
    // Before the toasts' code is in, the first notice is drawn at once and handed over when it arrives.
    const handedOver = this.toastr === undefined && !this.first.showing;
    if (handedOver) this.first.show(kind, message, title);
    this.withToasts((toastr) => {
      if (handedOver) this.first.hide();
      const toast = toastr[kind](message, title);
      // Successes and what was kept are told for their full time, whatever screen comes next.
      if (toast && (kind === 'success' || kind === 'info')) {
        this.lasting.add(toast.toastId);
        toast.onHidden.subscribe(() => this.lasting.delete(toast.toastId));
      }
    });
  }

  /** Removes every notice, the waiting ones included. */
  clearAll(): void {
    this.first.hide();
    this.remove(() => true);
  }

  /**
   * What a screen does as it comes up: the warnings and failures of the screen before go, a success or a
   * keeping just told stays its time.
   */
  clearStale(): void {
    this.remove((toastId) => !this.lasting.has(toastId));
  }

  /**
   * At once, not faded out: one fading would still count as shown, and the same message told meanwhile
   * (the next tag kept as well) would be dropped as its duplicate.
   */
  private remove(which: (toastId: number) => boolean): void {
    this.withToasts((toastr) => {
      for (const toast of [...toastr.toasts]) if (which(toast.toastId)) toastr.remove(toast.toastId);
    });
  }

  /** In the order asked: every call waits on the same load. */
  private withToasts(work: (toastr: ToastrService) => void): void {
    this.preload().then(work, (error: unknown) => console.warn('No notice could be shown: ' + String(error)));
  }
}
