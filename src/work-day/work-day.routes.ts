import { Routes } from '@angular/router';
import { askBeforeDroppingDraft } from '../core/drafts';
import type { StateName } from '../navigation/app-states';

/** The start of the day, before the side menu exists. */
export const workDayRoutes: Routes = [
  {
    path: 'workd',
    loadComponent: () => import('./work-day.page').then((m) => m.WorkDayPage),
    data: { state: 'work_day' satisfies StateName },
    canDeactivate: [askBeforeDroppingDraft],
  },
];

/** The end of the day, inside the side menu. */
export const endOfDayRoutes: Routes = [
  {
    path: 'home/workend/:contactId',
    loadComponent: () => import('./work-day.page').then((m) => m.WorkDayPage),
    data: { state: 'menu.endwork' satisfies StateName },
    canDeactivate: [askBeforeDroppingDraft],
  },
];
