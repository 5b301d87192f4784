import { inject } from '@angular/core';
import { CanMatchFn, Router, Routes } from '@angular/router';
import { Languages } from './core/languages';
import { Session } from './core/session';
import { LoginPage } from './login/login.page';

/**
 * Every screen but the login needs an office session; without one the login shows instead, and the
 * screens' code is not even fetched. A browser that held a session waits for the check rather than
 * show a login it would take away; a signed-in screen waits for the full language table.
 */
const signedIn: CanMatchFn = async () => {
  const session = inject(Session);
  const router = inject(Router);
  const languages = inject(Languages);
  const navigation = router.currentNavigation();
  if (session.account() === null && session.expected()) await session.settled();
  if (session.account() === null) {
    session.wanted = navigation ? router.serializeUrl(navigation.extractedUrl) : null;
    return router.createUrlTree(['/login']);
  }
  await languages.complete();
  return true;
};

export const routes: Routes = [
  { path: 'login', component: LoginPage },
  {
    path: '',
    canMatch: [signedIn],
    loadChildren: () => import('./signed-in.routes').then((m) => m.signedInRoutes),
  },
];
