/*
 * Loads the order list screen on demand, when its state is opened.
 */
import { Routes } from '@angular/router';
import { stateRoute } from '../../navigation/app-states';

export const ordersRoutes: Routes = [
  stateRoute('menu.orders.list', {
    loadComponent: () => import('./order-list.page').then((m) => m.OrderListPage),
  }),
];
