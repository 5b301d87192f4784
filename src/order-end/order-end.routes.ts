/*
 * Registers the two steps of finishing an order, the end screen and the sign screen. Both load on
 * demand and ask before a draft is dropped.
 */
import { Routes } from '@angular/router';
import { askBeforeDroppingDraft } from '../core/drafts';
import type { StateName } from '../navigation/app-states';

export const orderEndRoutes: Routes = [
  {
    path: 'ordersList/endOrder/:orderId',
    loadComponent: () => import('./order-end.page').then((m) => m.OrderEndPage),
    data: { state: 'menu.orders.end' satisfies StateName },
    canDeactivate: [askBeforeDroppingDraft],
  },
  {
    path: 'ordersList/signOrder',
    // The path carries no order id: the page takes the order from the record handed over on
    // navigation.
    loadComponent: () => import('./order-sign.page').then((m) => m.OrderSignPage),
    data: { state: 'menu.orders.sign' satisfies StateName },
    canDeactivate: [askBeforeDroppingDraft],
  },
];
