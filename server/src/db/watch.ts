import type { CompiledQuery, DatabaseConnection, Dialect, DialectAdapter, Driver, Kysely, QueryCompiler, QueryResult, TransactionSettings } from 'kysely';

/**
 * Writes to chosen tables, noticed where every statement passes: the driver. A cache of such a
 * table's rows (the member row behind every member's request) is told when a write has settled,
 * with no write site having to remember it:
 * - a write outside a transaction: once its statement is done;
 * - a write inside one: once the transaction has ended, committed or not.
 * The connection that wrote is still held when the listener runs, so a notice to other servers
 * can go out on it (no wait for the pool, and after the COMMIT).
 *
 * A write is any statement but a plain SELECT whose text names the table: INSERT, UPDATE,
 * DELETE, raw SQL, schema changes. A statement that only reads the table beside writing another
 * counts too, which only costs a needless reload.
 */
export interface Settled {
  /** False after a rollback: the table is as it was, nobody needs telling. */
  committed: boolean;
  /** The connection that wrote, still held. */
  connection: DatabaseConnection;
}

export type WriteListener = (settled: Settled) => void | Promise<void>;

/** Told of a statement that took at least the listener's threshold: its SQL text and time. */
export interface SlowListener {
  ms: number;
  listener: (sql: string, durationMs: number) => void;
}

class WriteWatch {
  readonly listeners = new Map<string, Set<WriteListener>>();
  readonly slow = new Set<SlowListener>();
  #pattern: RegExp | null = null;

  add(table: string, listener: WriteListener): () => void {
    const name = table.toLowerCase();
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(listener);
    this.#update();
    return () => {
      set.delete(listener);
      if (!set.size) this.listeners.delete(name);
      this.#update();
    };
  }

  #update() {
    const names = [...this.listeners.keys()].map((n) => n.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
    this.#pattern = names.length ? new RegExp(`\\b(?:${names.join('|')})\\b`, 'gi') : null;
  }

  /** The watched tables `query` writes, or undefined (the common case: a plain read). */
  written(query: CompiledQuery): string[] | undefined {
    if (!this.#pattern) return undefined;
    const node = query.query as { kind?: string; with?: unknown } | undefined;
    if (node?.kind === 'SelectQueryNode' && !node.with) return undefined;
    const found = query.sql.match(this.#pattern);
    return found ? [...new Set(found.map((t) => t.toLowerCase()))] : undefined;
  }

  async settle(tables: Iterable<string>, settled: Settled): Promise<void> {
    for (const table of tables) {
      for (const listener of this.listeners.get(table) ?? []) {
        try {
          await listener(settled);
        } catch (err) {
          // The write stands whatever a listener does; a cache entry lives its time at most.
          console.error(`after a write to ${table}:`, err);
        }
      }
    }
  }
}

interface ConnectionState {
  inTransaction: boolean;
  /** Watched tables written in the open transaction. */
  dirty: Set<string>;
}

class WatchedDriver implements Driver {
  readonly #inner: Driver;
  readonly #watch: WriteWatch;
  readonly #states = new WeakMap<DatabaseConnection, ConnectionState>();

  constructor(inner: Driver, watch: WriteWatch) {
    this.#inner = inner;
    this.#watch = watch;
  }

  init(): Promise<void> {
    return this.#inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await this.#inner.acquireConnection();
    if (!this.#states.has(connection)) this.#observe(connection);
    return connection;
  }

  /** Wraps the connection's own executeQuery (drivers know their connections by identity). */
  #observe(connection: DatabaseConnection) {
    const state: ConnectionState = { inTransaction: false, dirty: new Set() };
    this.#states.set(connection, state);
    const run = connection.executeQuery.bind(connection);
    const watch = this.#watch;
    const write = async <R>(query: CompiledQuery, tables: string[]): Promise<QueryResult<R>> => {
      if (state.inTransaction) {
        for (const t of tables) state.dirty.add(t);
        return run<R>(query);
      }
      try {
        return await run<R>(query);
      } finally {
        await watch.settle(tables, { committed: true, connection });
      }
    };
    const execute = <R>(query: CompiledQuery): Promise<QueryResult<R>> => {
      const tables = watch.written(query);
      return tables ? write<R>(query, tables) : run<R>(query);
    };
    connection.executeQuery = <R>(query: CompiledQuery): Promise<QueryResult<R>> => {
      if (!watch.slow.size) return execute<R>(query);
      const start = performance.now();
      const told = () => {
        const ms = performance.now() - start;
        for (const s of watch.slow) if (ms >= s.ms) s.listener(query.sql, ms);
      };
      const running = execute<R>(query);
      running.then(told, told);
      return running;
    };
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    await this.#inner.beginTransaction(connection, settings);
    const state = this.#states.get(connection);
    if (state) state.inTransaction = true;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await this.#inner.commitTransaction(connection);
    } finally {
      // A failed COMMIT may still have committed (a connection lost on the way): told as one.
      await this.#end(connection, true);
    }
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await this.#inner.rollbackTransaction(connection);
    } finally {
      await this.#end(connection, false);
    }
  }

  async #end(connection: DatabaseConnection, committed: boolean) {
    const state = this.#states.get(connection);
    if (!state) return;
    state.inTransaction = false;
    if (!state.dirty.size) return;
    const tables = [...state.dirty];
    state.dirty.clear();
    await this.#watch.settle(tables, { committed, connection });
  }

  savepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    if (!this.#inner.savepoint) throw new Error('savepoints are not supported by this driver');
    return this.#inner.savepoint(connection, name, compile);
  }

  rollbackToSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    if (!this.#inner.rollbackToSavepoint) throw new Error('savepoints are not supported by this driver');
    return this.#inner.rollbackToSavepoint(connection, name, compile);
  }

  releaseSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    if (!this.#inner.releaseSavepoint) throw new Error('savepoints are not supported by this driver');
    return this.#inner.releaseSavepoint(connection, name, compile);
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.#inner.releaseConnection(connection);
  }

  destroy(): Promise<void> {
    return this.#inner.destroy();
  }
}

/** Found through the adapter: copies of a database handle (`withPlugin`, transactions) share it. */
const watches = new WeakMap<DialectAdapter, WriteWatch>();

/** `dialect` with its writes watched (see `watchWrites`). */
export function watchedDialect(dialect: Dialect): Dialect {
  const watch = new WriteWatch();
  return {
    createAdapter() {
      const adapter = dialect.createAdapter();
      watches.set(adapter, watch);
      return adapter;
    },
    createDriver: () => new WatchedDriver(dialect.createDriver(), watch),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createQueryCompiler: () => dialect.createQueryCompiler(),
  };
}

/**
 * Calls `listener` whenever a write to `table` through `db` has settled; answers the way to stop,
 * or undefined for a database opened elsewhere (whose writes nobody sees: keep nothing then).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function watchWrites(db: Kysely<any>, table: string, listener: WriteListener): (() => void) | undefined {
  return watches.get(db.getExecutor().adapter)?.add(table, listener);
}

/**
 * Calls `listener` with the SQL text (never the values) and time of every statement through
 * `db` that takes `ms` or more; answers the way to stop.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function watchSlowQueries(db: Kysely<any>, ms: number, listener: SlowListener['listener']): () => void {
  const watch = watches.get(db.getExecutor().adapter);
  if (!watch) return () => undefined;
  const entry = { ms, listener };
  watch.slow.add(entry);
  return () => void watch.slow.delete(entry);
}
