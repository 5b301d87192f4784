/*
 * Places the language screen at the state menu.language, fetching its code on first visit.
 */
import { Routes } from '@angular/router';
import { stateRoute } from '../navigation/app-states';

export const languageRoutes: Routes = [
  stateRoute('menu.language', {
    loadComponent: () => import('./language.page').then((m) => m.LanguagePage),
  }),
];
