/*
 * Declares the route of the delivery-note list, whose page code loads when first visited.
 */
import { Routes } from '@angular/router';
import { stateRoute } from '../navigation/app-states';

export const deliveryNotesRoutes: Routes = [
  stateRoute('menu.delivery.list', {
    loadComponent: () => import('./delivery-note-list.page').then((m) => m.DeliveryNoteListPage),
  }),
];
