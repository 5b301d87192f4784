import type { FastifyReply, FastifyRequest } from 'fastify';
import { OFFICE_PREFIX } from '../../../contract/office';
import type { Db } from '../db/schema';
import './schema';

/** The audit's name of the record an address edits, by the address's first part. */
const ENTITIES: Readonly<Record<string, string>> = {
  accounts: 'account',
  workers: 'worker',
  vehicles: 'vehicle',
  orders: 'order',
  products: 'product',
  'delivery-notes': 'deliveryNote',
  expenses: 'expense',
  'app-versions': 'appVersion',
};

/** The phone's writes that change a record the office edits, by the audit's name of it. */
const PHONE_KINDS: Readonly<Record<string, readonly string[]>> = {
  order: ['tag', 'orderIssue', 'orderFinished'],
  deliveryNote: ['deliveryNoteSigned'],
};

export interface LastChange {
  changedBy: string;
  changedAt: number;
}

/**
 * Who last changed a record and when: the latest office edit in the audit, or the latest phone write
 * that touched it, whichever came last.
 */
export async function lastChange(db: Db, entity: string, entityId: string): Promise<LastChange | null> {
  const [office, phone] = await Promise.all([
    db
      .selectFrom('office_audit')
      .leftJoin('office_accounts', 'office_accounts.id', 'office_audit.account_id')
      .select(['office_audit.account_name', 'office_accounts.name', 'office_audit.at'])
      .where('office_audit.entity', '=', entity)
      .where('office_audit.entity_id', '=', entityId)
      .orderBy('office_audit.id', 'desc')
      .limit(1)
      .executeTakeFirst(),
    PHONE_KINDS[entity]
      ? db
          .selectFrom('office_events')
          .innerJoin('workers', 'workers.id', 'office_events.worker_id')
          .select(['workers.nombre', 'office_events.at'])
          .where('office_events.kind', 'in', PHONE_KINDS[entity])
          .where('office_events.subject', '=', entityId)
          .orderBy('office_events.id', 'desc')
          .limit(1)
          .executeTakeFirst()
      : Promise.resolve(undefined),
  ]);
  // The account's full name as it is now; the login name the audit kept if the account is gone.
  const fromOffice = office
    ? { changedBy: office.name ?? office.account_name, changedAt: Number(office.at) }
    : null;
  const fromPhone = phone ? { changedBy: phone.nombre, changedAt: Number(phone.at) } : null;
  if (!fromOffice || !fromPhone) return fromOffice ?? fromPhone;
  return fromPhone.changedAt > fromOffice.changedAt ? fromPhone : fromOffice;
}

/**
 * Adds to a refused edit (412) who changed the record meanwhile, so that the console can say so. The
 * record is the one the address names: its first part, and its `id` (or `platform`) value.
 */
export function conflictWho(db: Db) {
  return async (request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
    if (reply.statusCode !== 412 || typeof payload !== 'string') return payload;
    const path = (request.url.split('?')[0] ?? '').slice(OFFICE_PREFIX.length);
    const entity = ENTITIES[path.split('/')[1] ?? ''];
    const params = (request.params ?? {}) as Record<string, unknown>;
    const id = params['id'] ?? params['platform'];
    if (entity === undefined || typeof id !== 'string') return payload;
    try {
      const who = await lastChange(db, entity, id);
      return who ? JSON.stringify({ ...(JSON.parse(payload) as object), ...who }) : payload;
    } catch {
      // The refusal stands without the name.
      return payload;
    }
  };
}
