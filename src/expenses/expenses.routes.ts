import { Routes } from '@angular/router';

export const expensesRoutes: Routes = [
  {
    path: 'home/dietas',
    loadComponent: () => import('./expenses.page').then((m) => m.ExpensesPage),
  },
];
