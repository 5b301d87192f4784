import { Routes } from '@angular/router';
import type { StateName } from '../navigation/app-states';

export const deliveryNotesRoutes: Routes = [
  {
    path: 'deliveryList',
    loadComponent: () => import('./delivery-note-list.page').then((m) => m.DeliveryNoteListPage),
    data: { state: 'menu.delivery.list' satisfies StateName },
  },
];
