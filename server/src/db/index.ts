import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  type Compilable,
  type CompiledQuery,
  type CreateTableBuilder,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import type { Database } from './types.js';
import type { Settings } from '../settings.js';
import { withNamedStatements } from './pg-statements.js';
import { watchedDialect } from './watch.js';
import { withSlowBudget } from './pg-budget.js';
import { ReaderPool, readerStats, SLOW_READ_MS, withReaders } from './readers.js';

export type DB = Kysely<Database>;
export type DialectName = 'sqlite' | 'postgres';

export interface OpenOptions {
  /** PostgreSQL connection string. */
  url?: string;
  /** SQLite file, or ':memory:'. */
  file?: string;
  /** PostgreSQL schema to use (tests run each file in a schema of its own). */
  schema?: string;
  /** SQLite file: read-only connections on worker threads for slow reads (0: none; see readers.ts). */
  readers?: number;
  /** A read taking this long (ms) or more goes to the readers (SQLite) or the slow pool (PostgreSQL) from then on. */
  slowReadMs?: number;
  /** PostgreSQL: connections of the pool, and how many of them slow reads may hold at once; statement time-out, ms (0: none). */
  poolSize?: number;
  slowPoolSize?: number;
  statementTimeoutMs?: number;
}

let pgTypesSet = false;
function setPgTypes() {
  if (pgTypesSet) return;
  pgTypesSet = true;
  // Counts and bigint columns (millisecond times) come back as numbers, as on SQLite.
  pg.types.setTypeParser(20, (v) => Number(v));
  pg.types.setTypeParser(1700, (v) => Number(v));
}

/** Connection settings of each PostgreSQL database opened here (for listeners of its own). */
const pgConfigs = new WeakMap<object, pg.PoolConfig>();

/** The PostgreSQL pool of each database opened here (its use is reported by /metrics). */
const pgPools = new WeakMap<object, pg.Pool>();

/** How the connections of each database opened here are used. */
const stats = new WeakMap<object, () => PoolStats>();

export type PoolStats =
  | { engine: 'sqlite'; readers: number; busy: number; slowTexts: number }
  | {
      engine: 'postgres';
      total: number;
      idle: number;
      waiting: number;
      /** Slow reads: how many may run at once, run, and wait. */
      slow: { max: number; active: number; waiting: number };
      slowTexts: number;
    };

/** What the connections of `db` are doing (for metrics); undefined for a database opened elsewhere. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function poolStats(db: Kysely<any>): PoolStats | undefined {
  return stats.get(db.getExecutor().adapter)?.();
}

/** The PostgreSQL pool behind `db`; undefined on SQLite. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function pgPoolOf(db: Kysely<any>): pg.Pool | undefined {
  return pgPools.get(db);
}

/** The PostgreSQL settings `db` was opened with; undefined on SQLite. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function pgConfigOf(db: Kysely<any>): pg.PoolConfig | undefined {
  return pgConfigs.get(db);
}

/** Statements kept per connection; enough for every query text the server builds. */
export const STATEMENT_CACHE_SIZE = 1000;

/**
 * better-sqlite3 under Kysely prepares every query text afresh; preparing costs about as much as
 * running a short query. The connection keeps its statements by text instead (least recently
 * used go first). SQLite re-prepares a kept statement by itself after a schema change.
 */
export function withStatementCache(sqlite: BetterSqlite3.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const kept = new Map<string, SqliteStatement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string): SqliteStatement {
      let stmt = kept.get(text);
      if (stmt) {
        kept.delete(text);
      } else {
        stmt = sqlite.prepare(text);
        if (kept.size >= size) kept.delete(kept.keys().next().value as string);
      }
      kept.set(text, stmt);
      return stmt;
    },
  };
}

/**
 * A query built and compiled once per database, then run with each call's values. Kysely builds
 * and compiles on every call, which costs about as much as a short indexed lookup itself; the
 * lookups behind every member's request are done this way. `build` must use its arguments as the
 * query's only values, in their order (checked on the first compile).
 */
export function precompiled<R, P extends unknown[]>(build: (db: DB, ...values: P) => Compilable<R>, ...placeholders: P): (db: DB, ...values: P) => Promise<R[]> {
  const kept = new WeakMap<DB, CompiledQuery<R>>();
  return async (db, ...values) => {
    let query = kept.get(db);
    if (!query) {
      query = build(db, ...placeholders).compile();
      if (query.parameters.length !== placeholders.length) throw new Error(`precompiled query takes ${query.parameters.length} values, not ${placeholders.length}: ${query.sql}`);
      kept.set(db, query);
    }
    return (await db.executeQuery<R>({ ...query, parameters: values })).rows;
  };
}

/** The database's own settings, from the server's settings or given directly. */
function tuning(opts: Settings | OpenOptions) {
  if ('databaseUrl' in opts) {
    const d = opts.database;
    return { readers: d.readers, slowReadMs: d.slowReadMs, poolSize: d.poolSize, slowPoolSize: d.slowPoolSize, statementTimeoutMs: d.statementTimeoutMs };
  }
  return opts;
}

/** Settings of the connections, as README's table gives their defaults. */
export const DATABASE_DEFAULTS = {
  readers: Math.min(4, os.availableParallelism()),
  slowReadMsSqlite: SLOW_READ_MS,
  slowReadMsPostgres: 50,
  poolSize: 10,
  slowPoolSize: 3,
  statementTimeoutMs: 30_000,
};

export function openDatabase(opts: Settings | OpenOptions): DB {
  const url = 'databaseUrl' in opts ? opts.databaseUrl : opts.url;
  const tune = tuning(opts);
  if (url) {
    setPgTypes();
    const schema = 'databaseUrl' in opts ? undefined : opts.schema;
    const statementTimeout = tune.statementTimeoutMs ?? DATABASE_DEFAULTS.statementTimeoutMs;
    const config: pg.PoolConfig = {
      connectionString: url,
      max: tune.poolSize ?? DATABASE_DEFAULTS.poolSize,
      // A database that does not answer fails the request soon ("服务器繁忙") instead of holding it.
      connectionTimeoutMillis: 5000,
      idleTimeoutMillis: 30_000,
      // The database ends a statement running past the time-out itself (the client stops waiting a
      // little later, for a database that does not answer at all).
      ...(statementTimeout > 0 ? { statement_timeout: statementTimeout, query_timeout: statementTimeout + 5000 } : {}),
      // Named so an operator (or a test) can tell this server's sessions apart.
      application_name: schema ? `yxsn-${schema}` : 'yxsn',
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    };
    const pool = new pg.Pool(config);
    // An idle pooled connection dropped by the database (restart, failover, an administrator)
    // reports here; unheard it would end the process. The pool opens a new one when needed.
    const lost = (err: Error) => {
      console.warn(`database connection lost (${(err as { code?: string }).code ?? err.message}); reconnecting on demand`);
    };
    // The client's own listener below has logged it already.
    pool.on('error', () => undefined);
    // A connection dropped while a query holds it reports on the client itself; the query
    // fails (the request answers "服务器繁忙") and the pool discards the client on release.
    pool.on('connect', (client) => client.on('error', lost));
    // Slow reads (staff searches) may hold only a few of the connections at once (pg-budget.ts).
    const slowMax = Math.min(tune.slowPoolSize ?? DATABASE_DEFAULTS.slowPoolSize, Math.max(1, (config.max ?? 10) - 1));
    const budget = withSlowBudget(withNamedStatements(pool, STATEMENT_CACHE_SIZE), slowMax, tune.slowReadMs ?? DATABASE_DEFAULTS.slowReadMsPostgres);
    const db = new Kysely<Database>({ dialect: watchedDialect(new PostgresDialect({ pool: budget })) });
    pgConfigs.set(db, config);
    pgPools.set(db, pool);
    stats.set(db.getExecutor().adapter, () => {
      const { slowTexts, ...slow } = budget.use();
      return { engine: 'postgres', total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount, slow: { max: slowMax, ...slow }, slowTexts };
    });
    return db;
  }
  const file = 'sqliteFile' in opts ? opts.sqliteFile : (opts.file ?? ':memory:');
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const dialect = new SqliteDialect({ database: withStatementCache(sqlite) });
  // Another connection to an in-memory database would be another database: no readers there.
  const count = file === ':memory:' ? 0 : (tune.readers ?? DATABASE_DEFAULTS.readers);
  if (!count) return new Kysely<Database>({ dialect: watchedDialect(dialect) });
  const readers = new ReaderPool(file, count);
  const db = new Kysely<Database>({ dialect: watchedDialect(withReaders(dialect, readers, tune.slowReadMs ?? DATABASE_DEFAULTS.slowReadMsSqlite)) });
  stats.set(db.getExecutor().adapter, () => ({ engine: 'sqlite', ...readerStats(readers) }));
  return db;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function dialectOf(db: Kysely<any>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** Adds an auto-incrementing integer primary key `id` that both databases understand. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function idColumn<T extends string>(builder: CreateTableBuilder<T, any>, dialect: DialectName) {
  return dialect === 'postgres' ? builder.addColumn('id', 'serial', (c) => c.primaryKey()) : builder.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** Milliseconds since the epoch; times are stored as bigint so both databases agree. */
export const now = () => Date.now();
