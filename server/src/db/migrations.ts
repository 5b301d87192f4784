import {
  type ColumnDataType,
  type CreateTableBuilder,
  type Kysely,
  type Migration,
  Migrator,
  sql,
} from 'kysely';
import type { Database } from './schema';

export type Dialect = 'sqlite' | 'postgres';

type AnyDb = Kysely<unknown>;

function withId<T extends string>(table: CreateTableBuilder<T>, dialect: Dialect): CreateTableBuilder<T> {
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

const time: ColumnDataType = 'bigint';

/** Migrations in order; a database only ever moves forward through them. */
function migrations(dialect: Dialect): Record<string, Migration> {
  const binary = dialect === 'postgres' ? sql`bytea` : sql`blob`;
  return {
    '001_initial': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('blobs')
          .addColumn('hash', 'text', (c) => c.primaryKey())
          .addColumn('mime', 'text', (c) => c.notNull())
          .addColumn('data', binary, (c) => c.notNull())
          .addColumn('size', 'integer', (c) => c.notNull())
          .addColumn('created_at', time, (c) => c.notNull())
          .execute();

        await withId(db.schema.createTable('workers'), dialect)
          .addColumn('username', 'text', (c) => c.notNull().unique())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('nombre', 'text', (c) => c.notNull())
          .addColumn('imei', 'bigint', (c) => c.notNull().defaultTo(0))
          .addColumn('foto_hash', 'text', (c) => c.references('blobs.hash'))
          .execute();

        await db.schema
          .createTable('sessions')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('worker_id', 'integer', (c) => c.notNull().references('workers.id'))
          .addColumn('created_at', time, (c) => c.notNull())
          .addColumn('expires_at', time, (c) => c.notNull())
          .execute();
        await db.schema.createIndex('sessions_expires').on('sessions').column('expires_at').execute();

        await withId(db.schema.createTable('vehicles'), dialect)
          .addColumn('matricula', 'text', (c) => c.notNull().unique())
          .addColumn('kms', 'integer', (c) => c.notNull())
          .execute();

        await withId(db.schema.createTable('work_days'), dialect)
          .addColumn('worker_id', 'integer', (c) => c.notNull().references('workers.id'))
          .addColumn('vehicle_id', 'integer', (c) => c.notNull().references('vehicles.id'))
          .addColumn('start_kms', 'integer', (c) => c.notNull())
          .addColumn('start_place', 'text')
          .addColumn('started_at', time, (c) => c.notNull())
          .addColumn('end_kms', 'integer')
          .addColumn('end_place', 'text')
          .addColumn('ended_at', time)
          .execute();
        // One open day per worker and per vehicle, whatever the timing of the requests.
        await db.schema
          .createIndex('work_days_open_worker')
          .on('work_days')
          .column('worker_id')
          .unique()
          .where(sql.ref('ended_at'), 'is', null)
          .execute();
        await db.schema
          .createIndex('work_days_open_vehicle')
          .on('work_days')
          .column('vehicle_id')
          .unique()
          .where(sql.ref('ended_at'), 'is', null)
          .execute();
      },
    },
  };
}

export async function migrateToLatest(db: Kysely<Database>, dialect: Dialect): Promise<void> {
  const all = migrations(dialect);
  const migrator = new Migrator({ db, provider: { getMigrations: async () => all } });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
