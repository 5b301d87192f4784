/*
 * Places the home screen at the state menu.home, fetching its code on first visit.
 */
import { Routes } from '@angular/router';
import { stateRoute } from '../navigation/app-states';

export const homeRoutes: Routes = [
  stateRoute('menu.home', {
    loadComponent: () => import('./home.page').then((m) => m.HomePage),
  }),
];
