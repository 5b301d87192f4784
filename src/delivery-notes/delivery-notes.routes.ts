import { Routes } from '@angular/router';

export const deliveryNotesRoutes: Routes = [
  {
    path: 'deliveryList',
    loadComponent: () => import('./delivery-note-list.page').then((m) => m.DeliveryNoteListPage),
  },
];
