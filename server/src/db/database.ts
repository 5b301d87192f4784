import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { AmbientDialect } from './ambient';
import { type Dialect, migrateToLatest } from './migrations';
import type { Database, Db } from './schema';

export interface DatabaseHandle {
  db: Db;
  dialect: Dialect;
  close(): Promise<void>;
}

const INT8_OID = 20;

/** PostgreSQL hands 64-bit integers (times, IMEIs, counts) back as text; these all fit a JS number. */
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary'
      ? (value: string) => Number(value)
      : (pg.types.getTypeParser(oid, format ?? 'text') as (
          value: string,
        ) => unknown)) as typeof pg.types.getTypeParser,
};

/**
 * Kysely prepares a statement for every query, which costs about as much as running it; a statement
 * is reusable, and the queries are a fixed set of texts, so the recent ones are kept.
 */
export function reusingStatements(file: SQLite.Database, keep = 500): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      let statement = statements.get(sql);
      if (statement) {
        statements.delete(sql);
      } else {
        statement = file.prepare(sql);
        if (statements.size >= keep) statements.delete(statements.keys().next().value as string);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}

/** The data folder and the database file, readable by the server's user only, whatever the umask. */
function ownerOnly(dataDir: string, path: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  closeSync(openSync(path, 'a', 0o600));
  chmodSync(path, 0o600);
}

export interface DatabaseOptions {
  dataDir: string;
  databaseUrl?: string;
}

/** Opens the database named by the settings and brings its schema up to date. */
export async function openDatabase(options: DatabaseOptions): Promise<DatabaseHandle> {
  let handle: DatabaseHandle;
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, types: pgTypes, max: 10 });
    const db = new Kysely<Database>({ dialect: new AmbientDialect(new PostgresDialect({ pool })) });
    handle = { db, dialect: 'postgres', close: () => db.destroy() };
  } else {
    const path = join(options.dataDir, 'field.db');
    ownerOnly(options.dataDir, path);
    const file = new SQLite(path);
    file.pragma('journal_mode = WAL');
    // SQLite gives its journal files the database file's mode; older ones are set right here.
    for (const journal of [`${path}-wal`, `${path}-shm`]) if (existsSync(journal)) chmodSync(journal, 0o600);
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
    const db = new Kysely<Database>({
      dialect: new AmbientDialect(new SqliteDialect({ database: reusingStatements(file) })),
    });
    handle = { db, dialect: 'sqlite', close: () => db.destroy() };
  }
  try {
    await migrateToLatest(handle.db, handle.dialect);
  } catch (error) {
    await handle.close();
    throw error;
  }
  return handle;
}
