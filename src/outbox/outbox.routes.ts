/*
 * Ties the outbox page to its navigation state, loading it on demand.
 */
import { Routes } from '@angular/router';
import { stateRoute } from '../navigation/app-states';

export const outboxRoutes: Routes = [
  stateRoute('menu.outbox', {
    loadComponent: () => import('./outbox.page').then((m) => m.OutboxPage),
  }),
];
