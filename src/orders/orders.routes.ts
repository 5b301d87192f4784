/*
 * Maps the path `ordersList` to the order list page, whose code loads on first visit.
 */
import { Routes } from '@angular/router';
import type { StateName } from '../navigation/app-states';

export const ordersRoutes: Routes = [
  {
    path: 'ordersList',
    loadComponent: () => import('./order-list.page').then((m) => m.OrderListPage),
    data: { state: 'menu.orders.list' satisfies StateName },
  },
];
