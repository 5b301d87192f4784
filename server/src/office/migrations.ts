/*
 * Creates the office's tables, indexes and triggers in one migration for SQLite or Postgres. Each
 * entry of SOURCES becomes a trigger on a phone table that inserts into office_events, so the
 * phone's write and its event stand or fall in one transaction. Further triggers keep office_audit
 * from being changed and, on Postgres, announce new events. The tables come first and the triggers
 * last, because the triggers name both the new tables and the phone's, which must already exist.
 */
import { type Kysely, type Migration, sql } from 'kysely';

/**
 * The schema is still changing while migrations run, so no table types are assumed here.
 */
type AnyDb = Kysely<unknown>;
/** The databases the migrations are written for, as the phone's migrations name them. */
type Dialect = 'sqlite' | 'postgres';

/** A phone write the office hears of: a row a trigger turns into a live event. */
interface Source {
  /**
   * Ends the trigger's name, so it must be unique: tag becomes office_event_tag.
   */
  name: string;
  table: string;
  on: 'insert' | 'update';
  /** For updates: the change that makes the event. */
  when?: string;
  kind: string;
  /**
   * An SQL expression, not a value: it is pasted into the trigger, where new and old are the
   * changed row.
   */
  worker: string;
  subject: string;
  /**
   * Where the event's time comes from; left out, the trigger takes the database's clock.
   */
  at?: string;
}

/**
 * Conditions of the form "old is null and new is not null" make one event as the moment is set: a
 * later update of an order already finished adds none. A marked product names no worker, so its
 * worker is the SQL word null. These strings go into the SQL unescaped, so they must stay
 * constants of this code.
 */
const SOURCES: Source[] = [
  {
    name: 'tag',
    table: 'line_items',
    on: 'insert',
    kind: 'tag',
    worker: 'new.worker_id',
    subject: 'new.order_id',
    at: 'new.created_at',
  },
  {
    name: 'order_issue',
    table: 'order_issues',
    on: 'insert',
    kind: 'orderIssue',
    worker: 'new.worker_id',
    subject: 'new.order_id',
    at: 'new.created_at',
  },
  {
    name: 'order_finished',
    table: 'orders',
    on: 'update',
    when: 'old.finished_at is null and new.finished_at is not null',
    kind: 'orderFinished',
    worker: 'new.worker_id',
    subject: 'new.id',
  },
  {
    name: 'note_signed',
    table: 'delivery_notes',
    on: 'update',
    when: 'old.signed_at is null and new.signed_at is not null',
    kind: 'deliveryNoteSigned',
    worker: 'new.worker_id',
    subject: 'new.id',
  },
  {
    name: 'product_issue',
    table: 'product_issues',
    on: 'insert',
    kind: 'productIssue',
    worker: 'new.worker_id',
    subject: '(select nfc from products where id = new.product_id)',
    at: 'new.created_at',
  },
  {
    name: 'product_registered',
    table: 'products',
    on: 'insert',
    when: 'new.registered_by is not null',
    kind: 'productRegistered',
    worker: 'new.registered_by',
    subject: 'new.nfc',
  },
  {
    name: 'product_marked',
    table: 'products',
    on: 'update',
    when: 'old.reparacion <> new.reparacion or old.disponible <> new.disponible',
    kind: 'productMarked',
    worker: 'null',
    subject: 'new.nfc',
  },
  {
    name: 'expense',
    table: 'expense_claims',
    on: 'insert',
    kind: 'expense',
    worker: 'new.worker_id',
    subject: 'new.id',
    at: 'new.created_at',
  },
  {
    name: 'day_started',
    table: 'work_days',
    on: 'insert',
    kind: 'workDayStarted',
    worker: 'new.worker_id',
    subject: 'new.id',
    at: 'new.started_at',
  },
  {
    name: 'day_ended',
    table: 'work_days',
    on: 'update',
    when: 'old.ended_at is null and new.ended_at is not null',
    kind: 'workDayEnded',
    worker: 'new.worker_id',
    subject: 'new.id',
    at: 'new.ended_at',
  },
];

/**
 * Unix milliseconds in both dialects. Julian day 2440587.5 is the Unix epoch, so 2440588.5, a day
 * later, gives 1 * 86400000. On Postgres clock_timestamp() is the actual time, where now() would
 * stay at the start of the transaction.
 */
const NOW: Record<Dialect, string> = {
  sqlite: `cast((julianday('now') - 2440587.5) * 86400000 as integer)`,
  postgres: `(extract(epoch from clock_timestamp()) * 1000)::bigint`,
};

function eventTriggers(dialect: Dialect): string[] {
  return SOURCES.flatMap((source) => {
    // The subject column is text while many subjects are numeric ids, hence the cast: order 24001
    // is stored as '24001'.
    const insert = `insert into office_events (at, kind, worker_id, subject)
      values (${source.at ?? NOW[dialect]}, '${source.kind}', ${source.worker}, cast(${source.subject} as text))`;
    const name = `office_event_${source.name}`;
    if (dialect === 'sqlite')
      return [
        `create trigger ${name} after ${source.on} on ${source.table}
         ${source.when ? `when ${source.when}` : ''} begin ${insert}; end`,
      ];
    // Postgres triggers can't hold statements, so each gets a function, created before the trigger
    // that calls it. The return value of an after trigger is ignored, so null will do; the when
    // condition needs its parentheses here, unlike in SQLite.
    return [
      `create function ${name}() returns trigger language plpgsql as $$ begin ${insert}; return null; end $$`,
      `create trigger ${name} after ${source.on} on ${source.table} for each row
       ${source.when ? `when (${source.when})` : ''} execute function ${name}()`,
    ];
  });
}

/**
 * SQLite takes one operation per trigger, so update and delete get one each, while Postgres joins
 * them. The raised error undoes the statement, so the rule holds for direct SQL as well as for the
 * server's own code. Only Postgres has a notification to send, and it is delivered when the
 * writing transaction commits.
 */
const APPEND_ONLY: Record<Dialect, string[]> = {
  sqlite: ['update', 'delete'].map(
    (op) => `create trigger office_audit_no_${op} before ${op} on office_audit
      begin select raise(abort, 'the audit is append-only'); end`,
  ),
  postgres: [
    `create function office_audit_kept() returns trigger language plpgsql as $$ begin
       raise exception 'the audit is append-only'; end $$`,
    `create trigger office_audit_kept before update or delete on office_audit
       for each row execute function office_audit_kept()`,
    // Each event wakes every server process listening; they read the rows from the table.
    `create function office_events_notify() returns trigger language plpgsql as $$ begin
       perform pg_notify('office_events', new.id::text); return null; end $$`,
    `create trigger office_events_notify after insert on office_events
       for each row execute function office_events_notify()`,
  ],
};

/** The office's migrations, run after the phone's. */
export function officeMigrations(dialect: Dialect): Record<string, Migration> {
  // Starts a table with a self-numbering key and hands back the builder for more columns. With
  // autoIncrement SQLite doesn't give a deleted row's id to a new one.
  const withId = (name: string) =>
    dialect === 'postgres'
      ? (db: AnyDb) => db.schema.createTable(name).addColumn('id', 'serial', (c) => c.primaryKey())
      : (db: AnyDb) =>
          db.schema.createTable(name).addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  return {
    '050_office': {
      async up(db: AnyDb) {
        // Accounts come first because sessions, idempotency keys, audit and reviews refer to them.
        // The active flag is an integer, as SQLite has no boolean type.
        await withId('office_accounts')(db)
          .addColumn('username', 'text', (c) => c.notNull().unique())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('role', 'text', (c) => c.notNull())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('office_sessions')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('account_id', 'integer', (c) => c.notNull().references('office_accounts.id'))
          .addColumn('csrf_token', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('seen_at', 'bigint', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .execute();
        // The pair of account and key is what makes a second claim fail as a unique violation; two
        // accounts may use the same key. Status and body stay null until the answer is known.
        await db.schema
          .createTable('office_idempotency')
          .addColumn('account_id', 'integer', (c) => c.notNull().references('office_accounts.id'))
          .addColumn('idem_key', 'text', (c) => c.notNull())
          .addColumn('fingerprint', 'text', (c) => c.notNull())
          .addColumn('claimed_at', 'bigint', (c) => c.notNull())
          .addColumn('status', 'integer')
          .addColumn('body', 'text')
          .addPrimaryKeyConstraint('office_idempotency_pk', ['account_id', 'idem_key'])
          .execute();
        // The name is stored beside the account id, so an entry can be read without a join. A
        // creation has no record before it, so that column may be null.
        await withId('office_audit')(db)
          .addColumn('at', 'bigint', (c) => c.notNull())
          .addColumn('account_id', 'integer', (c) => c.references('office_accounts.id'))
          .addColumn('account_name', 'text', (c) => c.notNull())
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('entity', 'text', (c) => c.notNull())
          .addColumn('entity_id', 'text')
          .addColumn('before', 'text')
          .addColumn('after', 'text')
          .execute();
        await db.schema.createIndex('office_audit_at').on('office_audit').column('at').execute();
        await withId('office_events')(db)
          .addColumn('at', 'bigint', (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('worker_id', 'integer')
          .addColumn('subject', 'text')
          .addColumn('action', 'text')
          .execute();
        // The claim's id is the primary key, so a claim has at most one review row.
        await db.schema
          .createTable('expense_reviews')
          .addColumn('claim_id', 'integer', (c) => c.primaryKey().references('expense_claims.id'))
          .addColumn('state', 'text', (c) => c.notNull())
          .addColumn('comment', 'text')
          .addColumn('account_id', 'integer', (c) => c.notNull().references('office_accounts.id'))
          .addColumn('reviewed_at', 'bigint', (c) => c.notNull())
          .execute();
        // The review lists filter by day or time first.
        for (const [table, column] of [
          ['orders', 'day'],
          ['delivery_notes', 'day'],
          ['order_issues', 'created_at'],
          ['product_issues', 'created_at'],
          ['expense_claims', 'created_at'],
          ['work_days', 'started_at'],
        ] as const)
          await db.schema.createIndex(`office_${table}_${column}`).on(table).column(column).execute();
        // Kysely's schema builder has no triggers, so these are sent as raw SQL, one statement at
        // a time and in order.
        for (const statement of [...eventTriggers(dialect), ...APPEND_ONLY[dialect]])
          await sql.raw(statement).execute(db);
      },
    },
  };
}
