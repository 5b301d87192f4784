import { Routes } from '@angular/router';
import type { StateName } from '../navigation/app-states';

export const homeRoutes: Routes = [
  {
    path: 'home',
    loadComponent: () => import('./home.page').then((m) => m.HomePage),
    data: { state: 'menu.home' satisfies StateName },
  },
];
