import type { Route } from '@angular/router';

/** Every screen state of the app, by the names the code navigates with. */
export const appStates = {
  LOGIN: 'login',
  WORK_DAY: 'work_day',
  MENU: {
    MENU: 'menu',
    HOME: {
      HOME: 'menu.home',
      END_WORK: 'menu.endwork',
      PRODUCT: 'menu.product',
      LANGUAGE: 'menu.language',
      EXPENSES: 'menu.dietas',
      OUTBOX: 'menu.outbox',
      ORDERS: {
        ORDER_INDEX: 'menu.orders',
        ORDERS_LIST: 'menu.orders.list',
        ORDERS_DETAIL: 'menu.orders.detail',
        ORDERS_END: 'menu.orders.end',
        ORDERS_ISSUE: 'menu.orders.issues',
        ORDERS_SIGN: 'menu.orders.sign',
      },
      DELIVERY: {
        DELIVERY_INDEX: 'menu.delivery',
        DELIVERY_LIST: 'menu.delivery.list',
        DELIVERY_SIGN: 'menu.delivery.sign',
      },
    },
  },
} as const;

type Leaves<T> = T extends string ? T : { [K in keyof T]: Leaves<T[K]> }[keyof T];
export type StateName = Leaves<typeof appStates>;

export type StateParams = Partial<Record<'orderId' | 'deliveryId' | 'contactId', string | number>>;

/**
 * Each state's address fragment; a child's address is its parent's followed by its own.
 * "menu" is abstract and the two containers show their list, whose fragment is empty.
 */
export const stateFragments: Record<StateName, string> = {
  login: '/login',
  work_day: '/workd',
  menu: '/menu',
  'menu.home': '/home',
  'menu.endwork': '/home/workend/:contactId',
  'menu.language': '/home/language',
  'menu.dietas': '/home/dietas',
  'menu.outbox': '/outbox',
  'menu.product': '/home/product/',
  'menu.delivery': '/deliveryList',
  'menu.delivery.list': '',
  'menu.delivery.sign': '/sign/:deliveryId',
  'menu.orders': '/ordersList',
  'menu.orders.list': '',
  'menu.orders.detail': '/detail/:orderId',
  'menu.orders.end': '/endOrder/:orderId',
  'menu.orders.sign': '/signOrder/',
  'menu.orders.issues': '/issue/:orderId',
};

/** The route path pattern of a state (without the leading slash), for the router's table. */
export function statePattern(state: StateName): string {
  const names = state.split('.');
  const path = names.map((_, i) => stateFragments[names.slice(0, i + 1).join('.') as StateName]).join('');
  return path.replace(/^\//, '').replace(/\/$/, '');
}

/** The address of a state with its parameters filled in. Parameters stay text. */
export function stateUrl(state: StateName, params: StateParams = {}): string {
  return (
    '/' +
    statePattern(state).replace(/:(\w+)/g, (_, name: keyof StateParams) => {
      const value = params[name];
      if (value === undefined) throw new Error(`State ${state} needs ${name}`);
      return encodeURIComponent(String(value));
    })
  );
}

/**
 * A screen's route, its path taken from the table: below the side-menu frame for the states inside it,
 * since the frame's route holds them as children.
 */
export function stateRoute(state: StateName, route: Omit<Route, 'path' | 'data'>): Route {
  const frame = state.startsWith('menu.') ? statePattern('menu') + '/' : '';
  return { ...route, path: statePattern(state).slice(frame.length), data: { state } };
}
