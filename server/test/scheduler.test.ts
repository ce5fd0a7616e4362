/*
 * Drives the job scheduler by hand against a real database, calling runDue instead of waiting for
 * a timer. Time is a local variable that the clock callback reads on each call, so a case moves
 * time by assigning to it. Jobs live in the sys_job table, which is why separate Scheduler objects
 * on one connection can stand for separate servers. The cases share the database but use different
 * job kinds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeDb } from './helper.js';
import { migrate } from '../src/db/migrate.js';
import type { DB } from '../src/db/index.js';
import { Scheduler, scheduleJob } from '../src/lib/scheduler.js';

let db: DB;
beforeAll(async () => {
  db = await makeDb();
  await migrate(db);
});
afterAll(() => db.destroy());

describe('scheduler', () => {
  it('runs a job planned before a restart once its time comes, and only on one of two servers', async () => {
    let now = 1_000_000;
    // Due at 1,000,100 while the clock reads 1,000,000, so the first poll finds nothing. Adding
    // 200 takes the clock past the due time.
    await scheduleJob(db, 'test.a', 7, now + 100, now);
    const ran: string[] = [];
    const make = (name: string) => {
      const s = new Scheduler(db, { clock: () => now });
      s.handle('test.a', async (job) => {
        ran.push(`${name}:${job.refId}`);
      });
      return s;
    };
    const first = make('one');
    expect(await first.runDue()).toBe(0);
    // "Restart": the first scheduler is gone, two new servers poll at once.
    now += 200;
    const [a, b] = [make('two'), make('three')];
    // Three overlapping polls, two of them from the same scheduler, compete for one row; the claim
    // must let a single one through.
    await Promise.all([a.runDue(), b.runDue(), a.runDue()]);
    expect(ran).toHaveLength(1);
    expect(await b.runDue()).toBe(0);
  });

  it('puts a failing job back for later and lets another server take over a claim whose lease ran out', async () => {
    let now = 2_000_000;
    await scheduleJob(db, 'test.b', 1, now, now);
    let fail = true;
    const calls: number[] = [];
    const s = new Scheduler(db, { clock: () => now, leaseMs: 1000 });
    s.handle('test.b', async (job) => {
      calls.push(job.attempts);
      if (fail) throw new Error('database away');
    });
    await s.runDue();
    const row = await db.selectFrom('sys_job').selectAll().where('kind', '=', 'test.b').executeTakeFirstOrThrow();
    // Status 0 puts the job back in the queue, with the error text kept on the row.
    expect(row).toMatchObject({ status: 0, last_error: 'database away' });
    expect(await s.runDue()).toBe(0); // not due again yet
    fail = false;
    // Jumps exactly to the retry time the scheduler chose, so the case does not depend on the
    // length of the delay.
    now = row.run_at;
    // A server that died holding the claim: the lease runs out and another server finishes the job.
    await db
      .updateTable('sys_job')
      .set({ status: 1, locked_until: now - 1 })
      .where('id', '=', row.id)
      .execute();
    expect(await s.runDue()).toBe(1);
    // The attempt number grows across the failure: 1 for the failed run, 2 for the takeover.
    expect(calls).toEqual([1, 2]);
    expect((await db.selectFrom('sys_job').select('status').where('id', '=', row.id).executeTakeFirstOrThrow()).status).toBe(2);
  });
});
