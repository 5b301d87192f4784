import { Routes } from '@angular/router';
import { askBeforeDroppingDraft } from '../core/drafts';
import type { StateName } from '../navigation/app-states';

export const expensesRoutes: Routes = [
  {
    path: 'home/dietas',
    loadComponent: () => import('./expenses.page').then((m) => m.ExpensesPage),
    data: { state: 'menu.dietas' satisfies StateName },
    canDeactivate: [askBeforeDroppingDraft],
  },
];
