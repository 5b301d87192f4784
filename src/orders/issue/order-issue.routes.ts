/*
 * Loads the issue screen on demand and guards leaving it, since its draft lives only in the
 * component.
 */
import { Routes } from '@angular/router';
import { askBeforeDroppingDraft } from '../../core/feedback/drafts';
import { stateRoute } from '../../navigation/app-states';

export const orderIssueRoutes: Routes = [
  stateRoute('menu.orders.issues', {
    loadComponent: () => import('./order-issue.page').then((m) => m.OrderIssuePage),
    canDeactivate: [askBeforeDroppingDraft],
  }),
];
