/*
 * Checks when and how often a table's watcher is called. One watcher on `watched` pushes the
 * outcome it is told into `heard`; a case empties that list, makes its statements and compares
 * what was collected. The cases share one database and run in order, and the last test stops the
 * watcher, so new cases belong before it.
 */
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, sql, SqliteDialect } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DB } from '../src/db/index.js';
import { watchWrites, type Settled } from '../src/db/watch.js';
import { makeDb } from './helper.js';

// The database layer tells a watcher of a table when a write to it has settled, wherever the
// write was made: what no cache of the table's rows can do without.

let db: DB;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
let raw: Kysely<any>;
/**
 * One entry per notice: true after a commit, false after a rollback.
 */
const heard: boolean[] = [];
let stop: () => void;
beforeAll(async () => {
  db = await makeDb();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  raw = db as unknown as Kysely<any>;
  await sql`create table watched (id integer primary key, n integer not null)`.execute(db);
  // The name begins with that of the watched table on purpose, to show that a write is matched on
  // the whole name.
  await sql`create table watched_log (id integer primary key, n integer not null)`.execute(db);
  await sql`insert into watched (id, n) values (1, 0)`.execute(db);
  // `void` drops the number push returns. The `!` is needed because watchWrites can answer
  // undefined, as the last test shows.
  stop = watchWrites(db, 'watched', ({ committed }: Settled) => void heard.push(committed))!;
});
afterAll(() => db.destroy());

describe('writes are told once settled', () => {
  // Name, action and expected notices. The actions are functions because this list is built before
  // beforeAll has set `raw` and `db`. A write that merely reads `watched` is still told: a
  // needless notice is accepted. Raw SQL is recognised whatever the case of its letters.
  const cases: Array<[string, () => Promise<unknown>, boolean[]]> = [
    ['a plain read', () => raw.selectFrom('watched').selectAll().execute(), []],
    [
      'a read of it inside a write to another table',
      () =>
        raw
          .insertInto('watched_log')
          .columns(['id', 'n'])
          .expression(raw.selectFrom('watched').select(['id', 'n']))
          .execute(),
      [true],
    ],
    ['a write to a table whose name begins the same', () => raw.updateTable('watched_log').set({ n: 1 }).execute(), []],
    ['an update', () => raw.updateTable('watched').set({ n: 1 }).where('id', '=', 1).execute(), [true]],
    [
      'an insert and a delete',
      async () => (await raw.insertInto('watched').values({ id: 2, n: 0 }).execute(), raw.deleteFrom('watched').where('id', '=', 2).execute()),
      [true, true],
    ],
    ['raw SQL', () => sql`UPDATE Watched SET n = n + 1`.execute(db), [true]],
    [
      'a transaction with two writes: once, after its COMMIT',
      () =>
        db.transaction().execute(async (trx) => {
          await sql`update watched set n = 2`.execute(trx);
          await sql`update watched set n = 3`.execute(trx);
          // Checked inside the transaction, where a reader elsewhere could still load the old
          // rows; a notice now would come too early.
          expect(heard).toEqual([]);
        }),
      [true],
    ],
    [
      'a transaction rolled back',
      () =>
        db
          .transaction()
          .execute(async (trx) => {
            await sql`update watched set n = 4`.execute(trx);
            // Throwing makes Kysely roll back and reject; the catch below swallows the error so
            // the case can go on to compare the notices.
            throw new Error('no');
          })
          .catch(() => undefined),
      [false],
    ],
    [
      'a controlled transaction with a savepoint rolled back, then committed',
      async () => {
        const trx = await db.startTransaction().execute();
        const sp = await trx.savepoint('a').execute();
        await sql`update watched set n = 5`.execute(sp);
        // This undoes the write but leaves the transaction open, so nothing is settled yet.
        await sp.rollbackToSavepoint('a').execute();
        expect(heard).toEqual([]);
        // The notice follows the transaction as a whole: it is true even though its single write
        // was undone.
        await trx.commit().execute();
      },
      [true],
    ],
  ];

  it.each(cases)('%s', async (_name, act, expected) => {
    heard.length = 0;
    await act();
    // Comparing the whole list also checks the count, so a doubled notice fails.
    expect(heard).toEqual(expected);
  });

  it('says nothing once stopped, and cannot watch a database opened elsewhere', async () => {
    // Ends the watcher shared by the file, which is why this test has to stay last.
    stop();
    heard.length = 0;
    await sql`update watched set n = 6`.execute(db);
    expect(heard).toEqual([]);
    // Built directly with Kysely and not through makeDb, so there is nothing to hook into and the
    // answer is undefined, not an error.
    const elsewhere = new Kysely({ dialect: new SqliteDialect({ database: new BetterSqlite3(':memory:') }) });
    expect(watchWrites(elsewhere, 'watched', () => undefined)).toBeUndefined();
    await elsewhere.destroy();
  });
});
