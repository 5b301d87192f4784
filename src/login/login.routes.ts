import { Routes } from '@angular/router';
import { stateRoute } from '../navigation/app-states';
import { LoginPage } from './login.page';

/** Every start shows the login first: its code travels in the start bundle, not one request round later. */
export const loginRoutes: Routes = [
  stateRoute('login', {
    component: LoginPage,
  }),
];
