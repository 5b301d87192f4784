import { Routes } from '@angular/router';
import type { StateName } from '../navigation/app-states';

export const loginRoutes: Routes = [
  {
    path: 'login',
    loadComponent: () => import('./login.page').then((m) => m.LoginPage),
    data: { state: 'login' satisfies StateName },
  },
];
