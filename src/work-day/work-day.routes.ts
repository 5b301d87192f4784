import { Routes } from '@angular/router';
import { askBeforeDroppingDraft } from '../core/feedback/drafts';
import { stateRoute } from '../navigation/app-states';
import { sessionRequired } from '../navigation/session-required';

/** The start of the day, before the side menu exists. */
export const workDayRoutes: Routes = [
  stateRoute('work_day', {
    loadComponent: () => import('./work-day.page').then((m) => m.WorkDayPage),
    canActivate: [sessionRequired],
    canDeactivate: [askBeforeDroppingDraft],
  }),
];

/** The end of the day, inside the side menu. */
export const endOfDayRoutes: Routes = [
  stateRoute('menu.endwork', {
    loadComponent: () => import('./work-day.page').then((m) => m.WorkDayPage),
    canDeactivate: [askBeforeDroppingDraft],
  }),
];
