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
  extendedTimeOut: 0,
  positionClass: 'toast-top-full-width',
  enableHtml: false,
};
