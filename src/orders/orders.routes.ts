import { Routes } from '@angular/router';

export const ordersRoutes: Routes = [
  {
    path: 'ordersList',
    loadComponent: () => import('./order-list.page').then((m) => m.OrderListPage),
  },
];
