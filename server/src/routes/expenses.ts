/*
 * Lists the expense types and records a worker's claim. A claim passes the type, amount and photo
 * checks in that order before anything is stored; then the photo is saved and its hash goes into
 * the claim row.
 */
import { AMOUNT_MAX, LODGING_EXPENSE_TYPE } from '../../../contract';
import { parseImage, PHOTO_TYPES, storeImage } from '../blobs';
import { type ServerContext, workerOf } from '../context';
import { HttpError } from '../errors';
import { expenseTypeExists, expenseTypes, recordClaim } from '../queries/expenses';
import { given, toId } from '../values';
import type { Handlers } from '../operations';

export function expenseHandlers(ctx: ServerContext): Handlers<'expenseTypes' | 'claimExpense'> {
  const { db } = ctx;
  return {
    expenseTypes: async () => ({
      sel_dieta: await expenseTypes(db),
    }),

    async claimExpense(request) {
      const typeId = toId(request.body.dieta);
      if (!(await expenseTypeExists(db, typeId)))
        throw new HttpError(400, `body/dieta names no known expense type (${typeId})`);
      // Null is kept apart because Number(null) is 0, which would pass for a real amount; '85'
      // becomes 85.
      const amount =
        request.body.importe === undefined || request.body.importe === null
          ? null
          : Number(request.body.importe);
      if (amount !== null && amount > AMOUNT_MAX)
        throw new HttpError(400, `body/importe must be <= ${AMOUNT_MAX}`);
      // An amount sent with another type is accepted and stored; lodging cannot do without one.
      if (typeId === LODGING_EXPENSE_TYPE && amount === null)
        throw new HttpError(400, 'body/importe is required for lodging');
      const photoHash = await storeImage(db, parseImage('foto', request.body.foto, PHOTO_TYPES));
      await recordClaim(db, {
        worker_id: workerOf(request).id,
        expense_type_id: typeId,
        ubicacion: given(request.body.ubicacion),
        photo_hash: photoHash,
        importe: amount,
        created_at: Date.now(),
      });
      return { ok: true };
    },
  };
}
