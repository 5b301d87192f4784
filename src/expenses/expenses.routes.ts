/*
 * Places the expenses screen at the state menu.dietas, fetching its code on first visit and
 * consulting askBeforeDroppingDraft before it is left.
 */
import { Routes } from '@angular/router';
import { askBeforeDroppingDraft } from '../core/feedback/drafts';
import { stateRoute } from '../navigation/app-states';

export const expensesRoutes: Routes = [
  stateRoute('menu.dietas', {
    loadComponent: () => import('./expenses.page').then((m) => m.ExpensesPage),
    canDeactivate: [askBeforeDroppingDraft],
  }),
];
