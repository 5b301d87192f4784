/*
 * Answers three operations on delivery notes: listing a worker's unsigned notes, signing one, and
 * listing the reasons for a missing signature. The worker comes from the request, and the queries
 * are given that worker's id. Signing checks first, then writes, then keeps the document after the
 * commit.
 */
import type { DeliveryNote } from '../../../contract';
import { type ServerContext, workerOf } from '../context';
import { showDay } from '../dates';
import { deliveryNoteDocumentFile } from '../documents/stored';
import { afterCommit } from '../db/ambient';
import { HttpError } from '../errors';
import { noSignReasons, ownNote, signNote, unsignedNotes } from '../queries/delivery-notes';
import { toId } from '../values';
import type { Handlers } from '../operations';
import { checkSignature } from '../queries/signatures';

export function deliveryNoteHandlers(
  ctx: ServerContext,
): Handlers<'deliveryNotes' | 'signDeliveryNote' | 'noSignReasons'> {
  const { db } = ctx;
  return {
    async deliveryNotes(request) {
      const rows = await unsignedNotes(db, workerOf(request).id);
      return {
        albaranes: rows.map((row) => {
          // Fields that are null in the row are left out of the answer instead of being sent as
          // null.
          const note: DeliveryNote = { id: row.id, codigo: row.codigo, fecha: showDay(row.day) };
          if (row.cliente !== null) note.cliente = row.cliente;
          if (row.entrega !== null) note.entrega = row.entrega;
          if (row.ubicacion !== null) note.ubicacion = row.ubicacion;
          return note;
        }),
      };
    },

    async signDeliveryNote(request) {
      const me = workerOf(request).id;
      const id = toId(request.body.albaran);
      // Runs before the note is looked up, so a payload it rejects fails whatever the note's
      // state.
      const signature = await checkSignature(db, request.body);
      const note = await ownNote(db, me, id);
      if (!note) throw new HttpError(404, `No delivery note ${id}`);
      // Tells a repeated signing (409) from a note this worker doesn't have (404).
      if (note.signed_at !== null) throw new HttpError(409, `Delivery note ${id} is already signed`);
      await signNote(db, me, id, signature, Date.now());
      // Drawn and kept as soon as the work is committed, so that the document stays what was signed; if this fails, the first open does it.
      await afterCommit(() =>
        deliveryNoteDocumentFile(db, id).catch((error: unknown) =>
          request.log.error({ err: error }, 'the signed delivery note document was not kept'),
        ),
      );
      // Reached even when keeping the document failed, as that error is caught and only logged.
      return { albaran: ctx.links.url(request, 'albaran', String(id), `${id}.pdf`) };
    },

    noSignReasons: async () => ({
      sel_motivos: await noSignReasons(db),
    }),
  };
}
