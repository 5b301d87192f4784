import { Routes } from '@angular/router';
import type { StateName } from '../navigation/app-states';

export const outboxRoutes: Routes = [
  {
    path: 'outbox',
    loadComponent: () => import('./outbox.page').then((m) => m.OutboxPage),
    data: { state: 'menu.outbox' satisfies StateName },
  },
];
