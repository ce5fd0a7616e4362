import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import { withStatementCache } from '../src/db/index.js';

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
