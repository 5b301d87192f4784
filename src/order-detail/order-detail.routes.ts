/*
 * Registers the order detail page under the order's id and loads its code once the route is
 * opened.
 */
import { Routes } from '@angular/router';
import type { StateName } from '../navigation/app-states';

export const orderDetailRoutes: Routes = [
  {
    path: 'ordersList/detail/:orderId',
    loadComponent: () => import('./order-detail.page').then((m) => m.OrderDetailPage),
    data: { state: 'menu.orders.detail' satisfies StateName },
  },
];
