/*
 * Registers the issue page under the order's id, loads it on demand and asks before a draft is
 * dropped.
 */
import { Routes } from '@angular/router';
import { askBeforeDroppingDraft } from '../core/drafts';
import type { StateName } from '../navigation/app-states';

export const orderIssueRoutes: Routes = [
  {
    path: 'ordersList/issue/:orderId',
    loadComponent: () => import('./order-issue.page').then((m) => m.OrderIssuePage),
    data: { state: 'menu.orders.issues' satisfies StateName },
    canDeactivate: [askBeforeDroppingDraft],
  },
];
