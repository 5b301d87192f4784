import type { OperationName } from '../../contract';
import type { FailureKind } from '../core/requests/service-operation';

/**
 * The sends that may wait in the outbox: work already done at the customer's, which the server only has
 * to record. Whatever needs the server's verdict before the worker goes on is sent online only.
 */
export const KEPT_SENDS = {
  '/orden/fin': {
    operation: 'endOrder',
    labelKey: 'OUTBOX-ORDER-END',
    subjectField: 'orden',
    documentField: 'orden',
  },
  '/albaran': {
    operation: 'signDeliveryNote',
    labelKey: 'OUTBOX-DELIVERY-SIGNED',
    subjectField: 'albaran',
    documentField: 'albaran',
  },
  '/incidencia': {
    operation: 'reportOrderIssue',
    labelKey: 'OUTBOX-ORDER-ISSUE',
    subjectField: 'orden',
    documentField: undefined,
  },
  '/incidenciaproducto': {
    operation: 'reportProductIssue',
    labelKey: 'OUTBOX-PRODUCT-ISSUE',
    subjectField: 'NFC',
    documentField: undefined,
  },
  '/dietas': {
    operation: 'claimExpense',
    labelKey: 'OUTBOX-DIETA',
    subjectField: undefined,
    documentField: undefined,
  },
} as const satisfies Record<
  string,
  { operation: OperationName; labelKey: string; subjectField?: string; documentField?: string }
>;

export type KeptPath = keyof typeof KEPT_SENDS;

export const mayWait = (path: string): path is KeptPath => Object.hasOwn(KEPT_SENDS, path);

/** Why the last try did not take the entry out: the failure kinds, or a session the server no longer knows. */
export type LastOutcome =
  | { kind: Exclude<FailureKind, 'refused'> | 'login'; at: number }
  | { kind: 'refused'; at: number; status: number; reason: string };

export interface OutboxEntry {
  /** Given by the store in the order entries are made. */
  id: number;
  path: KeptPath;
  body: Record<string, unknown>;
  idempotencyKey: string;
  /** The login name of the worker who made it: only his session sends it. */
  worker: string;
  madeAt: number;
  tries: number;
  last?: LastOutcome;
}

export type NewEntry = Omit<OutboxEntry, 'id'>;

/** A finished order or a signed note that has gone out, with the document the server drew for it. */
export interface SentDocument {
  /** The entry's id. */
  id: number;
  worker: string;
  path: KeptPath;
  subject: string;
  document: string;
  sentAt: number;
}

const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** What the entry is about, as the list shows it: the order, the note or the tag; empty for a claim. */
export function subjectOf(path: KeptPath, body: Record<string, unknown>): string {
  const field = KEPT_SENDS[path].subjectField;
  return field === undefined ? '' : text(body[field]);
}
