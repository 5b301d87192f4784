import { Routes } from '@angular/router';

export const orderDetailRoutes: Routes = [
  {
    path: 'ordersList/detail/:orderId',
    loadComponent: () => import('./order-detail.page').then((m) => m.OrderDetailPage),
  },
];
