import { Routes } from '@angular/router';

export const productsRoutes: Routes = [
  {
    path: 'home/product',
    loadComponent: () => import('./product.page').then((m) => m.ProductPage),
  },
];
