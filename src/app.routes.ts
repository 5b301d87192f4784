import { Routes } from '@angular/router';
import { StateName, statePattern } from './navigation/app-states';

/** A state's route: its address from the state table, its screen loaded only when first entered. */
const state = (name: StateName, loadComponent: Routes[number]['loadComponent'], title?: string) => ({
  path: statePattern(name).replace(/^menu\/?/, ''),
  loadComponent,
  data: { state: name, title },
});

/**
 * Inside the side-menu frame every screen shares the frame's one outlet, so that the history and
 * back steps run across the order and delivery screens as one stack; the two container states
 * ("menu.orders", "menu.delivery") are the address prefixes of their lists.
 */
export const routes: Routes = [
  { path: '', pathMatch: 'full', children: [] },
  { ...state('login', () => import('./login/login.page').then((m) => m.LoginPage)) },
  { ...state('work_day', () => import('./work-day/work-day.page').then((m) => m.WorkDayPage)) },
  {
    path: 'menu',
    loadComponent: () => import('./menu/menu.page').then((m) => m.MenuPage),
    children: [
      state('menu.home', () => import('./home/home.page').then((m) => m.HomePage)),
      state('menu.endwork', () => import('./work-day/work-day.page').then((m) => m.WorkDayPage)),
      state('menu.language', () => import('./language/language.page').then((m) => m.LanguagePage)),
      state('menu.dietas', () => import('./expenses/expenses.page').then((m) => m.ExpensesPage)),
      state('menu.product', () => import('./products/product.page').then((m) => m.ProductPage)),
      state('menu.delivery.list', () =>
        import('./delivery-notes/delivery-note-list.page').then((m) => m.DeliveryNoteListPage),
      ),
      state('menu.delivery.sign', () =>
        import('./delivery-sign/delivery-sign.page').then((m) => m.DeliverySignPage),
      ),
      state('menu.orders.list', () => import('./orders/order-list.page').then((m) => m.OrderListPage)),
      state('menu.orders.detail', () =>
        import('./order-detail/order-detail.page').then((m) => m.OrderDetailPage),
      ),
      state('menu.orders.end', () => import('./order-end/order-end.page').then((m) => m.OrderEndPage)),
      state('menu.orders.sign', () => import('./order-end/order-sign.page').then((m) => m.OrderSignPage)),
      state('menu.orders.issues', () =>
        import('./order-issue/order-issue.page').then((m) => m.OrderIssuePage),
      ),
    ],
  },
  { path: '**', redirectTo: '' },
];
