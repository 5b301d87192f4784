/*
 * Reads delivery notes and signs them. A note counts as unsigned while `signed_at` is null, and
 * both the list of open notes and the update in `signNote` rest on that. `signNote` does not check
 * whose note it is, so the caller settles that first, for which `ownNote` serves.
 */
import type { Selectable } from 'kysely';
import type { Db, DeliveryNoteTable } from '../db/schema';
import { HttpError } from '../errors';
import { type CheckedSignature, recordSignature } from './signatures';

export type NoteRow = Selectable<DeliveryNoteTable>;

export const findNote = (db: Db, id: number): Promise<NoteRow | undefined> =>
  db.selectFrom('delivery_notes').selectAll().where('id', '=', id).executeTakeFirst();

/** The worker's delivery notes still to be signed, by day. */
export const unsignedNotes = (db: Db, workerId: number) =>
  db
    .selectFrom('delivery_notes')
    .select(['id', 'cliente', 'codigo', 'entrega', 'day', 'ubicacion'])
    .where('worker_id', '=', workerId)
    .where('signed_at', 'is', null)
    .orderBy('day')
    .orderBy('id')
    .execute();

/** The worker's own delivery note; another worker's is as good as missing. */
export const ownNote = (db: Db, workerId: number, id: number) =>
  db
    .selectFrom('delivery_notes')
    .select(['id', 'signed_at'])
    .where('id', '=', id)
    .where('worker_id', '=', workerId)
    .executeTakeFirst();

/** The orders a delivery note covers. */
export async function noteOrderIds(db: Db, noteId: number): Promise<number[]> {
  const orders = await db
    .selectFrom('orders')
    .select('id')
    .where('delivery_note_id', '=', noteId)
    .orderBy('id')
    .execute();
  return orders.map((o) => o.id);
}

export const noSignReasons = (db: Db) =>
  db.selectFrom('no_sign_reasons').select(['id', 'nombre']).orderBy('id').execute();

/** Signs a note with its signature; a note signed meanwhile is refused. */
export async function signNote(
  db: Db,
  workerId: number,
  id: number,
  signature: CheckedSignature,
  now: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // The signature goes in first because the note stores its id; when the update below finds no
    // unsigned note, the throw rolls the signature back too.
    const signatureId = await recordSignature(trx, workerId, signature, now);
    const result = await trx
      .updateTable('delivery_notes')
      .set({ signed_at: now, signature_id: signatureId })
      .where('id', '=', id)
      .where('signed_at', 'is', null)
      .executeTakeFirst();
    // Kysely counts updated rows as a bigint, and 1n !== 1 is true, so without `Number` each
    // signing would be refused.
    if (Number(result.numUpdatedRows) !== 1)
      throw new HttpError(409, `Delivery note ${id} is already signed`);
  });
}
