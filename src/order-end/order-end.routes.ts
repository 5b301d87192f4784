import { Routes } from '@angular/router';

export const orderEndRoutes: Routes = [
  {
    path: 'ordersList/endOrder/:orderId',
    loadComponent: () => import('./order-end.page').then((m) => m.OrderEndPage),
  },
  {
    path: 'ordersList/signOrder',
    loadComponent: () => import('./order-sign.page').then((m) => m.OrderSignPage),
  },
];
