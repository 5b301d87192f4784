import { Routes } from '@angular/router';
import { askBeforeDroppingDraft } from '../core/drafts';
import type { StateName } from '../navigation/app-states';

export const deliverySignRoutes: Routes = [
  {
    path: 'deliveryList/sign/:deliveryId',
    loadComponent: () => import('./delivery-sign.page').then((m) => m.DeliverySignPage),
    data: { state: 'menu.delivery.sign' satisfies StateName },
    canDeactivate: [askBeforeDroppingDraft],
  },
];
