import type { OperationName } from '../../contract';
import { type MayWaitName, writeFacts } from '../core/requests/endpoints';
import type { FailureKind } from '../core/requests/service-operation';

/**
 * How the outbox shows each send that may wait (which ones may, the contract says): its label, the body
 * field that names what it is about, and the answer field holding its document.
 */
export const KEPT_SENDS = {
  endOrder: { labelKey: 'OUTBOX-ORDER-END', subjectField: 'orden', documentField: 'orden' },
  signDeliveryNote: { labelKey: 'OUTBOX-DELIVERY-SIGNED', subjectField: 'albaran', documentField: 'albaran' },
  reportOrderIssue: { labelKey: 'OUTBOX-ORDER-ISSUE', subjectField: 'orden', documentField: undefined },
  reportProductIssue: { labelKey: 'OUTBOX-PRODUCT-ISSUE', subjectField: 'NFC', documentField: undefined },
  claimExpense: { labelKey: 'OUTBOX-DIETA', subjectField: undefined, documentField: undefined },
  addTag: { labelKey: 'OUTBOX-TAG', subjectField: 'producto', documentField: undefined },
} as const satisfies Record<MayWaitName, { labelKey: string; subjectField?: string; documentField?: string }>;

export const mayWait = (name: OperationName): name is MayWaitName => writeFacts(name)?.mayWait === true;

/** Why the last try did not take the entry out: the failure kinds, or a session the server no longer knows. */
export type LastOutcome =
  | { kind: Exclude<FailureKind, 'refused' | 'session'> | 'login'; at: number }
  | { kind: 'refused'; at: number; status: number; reason: string };

export interface OutboxEntry {
  /** Given by the store in the order entries are made. */
  id: number;
  operation: MayWaitName;
  body: Record<string, unknown>;
  idempotencyKey: string;
  /** The login name of the worker who made it: only his session sends it. */
  worker: string;
  madeAt: number;
  tries: number;
  last?: LastOutcome;
  /** The order it belongs to, where its body does not say (a tag names only its line). */
  order?: string;
}

export type NewEntry = Omit<OutboxEntry, 'id'>;

/** A finished order or a signed note that has gone out, with the document the server drew for it. */
export interface SentDocument {
  /** The entry's id. */
  id: number;
  worker: string;
  operation: MayWaitName;
  subject: string;
  document: string;
  sentAt: number;
}

const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** What the entry is about, as the list shows it: the order, the note or the tag; empty for a claim. */
export function subjectOf(operation: MayWaitName, body: Record<string, unknown>): string {
  const field = KEPT_SENDS[operation].subjectField;
  return field === undefined ? '' : text(body[field]);
}
