/**
 * The office's roles, apart from the operations' schemas, so that a client can weigh a role without
 * loading those.
 */

/** viewer: read and export; dispatcher: also workers, phones, orders, catalogues, review; admin: all. */
export const OFFICE_ROLES = ['viewer', 'dispatcher', 'admin'] as const;
export type OfficeRole = (typeof OFFICE_ROLES)[number];

/** Whether an account of role `has` may run an operation that needs `needs`. */
export const roleAllows = (has: OfficeRole, needs: OfficeRole): boolean =>
  OFFICE_ROLES.indexOf(has) >= OFFICE_ROLES.indexOf(needs);
