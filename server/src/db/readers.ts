import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { SelectQueryNode, type CompiledQuery, type DatabaseConnection, type Dialect, type Driver, type QueryCompiler, type QueryResult, type TransactionSettings } from 'kysely';

/**
 * better-sqlite3 runs a statement on the thread that asks for it: one search reading every row
 * stalls every other request of the process. Reads that have shown themselves slow run instead on
 * a few read-only connections of their own, each in a worker thread (WAL lets them read while
 * the one writer writes):
 * - a plain SELECT outside a transaction that once took `slowMs` (`SLOW_READ_MS`) or more on the main thread is
 *   sent to the readers from then on; quick lookups stay where they cost no hand-over;
 * - writes and everything inside a transaction stay on the one connection, in order;
 * - a reader starts its read after the call, so it sees every write committed before (a write
 *   outside a transaction has committed when its call returns).
 * In-memory databases have no readers (another connection would see another database).
 */
export const SLOW_READ_MS = 2;

/** Statement texts remembered as slow; more than enough for the texts the server builds. */
const SLOW_TEXTS = 2000;

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const kept = new Map();
parentPort.on('message', ({ id, sql, parameters }) => {
  try {
    let stmt = kept.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      if (kept.size >= 500) kept.delete(kept.keys().next().value);
      kept.set(sql, stmt);
    }
    parentPort.postMessage({ id, rows: stmt.all(parameters) });
  } catch (err) {
    parentPort.postMessage({ id, error: { message: String(err && err.message), code: err && err.code } });
  }
});
`;

interface Pending {
  resolve(rows: unknown[]): void;
  reject(err: Error): void;
}

interface Reader {
  worker: Worker;
  pending: Map<number, Pending>;
}

export interface ReaderStats {
  readers: number;
  /** Reads handed to the readers and not yet answered. */
  busy: number;
  /** Statement texts sent to the readers. */
  slowTexts: number;
}

/** A few read-only connections to `file`, each on a thread of its own. */
export class ReaderPool {
  #readers: Reader[] = [];
  #next = 1;

  constructor(file: string, count: number) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    for (let i = 0; i < count; i++) this.#start(file, driver);
  }

  #start(file: string, driver: string) {
    const worker = new Worker(WORKER, { eval: true, workerData: { file, driver } });
    // The readers never keep the process alive by themselves.
    worker.unref();
    const reader: Reader = { worker, pending: new Map() };
    worker.on('message', (msg: { id: number; rows?: unknown[]; error?: { message: string; code?: string } }) => {
      const p = reader.pending.get(msg.id);
      if (!p) return;
      reader.pending.delete(msg.id);
      if (msg.error) p.reject(Object.assign(new Error(msg.error.message), { code: msg.error.code }));
      else p.resolve(msg.rows ?? []);
    });
    const lost = (err: Error) => {
      // A reader that failed is dropped; what it held fails, the rest is read elsewhere.
      this.#readers = this.#readers.filter((r) => r !== reader);
      for (const p of reader.pending.values()) p.reject(err);
      reader.pending.clear();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`database reader stopped (${code})`)));
    this.#readers.push(reader);
  }

  get size(): number {
    return this.#readers.length;
  }

  stats(): Omit<ReaderStats, 'slowTexts'> {
    return { readers: this.#readers.length, busy: this.#readers.reduce((n, r) => n + r.pending.size, 0) };
  }

  /** The rows of a read, on the least busy reader. */
  read(sql: string, parameters: readonly unknown[]): Promise<unknown[]> {
    let reader = this.#readers[0];
    for (const r of this.#readers) if (r.pending.size < reader.pending.size) reader = r;
    const id = this.#next++;
    return new Promise((resolve, reject) => {
      reader.pending.set(id, { resolve, reject });
      reader.worker.postMessage({ id, sql, parameters });
    });
  }

  async close(): Promise<void> {
    const readers = this.#readers;
    this.#readers = [];
    await Promise.all(readers.map((r) => r.worker.terminate()));
  }
}

/** Kysely's SQLite dialect, its slow reads sent to `readers`. */
export function withReaders(dialect: Dialect, readers: ReaderPool, slowMs = SLOW_READ_MS): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createDriver: () => new RoutedDriver(dialect.createDriver(), readers, slowMs),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createQueryCompiler: () => dialect.createQueryCompiler(),
  };
}

const routes = new WeakMap<object, RoutedDriver>();

class RoutedDriver implements Driver {
  readonly inner: Driver;
  readonly readers: ReaderPool;
  readonly slow = new Set<string>();
  readonly slowMs: number;

  constructor(inner: Driver, readers: ReaderPool, slowMs: number) {
    this.inner = inner;
    this.readers = readers;
    this.slowMs = slowMs;
    routes.set(readers, this);
  }

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new RoutedConnection(this);
  }

  /** A transaction holds the one connection from its BEGIN to its end. */
  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    const c = connection as RoutedConnection;
    const held = await this.inner.acquireConnection();
    try {
      await this.inner.beginTransaction(held, settings);
    } catch (err) {
      await this.inner.releaseConnection(held);
      throw err;
    }
    c.held = held;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await this.#end(connection as RoutedConnection, (held) => this.inner.commitTransaction(held));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await this.#end(connection as RoutedConnection, (held) => this.inner.rollbackTransaction(held));
  }

  async #end(c: RoutedConnection, end: (held: DatabaseConnection) => Promise<void>) {
    const held = c.held;
    if (!held) throw new Error('no transaction is open on this connection');
    try {
      await end(held);
    } finally {
      c.held = undefined;
      await this.inner.releaseConnection(held);
    }
  }

  savepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    return this.inner.savepoint!((connection as RoutedConnection).held!, name, compile);
  }

  rollbackToSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    return this.inner.rollbackToSavepoint!((connection as RoutedConnection).held!, name, compile);
  }

  releaseSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    return this.inner.releaseSavepoint!((connection as RoutedConnection).held!, name, compile);
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const c = connection as RoutedConnection;
    // A transaction left open by a failure on the way gives the connection back all the same.
    if (c.held) {
      const held = c.held;
      c.held = undefined;
      await this.inner.releaseConnection(held);
    }
  }

  async destroy(): Promise<void> {
    await this.readers.close();
    await this.inner.destroy();
  }

  learn(sql: string) {
    if (this.slow.size >= SLOW_TEXTS) this.slow.delete(this.slow.values().next().value as string);
    this.slow.add(sql);
  }
}

class RoutedConnection implements DatabaseConnection {
  held: DatabaseConnection | undefined;
  readonly #driver: RoutedDriver;

  constructor(driver: RoutedDriver) {
    this.#driver = driver;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.held) return this.held.executeQuery<R>(query);
    const d = this.#driver;
    const read = SelectQueryNode.is(query.query);
    if (read && d.readers.size && d.slow.has(query.sql)) return { rows: (await d.readers.read(query.sql, query.parameters)) as R[] };
    const one = await d.inner.acquireConnection();
    const started = performance.now();
    try {
      return await one.executeQuery<R>(query);
    } finally {
      if (read && performance.now() - started >= d.slowMs) d.learn(query.sql);
      await d.inner.releaseConnection(one);
    }
  }

  async *streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    if (this.held) return yield* this.held.streamQuery<R>(query, chunkSize);
    const d = this.#driver;
    const one = await d.inner.acquireConnection();
    try {
      yield* one.streamQuery<R>(query, chunkSize);
    } finally {
      await d.inner.releaseConnection(one);
    }
  }
}

/** How the readers of a pool are used (for metrics). */
export function readerStats(readers: ReaderPool): ReaderStats {
  return { ...readers.stats(), slowTexts: routes.get(readers)?.slow.size ?? 0 };
}
