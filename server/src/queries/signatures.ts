/*
 * Handles a signature in two steps, so that refusals come before anything is written.
 * checkSignature validates the fields and returns them in normalised form; recordSignature stores
 * that result and returns the new row's id, which findSignature later reads by.
 */
import type { Kysely } from 'kysely';
import type { SignatureFields } from '../../../contract';
import { type Image, parseImage, SIGNATURE_TYPES, storeImage } from '../blobs';
import type { Database, Db } from '../db/schema';
import { HttpError } from '../errors';
import { given, toId } from '../values';

/**
 * As returned by checkSignature, firma and motivoId are not both null, though both may be set.
 */
export interface CheckedSignature {
  firma: Image | null;
  nombre: string | null;
  dni: string | null;
  observaciones: string | null;
  motivoId: number | null;
}

/** A signature, or a known reason for its absence, is what makes a completion or a delivery valid. */
export async function checkSignature(db: Db, fields: SignatureFields): Promise<CheckedSignature> {
  const firma = fields.firma ? parseImage('firma', fields.firma, SIGNATURE_TYPES) : null;
  // Null and undefined both mean that no reason was given; any other value has to pass toId.
  const motivoId = fields.motivo === null || fields.motivo === undefined ? null : toId(fields.motivo);
  if (motivoId !== null) {
    // Looked up even when a signature is present, so an unknown reason is refused in either case.
    const reason = await db
      .selectFrom('no_sign_reasons')
      .select('id')
      .where('id', '=', motivoId)
      .executeTakeFirst();
    if (!reason) throw new HttpError(400, `body/motivo names no known reason (${motivoId})`);
  }
  if (!firma && motivoId === null) {
    throw new HttpError(400, 'body must carry a signature (firma) or a reason for not signing (motivo)');
  }
  return {
    firma,
    nombre: given(fields.nombre),
    dni: given(fields.dni),
    observaciones: given(fields.observaciones),
    motivoId,
  };
}

/**
 * Meant to run inside the caller's transaction, so that the image and the row that refers to it
 * are kept or rolled back together.
 */
export async function recordSignature(
  trx: Kysely<Database>,
  workerId: number,
  signature: CheckedSignature,
  now: number,
): Promise<number> {
  // The image is stored first because the row needs its hash.
  const firmaHash = signature.firma ? await storeImage(trx, signature.firma, now) : null;
  const row = await trx
    .insertInto('signatures')
    .values({
      worker_id: workerId,
      firma_hash: firmaHash,
      nombre: signature.nombre,
      dni: signature.dni,
      observaciones: signature.observaciones,
      motivo_id: signature.motivoId,
      signed_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A signature as recorded, with the name of the reason given for its absence. */
export const findSignature = (db: Db, id: number) =>
  db
    .selectFrom('signatures')
    .leftJoin('no_sign_reasons', 'no_sign_reasons.id', 'signatures.motivo_id')
    .select(['signatures.firma_hash', 'signatures.nombre', 'signatures.dni', 'signatures.observaciones'])
    .select(['signatures.signed_at', 'no_sign_reasons.nombre as motivo'])
    .where('signatures.id', '=', id)
    .executeTakeFirst();
