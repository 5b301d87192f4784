import { inject } from '@angular/core';
import { CanActivateFn, Router, Routes } from '@angular/router';
import { Session } from './core/session';

/** Every screen but the login needs an office session; without one the login shows instead. */
const signedIn: CanActivateFn = () =>
  inject(Session).account() !== null || inject(Router).createUrlTree(['/login']);

export const routes: Routes = [
  { path: 'login', loadComponent: () => import('./login/login.page').then((m) => m.LoginPage) },
  {
    path: '',
    canActivateChild: [signedIn],
    children: [
      { path: 'board', loadComponent: () => import('./board/board.page').then((m) => m.BoardPage) },
      { path: 'orders', loadComponent: () => import('./orders/orders.page').then((m) => m.OrdersPage) },
      {
        path: 'orders/import',
        loadComponent: () => import('./orders/import.page').then((m) => m.ImportPage),
      },
      { path: 'workers', loadComponent: () => import('./workers/workers.page').then((m) => m.WorkersPage) },
      { path: 'data', loadComponent: () => import('./data/data.page').then((m) => m.DataPage) },
      { path: 'review', loadComponent: () => import('./review/review.page').then((m) => m.ReviewPage) },
      {
        path: 'review/orders/:id',
        loadComponent: () => import('./review/order-review.page').then((m) => m.OrderReviewPage),
      },
      { path: 'exports', loadComponent: () => import('./exports/exports.page').then((m) => m.ExportsPage) },
      { path: 'audit', loadComponent: () => import('./audit/audit.page').then((m) => m.AuditPage) },
      { path: '', pathMatch: 'full', redirectTo: 'board' },
    ],
  },
  { path: '**', redirectTo: 'board' },
];
