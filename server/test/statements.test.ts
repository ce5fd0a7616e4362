import { randomBytes } from 'node:crypto';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { describe, expect, it, vi } from 'vitest';
import { withStatementCache } from '../src/db/index.js';
import { withNamedStatements } from '../src/db/pg-statements.js';

describe('SQLite statements kept per connection', () => {
  it('prepares each query text once, drops the least recently used beyond its size, and follows schema changes', async () => {
    const sqlite = new BetterSqlite3(':memory:');
    const prepare = vi.spyOn(sqlite, 'prepare');
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const db = new Kysely<any>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite, 2) }) });
    try {
      await sql`create table t (a integer)`.execute(db);
      await db.insertInto('t').values({ a: 1 }).execute();
      prepare.mockClear();

      const all = () => db.selectFrom('t').selectAll().execute();
      expect(await all()).toEqual([{ a: 1 }]);
      expect(await all()).toEqual([{ a: 1 }]);
      expect(prepare).toHaveBeenCalledTimes(1);

      // A kept statement sees a column added after it was prepared.
      await sql`alter table t add column b integer default 7`.execute(db);
      expect(await all()).toEqual([{ a: 1, b: 7 }]);

      prepare.mockClear();
      await db.selectFrom('t').select('a').execute();
      await db.selectFrom('t').select('b').execute();
      await all(); // pushed out by the two above
      expect(prepare).toHaveBeenCalledTimes(3);
    } finally {
      await db.destroy();
    }
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('PostgreSQL statements kept per connection', () => {
  // One connection, a schema of its own: what the session holds prepared is visible to it.
  async function open(size: number) {
    const schema = `t_stmt_${randomBytes(5).toString('hex')}`;
    const pool = new pg.Pool({ connectionString: process.env.TEST_DATABASE_URL, max: 1, options: `-c search_path=${schema}` });
    await pool.query(`create schema ${schema}`);
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const db = new Kysely<any>({ dialect: new PostgresDialect({ pool: withNamedStatements(pool, size) }) });
    const prepared = async () => (await sql<{ statement: string }>`select statement from pg_prepared_statements order by statement`.execute(db)).rows.map((r) => r.statement);
    return {
      db,
      prepared,
      async close() {
        await sql.raw(`drop schema ${schema} cascade`).execute(db);
        await db.destroy();
      },
    };
  }

  it('prepares a query with parameters once, keeps parameter types as unnamed statements do, and follows a schema change', async () => {
    const { db, prepared, close } = await open(100);
    try {
      await sql`create table t (id integer primary key, name text, at bigint)`.execute(db);
      await db
        .insertInto('t')
        .values([
          { id: 1, name: '12', at: 1_798_000_000_000 },
          { id: 2, name: '织锦', at: 5 },
        ])
        .execute();
      const byName = (name: unknown) =>
        db
          .selectFrom('t')
          .select('id')
          .where('name', '=', name as string)
          .execute();
      // The statement's parameter is typed from the column once; a number later is sent as text as before.
      expect(await byName('12')).toEqual([{ id: 1 }]);
      expect(await byName(12)).toEqual([{ id: 1 }]);
      expect(await byName('织锦')).toEqual([{ id: 2 }]);
      const since = (at: number) => db.selectFrom('t').select('id').where('at', '>', at).orderBy('id').execute();
      expect(await since(10)).toEqual([{ id: 1 }]);
      expect(await since(0)).toEqual([{ id: 1 }, { id: 2 }]);
      expect((await prepared()).filter((s) => s.includes(`"t"`))).toHaveLength(3); // the insert and the two selects

      // A column added under a kept `select *` changes its result type: dropped, run again.
      const all = () => db.selectFrom('t').selectAll().where('id', '=', 2).execute();
      expect(await all()).toEqual([{ id: 2, name: '织锦', at: '5' }]);
      await sql`alter table t add column b integer default 7`.execute(db);
      expect(await all()).toEqual([{ id: 2, name: '织锦', at: '5', b: 7 }]);
      expect(await all()).toEqual([{ id: 2, name: '织锦', at: '5', b: 7 }]);
      // Transactions and parameterless statements run as before.
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('t').set({ name: '刺绣' }).where('id', '=', 2).execute();
      });
      expect(await byName('刺绣')).toEqual([{ id: 2 }]);
    } finally {
      await close();
    }
  });

  it('names no more than its size of query texts; the rest still run', async () => {
    const { db, prepared, close } = await open(2);
    try {
      await sql`create table t (a integer)`.execute(db);
      await db.insertInto('t').values({ a: 1 }).execute();
      for (const n of [1, 2, 3, 4]) {
        const ids = Array.from({ length: n }, (_, i) => i + 1);
        expect(await db.selectFrom('t').select('a').where('a', 'in', ids).execute()).toEqual([{ a: 1 }]);
      }
      expect(await prepared()).toHaveLength(2);
    } finally {
      await close();
    }
  });
});
