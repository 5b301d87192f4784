import { isUndefinedOrNullOrEmpty } from '../core/forms/is-undefined-or-null-or-empty';
import { StateName, StateParams, appStates } from '../navigation/app-states';

export interface MenuEntry {
  key: string;
  state: StateName;
  params?: StateParams;
}

const HOME = appStates.MENU.HOME;

/**
 * The side menu's entries in their order. The end-of-day screen tells its mode by the state's
 * `contactId`, whose value it never reads.
 */
export const menuEntries: readonly MenuEntry[] = [
  { key: 'INIT', state: HOME.HOME },
  { key: 'WORK-ORDERS', state: HOME.ORDERS.ORDERS_LIST },
  { key: 'DELIVERY-NOTES', state: HOME.DELIVERY.DELIVERY_LIST },
  { key: 'PRODUCTS', state: HOME.PRODUCT },
  { key: 'WORK-END', state: HOME.END_WORK, params: { contactId: 'end' } },
  { key: 'DIETAS', state: HOME.EXPENSES },
  { key: 'LANGUAGE', state: HOME.LANGUAGE },
  { key: 'OUTBOX', state: HOME.OUTBOX },
];

export interface WorkerHeader {
  nombre: string;
  foto?: string;
}

/** What the menu's header shows of the stored worker record; a picture only when there is one. */
export function workerHeader(user: unknown): WorkerHeader {
  const record = typeof user === 'object' && user !== null ? (user as Record<string, unknown>) : {};
  const nombre = typeof record['nombre'] === 'string' ? record['nombre'] : '';
  const foto = record['foto'];
  return typeof foto === 'string' && !isUndefinedOrNullOrEmpty(foto) ? { nombre, foto } : { nombre };
}
