import {
  type ColumnDataType,
  type CreateTableBuilder,
  type Kysely,
  type Migration,
  Migrator,
  sql,
} from 'kysely';
import { officeMigrations } from '../office/migrations';
import type { Database } from './schema';

export type Dialect = 'sqlite' | 'postgres';

type AnyDb = Kysely<unknown>;

function withId<T extends string>(table: CreateTableBuilder<T>, dialect: Dialect): CreateTableBuilder<T> {
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

const time: ColumnDataType = 'bigint';

/**
 * Raise a worker's data version whenever a row that their session or their order list is made of
 * changes, whoever changes it: each process then checks one row to know whether what it keeps is right.
 */
const bump = (ids: string) => `update data_versions set version = version + 1 where worker_id in (${ids})`;
const NOTE_ORDERS = (note: string) => `select worker_id from orders where delivery_note_id = ${note}`;

const SQLITE_VERSION_TRIGGERS = [
  `create trigger workers_versioned after insert on workers begin
     insert or ignore into data_versions (worker_id, version) values (new.id, 1); end`,
  `create trigger workers_changed after update on workers begin ${bump('old.id, new.id')}; end`,
  `create trigger sessions_changed after update on sessions begin ${bump('old.worker_id, new.worker_id')}; end`,
  `create trigger sessions_ended after delete on sessions begin ${bump('old.worker_id')}; end`,
  `create trigger orders_added after insert on orders begin ${bump('new.worker_id')}; end`,
  `create trigger orders_changed after update on orders begin ${bump('old.worker_id, new.worker_id')}; end`,
  `create trigger orders_removed after delete on orders begin ${bump('old.worker_id')}; end`,
  `create trigger notes_changed after update on delivery_notes begin
     ${bump(`old.worker_id, new.worker_id`)} or worker_id in (${NOTE_ORDERS('old.id')}); end`,
  `create trigger notes_removed after delete on delivery_notes begin
     ${bump('old.worker_id')} or worker_id in (${NOTE_ORDERS('old.id')}); end`,
];

/** The same on PostgreSQL, where a trigger runs a function; `old` and `new` exist only for some operations. */
const POSTGRES_VERSION_TRIGGERS = [
  `create function workers_versioned() returns trigger language plpgsql as $$ begin
     insert into data_versions (worker_id, version) values (new.id, 1) on conflict do nothing;
     return null; end $$`,
  `create trigger workers_versioned after insert on workers for each row execute function workers_versioned()`,
  ...(
    [
      ['workers', 'id', 'update or delete', ''],
      ['sessions', 'worker_id', 'update or delete', ''],
      ['orders', 'worker_id', 'insert or update or delete', ''],
      ['delivery_notes', 'worker_id', 'update or delete', ` or worker_id in (${NOTE_ORDERS('old.id')})`],
    ] as const
  ).flatMap(([table, column, events, more]) => [
    `create function ${table}_changed() returns trigger language plpgsql as $$ begin
       if tg_op <> 'INSERT' then ${bump(`old.${column}`)}${more}; end if;
       if tg_op <> 'DELETE' then ${bump(`new.${column}`)}; end if;
       return null; end $$`,
    `create trigger ${table}_changed after ${events} on ${table} for each row execute function ${table}_changed()`,
  ]),
];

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
    '002_business': {
      async up(db: AnyDb) {
        const list = (name: string, column: string) =>
          db.schema
            .createTable(name)
            .addColumn('id', 'integer', (c) => c.primaryKey())
            .addColumn(column, 'text', (c) => c.notNull())
            .execute();
        await list('categories', 'nombre');
        await list('delegations', 'direccion');
        await list('attributes', 'nombre');
        await list('service_types', 'nombre');
        await list('no_sign_reasons', 'nombre');
        await list('expense_types', 'tipo');
        await db.schema
          .createIndex('service_types_name')
          .on('service_types')
          .column('nombre')
          .unique()
          .execute();

        await db.schema
          .createTable('category_attributes')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
          .addColumn('position', 'integer', (c) => c.notNull())
          .addColumn('nombre', 'text', (c) => c.notNull())
          .addColumn('valores', 'text', (c) => c.notNull())
          .execute();

        await withId(db.schema.createTable('signatures'), dialect)
          .addColumn('worker_id', 'integer', (c) => c.notNull().references('workers.id'))
          .addColumn('firma_hash', 'text', (c) => c.references('blobs.hash'))
          .addColumn('nombre', 'text')
          .addColumn('dni', 'text')
          .addColumn('observaciones', 'text')
          .addColumn('motivo_id', 'integer', (c) => c.references('no_sign_reasons.id'))
          .addColumn('signed_at', time, (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('delivery_notes')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('worker_id', 'integer', (c) => c.notNull().references('workers.id'))
          .addColumn('codigo', 'text', (c) => c.notNull().unique())
          .addColumn('cliente', 'text')
          .addColumn('entrega', 'text')
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('ubicacion', 'text')
          .addColumn('signed_at', time)
          .addColumn('signature_id', 'integer', (c) => c.references('signatures.id'))
          .execute();

        const place = 'double precision';
        await db.schema
          .createTable('orders')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('worker_id', 'integer', (c) => c.notNull().references('workers.id'))
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('hora', 'text', (c) => c.notNull())
          .addColumn('cliente', 'text')
          .addColumn('persona_contacto', 'text')
          .addColumn('tipo', 'text')
          .addColumn('origen_direccion', 'text')
          .addColumn('origen_lat', place)
          .addColumn('origen_lng', place)
          .addColumn('destino_direccion', 'text')
          .addColumn('destino_lat', place)
          .addColumn('destino_lng', place)
          .addColumn('vehiculo', 'text')
          .addColumn('remolque', 'text')
          .addColumn('observaciones', 'text')
          .addColumn('externa', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('delivery_note_id', 'integer', (c) => c.references('delivery_notes.id'))
          .addColumn('finished_at', time)
          .addColumn('finish_photo1_hash', 'text', (c) => c.references('blobs.hash'))
          .addColumn('finish_photo2_hash', 'text', (c) => c.references('blobs.hash'))
          .addColumn('finish_place', 'text')
          .addColumn('finish_coords', 'text')
          .addColumn('signature_id', 'integer', (c) => c.references('signatures.id'))
          .execute();
        await db.schema.createIndex('orders_worker_day').on('orders').columns(['worker_id', 'day']).execute();

        await db.schema
          .createTable('order_priorities')
          .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id'))
          .addColumn('prioridades', 'text', (c) => c.notNull())
          .execute();

        await withId(db.schema.createTable('order_lines'), dialect)
          .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
          .addColumn('position', 'integer', (c) => c.notNull())
          .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
          .addColumn('cantidad', 'integer', (c) => c.notNull())
          .addColumn('descripcion', 'text')
          .execute();
        await db.schema.createIndex('order_lines_order').on('order_lines').column('order_id').execute();

        await withId(db.schema.createTable('products'), dialect)
          .addColumn('nfc', 'text', (c) => c.notNull().unique())
          .addColumn('nombre', 'text', (c) => c.notNull())
          .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
          .addColumn('delegation_id', 'integer', (c) => c.references('delegations.id'))
          .addColumn('detalles', 'text')
          .addColumn('reparacion', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('disponible', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('imagen_hash', 'text', (c) => c.references('blobs.hash'))
          .addColumn('imagen2_hash', 'text', (c) => c.references('blobs.hash'))
          .addColumn('registered_by', 'integer', (c) => c.references('workers.id'))
          .addColumn('created_at', time, (c) => c.notNull())
          .execute();

        await withId(db.schema.createTable('line_items'), dialect)
          .addColumn('line_id', 'integer', (c) => c.notNull().references('order_lines.id'))
          .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
          .addColumn('tag', 'text', (c) => c.notNull())
          .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
          .addColumn('worker_id', 'integer', (c) => c.notNull().references('workers.id'))
          .addColumn('created_at', time, (c) => c.notNull())
          .execute();
        // An item is recorded once per order, however many requests race for it.
        await db.schema
          .createIndex('line_items_once')
          .on('line_items')
          .columns(['order_id', 'tag'])
          .unique()
          .execute();
        await db.schema.createIndex('line_items_line').on('line_items').column('line_id').execute();

        for (const [name, subject] of [
          ['order_issues', 'orders'],
          ['product_issues', 'products'],
        ] as const) {
          const column = subject === 'orders' ? 'order_id' : 'product_id';
          await withId(db.schema.createTable(name), dialect)
            .addColumn(column, 'integer', (c) => c.notNull().references(`${subject}.id`))
            .addColumn('worker_id', 'integer', (c) => c.notNull().references('workers.id'))
            .addColumn('comentario', 'text', (c) => c.notNull())
            .addColumn('photo_hash', 'text', (c) => c.notNull().references('blobs.hash'))
            .addColumn('created_at', time, (c) => c.notNull())
            .execute();
          await db.schema.createIndex(`${name}_subject`).on(name).column(column).execute();
        }

        await db.schema
          .createTable('product_attributes')
          .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
          .addColumn('attribute_id', 'integer', (c) => c.notNull().references('attributes.id'))
          .addColumn('position', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('product_attributes_pk', ['product_id', 'attribute_id'])
          .execute();
        await db.schema
          .createTable('product_service_types')
          .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
          .addColumn('service_type_id', 'integer', (c) => c.notNull().references('service_types.id'))
          .addPrimaryKeyConstraint('product_service_types_pk', ['product_id', 'service_type_id'])
          .execute();
        await db.schema
          .createTable('product_category_values')
          .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
          .addColumn('category_attribute_id', 'integer', (c) =>
            c.notNull().references('category_attributes.id'),
          )
          .addColumn('valor', 'text')
          .addPrimaryKeyConstraint('product_category_values_pk', ['product_id', 'category_attribute_id'])
          .execute();

        await withId(db.schema.createTable('trace_entries'), dialect)
          .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
          .addColumn('at', time, (c) => c.notNull())
          .addColumn('ubicacion', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('trace_entries_product')
          .on('trace_entries')
          .column('product_id')
          .execute();

        await withId(db.schema.createTable('expense_claims'), dialect)
          .addColumn('worker_id', 'integer', (c) => c.notNull().references('workers.id'))
          .addColumn('expense_type_id', 'integer', (c) => c.notNull().references('expense_types.id'))
          .addColumn('ubicacion', 'text')
          .addColumn('photo_hash', 'text', (c) => c.notNull().references('blobs.hash'))
          .addColumn('importe', 'integer')
          .addColumn('created_at', time, (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('app_versions')
          .addColumn('platform', 'text', (c) => c.primaryKey())
          .addColumn('minimum', 'text', (c) => c.notNull())
          .addColumn('latest', 'text', (c) => c.notNull())
          .addColumn('store_url', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '003_idempotency_keys': {
      async up(db: AnyDb) {
        // A row is claimed (status null) before the work and completed with the answer after it.
        await db.schema
          .createTable('idempotency_keys')
          .addColumn('worker_id', 'integer', (c) => c.notNull().references('workers.id'))
          .addColumn('idem_key', 'text', (c) => c.notNull())
          .addColumn('fingerprint', 'text', (c) => c.notNull())
          .addColumn('owner', 'text', (c) => c.notNull())
          .addColumn('claimed_at', time, (c) => c.notNull())
          .addColumn('status', 'integer')
          .addColumn('content_type', 'text')
          .addColumn('body', 'text')
          .addPrimaryKeyConstraint('idempotency_keys_pk', ['worker_id', 'idem_key'])
          .execute();
        await db.schema
          .createIndex('idempotency_keys_claimed')
          .on('idempotency_keys')
          .column('claimed_at')
          .execute();
      },
    },
    '004_stored_documents': {
      async up(db: AnyDb) {
        // Kept from the moment of signing or finishing; records from before this render on first open.
        for (const table of ['orders', 'delivery_notes']) {
          await db.schema
            .alterTable(table)
            .addColumn('document_hash', 'text', (c) => c.references('blobs.hash'))
            .execute();
        }
      },
    },
    '005_upload_quota': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('upload_usage')
          .addColumn('worker_id', 'integer', (c) => c.notNull().references('workers.id'))
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('bytes', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('upload_usage_pk', ['worker_id', 'day'])
          .execute();
      },
    },
    '006_server_keys': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('server_keys')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '007_data_versions': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('data_versions')
          .addColumn('worker_id', 'integer', (c) => c.primaryKey())
          .addColumn('version', 'bigint', (c) => c.notNull())
          .execute();
        await sql`insert into data_versions (worker_id, version) select id, 1 from workers`.execute(db);
        for (const statement of dialect === 'postgres' ? POSTGRES_VERSION_TRIGGERS : SQLITE_VERSION_TRIGGERS)
          await sql.raw(statement).execute(db);
        // Looked up by the triggers above and when a worker logs in.
        await db.schema.createIndex('orders_delivery_note').on('orders').column('delivery_note_id').execute();
        await db.schema
          .createIndex('sessions_worker')
          .on('sessions')
          .columns(['worker_id', 'created_at'])
          .execute();
      },
    },
    '008_ended_sessions': {
      async up(db: AnyDb) {
        await db.schema.alterTable('sessions').addColumn('ended_at', time).execute();
      },
    },
    '009_limit_counts': {
      async up(db: AnyDb) {
        // One count per key and window, shared by every process on the database.
        await db.schema
          .createTable('limit_counts')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('window_start', time, (c) => c.notNull())
          .addColumn('count', 'integer', (c) => c.notNull())
          .execute();
      },
    },
    ...officeMigrations(dialect),
  };
}

export async function migrateToLatest(db: Kysely<Database>, dialect: Dialect): Promise<void> {
  const all = migrations(dialect);
  // Kysely looks for its bookkeeping tables in every schema; name ours, so that several databases can
  // share one PostgreSQL database under different search paths.
  const schema =
    dialect === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
      : undefined;
  const migrator = new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve(all) },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
