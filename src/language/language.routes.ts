import { Routes } from '@angular/router';

export const languageRoutes: Routes = [
  {
    path: 'home/language',
    loadComponent: () => import('./language.page').then((m) => m.LanguagePage),
  },
];
