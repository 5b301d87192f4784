/*
 * Loads the product page's code only when its route is opened, and runs the draft guard before
 * leaving.
 */
import { Routes } from '@angular/router';
import { askBeforeDroppingDraft } from '../core/feedback/drafts';
import { stateRoute } from '../navigation/app-states';

export const productsRoutes: Routes = [
  stateRoute('menu.product', {
    loadComponent: () => import('./product.page').then((m) => m.ProductPage),
    canDeactivate: [askBeforeDroppingDraft],
  }),
];
