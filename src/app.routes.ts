import { Routes } from '@angular/router';
import { deliveryNotesRoutes } from './delivery-notes/delivery-notes.routes';
import { deliverySignRoutes } from './delivery-sign/delivery-sign.routes';
import { expensesRoutes } from './expenses/expenses.routes';
import { homeRoutes } from './home/home.routes';
import { languageRoutes } from './language/language.routes';
import { loginRoutes } from './login/login.routes';
import { menuRoutes } from './menu/menu.routes';
import { orderDetailRoutes } from './orders/detail/order-detail.routes';
import { orderEndRoutes } from './orders/end/order-end.routes';
import { orderIssueRoutes } from './orders/issue/order-issue.routes';
import { ordersRoutes } from './orders/list/orders.routes';
import { outboxRoutes } from './outbox/outbox.routes';
import { productsRoutes } from './products/products.routes';
import { endOfDayRoutes, workDayRoutes } from './work-day/work-day.routes';

/** Each screen but the login is loaded only when first entered; the addresses are those of the state table. */
export const routes: Routes = [
  { path: '', pathMatch: 'full', children: [] },
  ...loginRoutes,
  ...workDayRoutes,
  ...menuRoutes([
    ...homeRoutes,
    ...endOfDayRoutes,
    ...languageRoutes,
    ...expensesRoutes,
    ...productsRoutes,
    ...deliveryNotesRoutes,
    ...deliverySignRoutes,
    ...ordersRoutes,
    ...orderDetailRoutes,
    ...orderEndRoutes,
    ...orderIssueRoutes,
    ...outboxRoutes,
  ]),
  { path: '**', redirectTo: '' },
];
