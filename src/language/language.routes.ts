import { Routes } from '@angular/router';
import type { StateName } from '../navigation/app-states';

export const languageRoutes: Routes = [
  {
    path: 'home/language',
    loadComponent: () => import('./language.page').then((m) => m.LanguagePage),
    data: { state: 'menu.language' satisfies StateName },
  },
];
