/*
 * Declares the sign screen's route; leaving it goes through askBeforeDroppingDraft, which works
 * with the page's holdsDraft.
 */
import { Routes } from '@angular/router';
import { askBeforeDroppingDraft } from '../core/feedback/drafts';
import { stateRoute } from '../navigation/app-states';

export const deliverySignRoutes: Routes = [
  stateRoute('menu.delivery.sign', {
    loadComponent: () => import('./delivery-sign.page').then((m) => m.DeliverySignPage),
    canDeactivate: [askBeforeDroppingDraft],
  }),
];
