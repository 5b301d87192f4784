import { Routes } from '@angular/router';
import { statePattern } from '../navigation/app-states';
import { sessionRequired } from '../navigation/session-required';

/**
 * The side-menu frame. Every screen inside it shares the frame's one outlet, so that the history and
 * back steps run across the order and delivery screens as one stack.
 */
export const menuRoutes = (children: Routes): Routes => [
  {
    path: statePattern('menu'),
    canActivate: [sessionRequired],
    canActivateChild: [sessionRequired],
    loadComponent: () => import('./menu.page').then((m) => m.MenuPage),
    children,
  },
];
