/*
 * Maps the signed-in paths to their pages, each fetched by a dynamic import when first visited.
 * The parent route has an empty path and exists to provide the translated paginator texts to all
 * its children. Empty and unknown paths lead to the board; the wildcard must stay last, because
 * the router takes the first match.
 */
import { MatPaginatorIntl } from '@angular/material/paginator';
import { Routes } from '@angular/router';
import { TranslatedPaginator } from './shared/translated-paginator';

/** The screens of a signed-in account, loaded once there is one. */
export const signedInRoutes: Routes = [
  {
    path: '',
    providers: [{ provide: MatPaginatorIntl, useClass: TranslatedPaginator }],
    children: [
      { path: 'board', loadComponent: () => import('./board/board.page').then((m) => m.BoardPage) },
      { path: 'orders', loadComponent: () => import('./orders/orders.page').then((m) => m.OrdersPage) },
      {
        path: 'orders/import',
        // Reached although `orders` stands above it: that route has no children, so it does not
        // match a longer path.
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
      { path: '**', redirectTo: 'board' },
    ],
  },
];
