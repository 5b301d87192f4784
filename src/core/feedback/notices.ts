import { createEnvironmentInjector, EnvironmentInjector, inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { ToastrService } from 'ngx-toastr';
import { noticeSettings } from './notice-settings';
import { onFirstUse } from './on-first-use';
import { Outreach } from '../requests/outreach';

export type NoticeKind = 'error' | 'warning' | 'info' | 'success';

/** A notice named by two keys of the language tables. */
export interface Notice {
  kind: NoticeKind;
  message: string;
  title: string;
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

@Injectable({ providedIn: 'root' })
export class Notices {
  private readonly injector = inject(EnvironmentInjector);
  private readonly translate = inject(TranslateService);
  private readonly outreach = inject(Outreach);
  /** Loaded with the first notice: the toast library stays out of the start; fetched ahead by `preload`. */
  readonly preload = onFirstUse(() =>
    import('ngx-toastr').then((m) =>
      createEnvironmentInjector([m.provideToastr(noticeSettings), m.ToastrService], this.injector).get(
        m.ToastrService,
      ),
    ),
  );

  /** Shows the notice in the active language. */
  show(notice: Notice): void {
    this.showText(notice.kind, this.text(notice.message), this.text(notice.title));
  }

  /** The table's text for a key; the key itself where the table holds no text for it. */
  private text(key: string): string {
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' ? text : key;
  }

  /** Shows fixed texts, the same in every language. */
  showText(kind: NoticeKind, message: string, title: string): void {
    this.outreach.note();
    this.withToasts((toastr) => toastr[kind](message, title));
  }

  /** Removes every notice, the waiting ones included. */
  clearAll(): void {
    this.withToasts((toastr) => toastr.clear());
  }

  /** In the order asked: every call waits on the same load. */
  private withToasts(work: (toastr: ToastrService) => void): void {
    this.preload().then(work, (error: unknown) => console.warn('No notice could be shown: ' + String(error)));
  }
}
