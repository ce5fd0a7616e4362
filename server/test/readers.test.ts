import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, poolStats } from '../src/db/index.js';
import { makeDb } from './helper.js';

// On a SQLite file, reads that have shown themselves slow run on read-only connections in worker
// threads. Whatever runs where, a read sees every write committed before it, a transaction sees
// its own writes, and the main thread stays free while a reader works.

interface T {
  t: { id: number; v: number };
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yxsn-readers-'));
let db: Kysely<T>;

beforeAll(async () => {
  // Every read counts as slow once it has run: the second run of a text goes to a reader.
  db = openDatabase({ file: path.join(dir, 'r.sqlite'), readers: 2, slowReadMs: 0 }) as unknown as Kysely<T>;
  await sql`create table t (id integer primary key, v integer not null)`.execute(db);
});
afterAll(async () => {
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});

const count = async () =>
  Number(
    (
      await db
        .selectFrom('t')
        .select(sql<number>`count(*)`.as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
const valueOf = async (id: number) => (await db.selectFrom('t').select('v').where('id', '=', id).executeTakeFirst())?.v;

describe('reads on worker threads', () => {
  it('see every write committed before them, at once', async () => {
    for (let i = 1; i <= 100; i++) {
      await db.insertInto('t').values({ id: i, v: i }).execute();
      expect(await count()).toBe(i);
      await db.updateTable('t').set({ v: -i }).where('id', '=', i).execute();
      expect(await valueOf(i)).toBe(-i);
    }
    expect(poolStats(db)).toMatchObject({ engine: 'sqlite', readers: 2 });
    expect((poolStats(db) as { slowTexts: number }).slowTexts).toBeGreaterThan(0);
  });

  it('leave a transaction on its own connection: it sees its writes, others see them once committed', async () => {
    const before = await count();
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('t').values({ id: 1000, v: 1 }).execute();
      expect(
        Number(
          (
            await trx
              .selectFrom('t')
              .select(sql<number>`count(*)`.as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        ),
      ).toBe(before + 1);
      // Outside the transaction the row is not there yet.
      expect(await count()).toBe(before);
    });
    expect(await count()).toBe(before + 1);
    await db
      .transaction()
      .execute(async (trx) => {
        await trx.deleteFrom('t').where('id', '=', 1000).execute();
        throw new Error('undo');
      })
      .catch(() => undefined);
    expect(await valueOf(1000)).toBe(1);
  });

  it('keep the main thread free while they read', async () => {
    await db.deleteFrom('t').execute();
    await sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < 3000) insert into t (id, v) select i, i % 97 from n`.execute(db);
    const heavy = () =>
      db
        .selectFrom(['t as a', 't as b'])
        .select(sql<number>`count(*)`.as('n'))
        .whereRef('a.v', '<', 'b.v')
        .executeTakeFirstOrThrow();
    const first = await heavy();
    // A timer due at once fires before the read's answer: the read did not hold the thread.
    let ticked = false;
    setTimeout(() => (ticked = true), 0);
    const again = await heavy();
    expect(ticked).toBe(true);
    expect(again).toEqual(first);
  });

  it('report a reader failure as the statement failing', async () => {
    const missing = () =>
      db
        .selectFrom('t')
        .select(sql<number>`nosuchfunction(v)`.as('x'))
        .execute();
    await expect(missing()).rejects.toThrow(/nosuchfunction/);
    await expect(missing()).rejects.toThrow(/nosuchfunction/);
  });
});

// On PostgreSQL, reads that have shown themselves slow may hold only a few of the pool's
// connections at once, so they cannot take every one; a statement running too long is ended.
describe.skipIf(!process.env.TEST_DATABASE_URL)('the slow reads budget (PostgreSQL)', () => {
  let pgdb: Kysely<unknown>;
  beforeAll(async () => {
    const own = await makeDb();
    const { rows } = await sql<{ s: string }>`select current_schema() as s`.execute(own);
    await own.destroy();
    pgdb = openDatabase({
      url: process.env.TEST_DATABASE_URL,
      schema: rows[0].s,
      poolSize: 2,
      slowPoolSize: 1,
      slowReadMs: 50,
      statementTimeoutMs: 1500,
    }) as unknown as Kysely<unknown>;
  });
  afterAll(() => pgdb.destroy());

  const sleep = (seconds: number) => pgdb.selectNoFrom(sql<number>`pg_sleep(${seconds})`.as('slept')).execute();
  const quick = (n: number) => pgdb.selectNoFrom(sql<number>`${n}::int`.as('n')).executeTakeFirstOrThrow();

  it('queues slow reads among themselves while the rest of the pool stays free', async () => {
    await sleep(0.1); // learned slow
    const done: string[] = [];
    const slow = [1, 2, 3, 4].map(() => sleep(0.1).then(() => done.push('slow')));
    // Four slow reads one at a time take 0.4 s; quick statements pass them on the pool's other connection.
    await new Promise((r) => setTimeout(r, 20));
    for (let i = 0; i < 5; i++) await quick(i).then(() => done.push('quick'));
    await Promise.all(slow);
    expect(done.slice(0, 5)).toEqual(Array(5).fill('quick'));
    expect(poolStats(pgdb)).toMatchObject({ engine: 'postgres', slow: { max: 1, active: 0, waiting: 0 } });
  });

  it('keeps a transaction on its connection, slow reads in it included', async () => {
    const slowPid = (db: Kysely<unknown>) => db.selectNoFrom([sql<number>`pg_sleep(0.06)`.as('slept'), sql<number>`pg_backend_pid()`.as('pid')]).executeTakeFirstOrThrow();
    await slowPid(pgdb); // learned slow
    await pgdb.transaction().execute(async (trx) => {
      const own = await trx.selectNoFrom(sql<number>`pg_backend_pid()`.as('pid')).executeTakeFirstOrThrow();
      expect((await slowPid(trx)).pid).toBe(own.pid);
    });
  });

  it('ends a statement that runs past the time-out', async () => {
    await expect(sleep(3)).rejects.toMatchObject({ code: '57014' });
    expect((await quick(7)).n).toBe(7);
  });
});
