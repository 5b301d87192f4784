import type { FastifyInstance } from 'fastify';
import type {
  ExpenseClaimRequest,
  ExpenseClaimResponse,
  ExpenseTypesResponse,
} from '../../../src/core/api-types';
import { parseImage, PHOTO_TYPES, storeImage } from '../blobs';
import { type ServerContext, workerOf } from '../context';
import { HttpError } from '../errors';
import { given, idValue, image, optionalText, toId } from '../schemas';

/** The lodging type, the only one that needs an amount. */
export const ALOJAMIENTO = 3;

const claimBody = {
  type: 'object',
  required: ['dieta', 'foto'],
  properties: {
    dieta: idValue,
    ubicacion: optionalText(500),
    foto: image,
    importe: {
      anyOf: [
        { type: 'integer', minimum: 1, maximum: 100_000 },
        { type: 'string', pattern: '^0*[1-9][0-9]{0,5}$' },
        { type: 'null' },
      ],
    },
  },
} as const;

export function expenseRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  api.get('/datos/sel_dieta', async (): Promise<ExpenseTypesResponse> => ({
    sel_dieta: await db.selectFrom('expense_types').select(['id', 'tipo']).orderBy('id').execute(),
  }));

  api.post<{ Body: ExpenseClaimRequest }>(
    '/dietas',
    { schema: { body: claimBody } },
    async (request): Promise<ExpenseClaimResponse> => {
      const typeId = toId(request.body.dieta);
      const type = await db
        .selectFrom('expense_types')
        .select('id')
        .where('id', '=', typeId)
        .executeTakeFirst();
      if (!type) throw new HttpError(400, `body/dieta names no known expense type (${typeId})`);
      const amount =
        request.body.importe === undefined || request.body.importe === null
          ? null
          : Number(request.body.importe);
      if (amount !== null && amount > 100_000) throw new HttpError(400, 'body/importe must be <= 100000');
      if (typeId === ALOJAMIENTO && amount === null)
        throw new HttpError(400, 'body/importe is required for lodging');
      const photoHash = await storeImage(db, parseImage('foto', request.body.foto, PHOTO_TYPES));
      await db
        .insertInto('expense_claims')
        .values({
          worker_id: workerOf(request).id,
          expense_type_id: typeId,
          ubicacion: given(request.body.ubicacion),
          photo_hash: photoHash,
          importe: amount,
          created_at: Date.now(),
        })
        .execute();
      return { ok: true };
    },
  );
}
