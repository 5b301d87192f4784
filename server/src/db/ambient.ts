import { AsyncLocalStorage } from 'node:async_hooks';
import type {
  DatabaseConnection,
  DatabaseIntrospector,
  Dialect,
  DialectAdapter,
  Driver,
  Kysely,
  QueryCompiler,
  TransactionSettings,
} from 'kysely';
import type { Db } from './schema';

interface Ambient {
  /** The connection of the operation's transaction, once it has begun. */
  connection?: DatabaseConnection;
  /** Transactions begun on it and not yet ended: the outermost one is the real one. */
  depth: number;
  /** An inner transaction was rolled back: the outer one may not commit. */
  failed: boolean;
  /** The real transaction has ended: queries from here on take connections of their own. */
  closed: boolean;
  /** Work to do once the transaction has committed. */
  afterCommit: (() => Promise<unknown>)[];
}

const ambient = new AsyncLocalStorage<Ambient>();

const live = (): Ambient | undefined => {
  const store = ambient.getStore();
  return store && !store.closed ? store : undefined;
};

/**
 * A driver whose queries, inside `inOneTransaction`, all run in that one transaction, whichever module
 * makes them and whether or not they open a transaction of their own (an inner one joins the outer).
 */
class AmbientDriver implements Driver {
  constructor(private readonly inner: Driver) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const store = live();
    if (store?.connection) return store.connection;
    const connection = await this.inner.acquireConnection();
    // The first connection taken in the operation is its transaction's.
    if (store) store.connection = connection;
    return connection;
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    const store = live();
    if (store?.connection !== connection) return this.inner.beginTransaction(connection, settings);
    if (store.depth++ > 0) return;
    try {
      await this.inner.beginTransaction(connection, settings);
    } catch (error) {
      store.depth = 0;
      store.closed = true;
      throw error;
    }
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const store = live();
    if (store?.connection !== connection) return this.inner.commitTransaction(connection);
    if (store.depth > 1) {
      store.depth--;
      return;
    }
    if (store.failed) throw new Error('a part of the operation failed; it is rolled back');
    await this.inner.commitTransaction(connection);
    store.depth = 0;
    store.closed = true;
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const store = live();
    if (store?.connection !== connection) return this.inner.rollbackTransaction(connection);
    if (store.depth > 1) {
      store.depth--;
      store.failed = true;
      return;
    }
    store.depth = 0;
    store.closed = true;
    await this.inner.rollbackTransaction(connection);
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const store = ambient.getStore();
    // Held for the operation until its transaction has ended.
    if (store?.connection === connection && !store.closed) return;
    if (store?.connection === connection) store.connection = undefined;
    await this.inner.releaseConnection(connection);
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}

export class AmbientDialect implements Dialect {
  constructor(private readonly inner: Dialect) {}
  createDriver(): Driver {
    return new AmbientDriver(this.inner.createDriver());
  }
  createQueryCompiler(): QueryCompiler {
    return this.inner.createQueryCompiler();
  }
  createAdapter(): DialectAdapter {
    return this.inner.createAdapter();
  }
  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return this.inner.createIntrospector(db);
  }
}

/**
 * Runs `work` with every query it makes, through a database opened with `AmbientDialect`, in one
 * transaction: all of it is kept, or none. Then runs what it left for after the commit.
 */
export async function inOneTransaction<T>(
  db: Db,
  work: () => Promise<T>,
  committed?: () => void,
): Promise<T> {
  const store: Ambient = { depth: 0, failed: false, closed: false, afterCommit: [] };
  const result = await ambient.run(store, () => db.transaction().execute(() => work()));
  committed?.();
  for (const task of store.afterCommit) await task();
  return result;
}

/**
 * Leaves `task` for once the operation's transaction has committed (dropped if it rolls back); outside
 * one it runs now. For slow work that only reads what was kept, such as drawing a document.
 */
export async function afterCommit(task: () => Promise<unknown>): Promise<void> {
  const store = live();
  if (store?.connection) store.afterCommit.push(task);
  else await task();
}
