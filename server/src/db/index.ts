import fs from 'node:fs';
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

export type DB = Kysely<Database>;
export type DialectName = 'sqlite' | 'postgres';

export interface OpenOptions {
  /** PostgreSQL connection string. */
  url?: string;
  /** SQLite file, or ':memory:'. */
  file?: string;
  /** PostgreSQL schema to use (tests run each file in a schema of its own). */
  schema?: string;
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

export function openDatabase(opts: Settings | OpenOptions): DB {
  const url = 'databaseUrl' in opts ? opts.databaseUrl : opts.url;
  if (url) {
    setPgTypes();
    const schema = 'databaseUrl' in opts ? undefined : opts.schema;
    const config: pg.PoolConfig = {
      connectionString: url,
      max: 10,
      // A database that does not answer fails the request soon ("服务器繁忙") instead of holding it.
      connectionTimeoutMillis: 5000,
      idleTimeoutMillis: 30_000,
      query_timeout: 30_000,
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
    const db = new Kysely<Database>({ dialect: watchedDialect(new PostgresDialect({ pool: withNamedStatements(pool, STATEMENT_CACHE_SIZE) })) });
    pgConfigs.set(db, config);
    pgPools.set(db, pool);
    return db;
  }
  const file = 'sqliteFile' in opts ? opts.sqliteFile : (opts.file ?? ':memory:');
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: watchedDialect(new SqliteDialect({ database: withStatementCache(sqlite) })) });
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
