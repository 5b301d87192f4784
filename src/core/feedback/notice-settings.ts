import type { GlobalConfig } from 'ngx-toastr';

/** One notice at a time; the rest wait their turn, and a message already shown or waiting is dropped. */
export const noticeSettings: Partial<GlobalConfig> = {
  maxOpened: 1,
  autoDismiss: false,
  preventDuplicates: true,
  includeTitleDuplicates: false,
  progressBar: true,
  progressAnimation: 'decreasing',
  tapToDismiss: true,
  closeButton: false,
  timeOut: 3000,
  // A notice the pointer passed over still leaves, this long after the pointer has.
  extendedTimeOut: 1000,
  positionClass: 'toast-top-full-width',
  enableHtml: false,
};
