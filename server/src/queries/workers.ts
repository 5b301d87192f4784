import type { Db } from '../db/schema';

/** The worker who logs in under a user name, with the hash his password is checked against. */
export const workerByName = (db: Db, username: string) =>
  db
    .selectFrom('workers')
    .select(['id', 'password_hash'])
    .where('username', '=', username)
    .executeTakeFirst();

export const workerRecord = (db: Db, id: number) =>
  db
    .selectFrom('workers')
    .select(['imei', 'nombre', 'foto_hash'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
