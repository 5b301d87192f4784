import { sql } from 'kysely';
import type { DatabaseHandle } from '../db/database';

/**
 * Makes every insert into the table fail inside the database, as a full disk would; returns the undo.
 * A trigger rather than a dropped table: in the PostgreSQL run, a table vanishing under the catalogue
 * breaks the schema lookup of the other test servers starting at that moment.
 */
export async function failInserts(database: DatabaseHandle, table: string): Promise<() => Promise<void>> {
  const { db, dialect } = database;
  const trigger = sql.id(`fail_${table}`);
  if (dialect === 'sqlite') {
    await sql`create trigger ${trigger} before insert on ${sql.id(table)} begin select raise(abort, 'no space left'); end`.execute(
      db,
    );
    return async () => void (await sql`drop trigger ${trigger}`.execute(db));
  }
  await sql`create or replace function fail_insert() returns trigger language plpgsql as $$ begin raise exception 'no space left'; end $$`.execute(
    db,
  );
  await sql`create trigger ${trigger} before insert on ${sql.id(table)} for each row execute function fail_insert()`.execute(
    db,
  );
  return async () => void (await sql`drop trigger ${trigger} on ${sql.id(table)}`.execute(db));
}
