import { Routes } from '@angular/router';

export const orderIssueRoutes: Routes = [
  {
    path: 'ordersList/issue/:orderId',
    loadComponent: () => import('./order-issue.page').then((m) => m.OrderIssuePage),
  },
];
