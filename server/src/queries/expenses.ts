/*
 * Lists and checks expense types, and stores claims as given.
 */
import type { Insertable } from 'kysely';
import type { Db, ExpenseClaimTable } from '../db/schema';

export const expenseTypes = (db: Db) =>
  db.selectFrom('expense_types').select(['id', 'tipo']).orderBy('id').execute();

/**
 * A missing row comes back as undefined, so the id alone is enough to tell.
 */
export const expenseTypeExists = async (db: Db, id: number): Promise<boolean> =>
  (await db.selectFrom('expense_types').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;

export async function recordClaim(db: Db, claim: Insertable<ExpenseClaimTable>): Promise<void> {
  await db.insertInto('expense_claims').values(claim).execute();
}
