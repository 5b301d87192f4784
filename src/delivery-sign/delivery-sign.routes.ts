import { Routes } from '@angular/router';

export const deliverySignRoutes: Routes = [
  {
    path: 'deliveryList/sign/:deliveryId',
    loadComponent: () => import('./delivery-sign.page').then((m) => m.DeliverySignPage),
  },
];
