/*
 * Loads the end and sign screens on demand and puts the same draft question before leaving either;
 * both pages implement `HoldsDraft` for it.
 */
import { Routes } from '@angular/router';
import { askBeforeDroppingDraft } from '../../core/feedback/drafts';
import { stateRoute } from '../../navigation/app-states';

export const orderEndRoutes: Routes = [
  stateRoute('menu.orders.end', {
    loadComponent: () => import('./order-end.page').then((m) => m.OrderEndPage),
    canDeactivate: [askBeforeDroppingDraft],
  }),
  stateRoute('menu.orders.sign', {
    loadComponent: () => import('./order-sign.page').then((m) => m.OrderSignPage),
    canDeactivate: [askBeforeDroppingDraft],
  }),
];
