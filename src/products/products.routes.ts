import { Routes } from '@angular/router';
import { askBeforeDroppingDraft } from '../core/drafts';
import type { StateName } from '../navigation/app-states';

export const productsRoutes: Routes = [
  {
    path: 'home/product',
    loadComponent: () => import('./product.page').then((m) => m.ProductPage),
    data: { state: 'menu.product' satisfies StateName },
    canDeactivate: [askBeforeDroppingDraft],
  },
];
