import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ToastrService } from 'ngx-toastr';
import { RequestHooks } from './request-hooks';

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
  private readonly toastr = inject(ToastrService);
  private readonly translate = inject(TranslateService);
  private readonly hooks = inject(RequestHooks);

  /** Shows the notice in the active language. */
  show(notice: Notice): void {
    this.showText(notice.kind, this.translate.instant(notice.message), this.translate.instant(notice.title));
  }

  /** Shows fixed texts, the same in every language. */
  showText(kind: NoticeKind, message: string, title: string): void {
    this.hooks.run();
    this.toastr[kind](message, title);
  }

  /** Removes every notice, the waiting ones included. */
  clearAll(): void {
    this.toastr.clear();
  }
}
