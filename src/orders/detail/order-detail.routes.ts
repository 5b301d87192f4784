/*
 * Loads the page's code on demand, when the router first enters this state.
 */
import { Routes } from '@angular/router';
import { stateRoute } from '../../navigation/app-states';

export const orderDetailRoutes: Routes = [
  stateRoute('menu.orders.detail', {
    loadComponent: () => import('./order-detail.page').then((m) => m.OrderDetailPage),
  }),
];
