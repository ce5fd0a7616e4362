// Time-driven work (pay-order expiry, auto-receive, settlements) kept in the database.
//
// A job is a row (kind, ref_id, run_at) written in the same transaction as the record it is
// about, so it survives restarts. Servers sharing one database each poll for due rows and claim
// one with a conditional update (waiting → claimed, or a claim whose lease ran out); only the
// server whose update changed the row runs it, so a job never runs twice at once. Handlers must
// still be idempotent (a lease can run out under a very slow handler): the order-closing handler,
// for one, only acts through conditional updates on the order's own state.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/types.js';
import '../db/scheduler.tables.js';
import { jobFailures, jobLag } from './metrics.js';

type Db = Kysely<Database> | Transaction<Database>;
export type Clock = () => number;

export interface Job {
  id: number;
  kind: string;
  refId: string;
  runAt: number;
  attempts: number;
}

/** Runs one job; throwing puts it back for a later attempt. */
export type JobHandler = (job: Job, now: number) => Promise<void>;

export const JobStatus = { Waiting: 0, Claimed: 1, Done: 2, GivenUp: 3 } as const;

export interface SchedulerOptions {
  clock?: Clock;
  /** how often each server looks for due jobs */
  pollMs?: number;
  /** how long a claim holds before another server may take the job over */
  leaseMs?: number;
  /** attempts before a failing job is given up (kept with its last error for the operator) */
  maxAttempts?: number;
  batch?: number;
  onError?: (err: unknown, job: Job) => void;
}

/** Plans a job in the caller's transaction; planning the same (kind, ref) again moves its time. */
export async function scheduleJob(db: Db, kind: string, refId: string | number, runAt: number, now = Date.now()): Promise<void> {
  await db
    .insertInto('sys_job')
    .values({ kind, ref_id: String(refId), run_at: runAt, status: JobStatus.Waiting, created_at: now, updated_at: now })
    .onConflict((oc) => oc.columns(['kind', 'ref_id']).doUpdateSet({ run_at: runAt, status: JobStatus.Waiting, locked_until: 0, updated_at: now }))
    .execute();
}

/** Plans a job unless one of that (kind, ref) exists already, planned or done (a daily job's bootstrap). */
export async function scheduleJobOnce(db: Db, kind: string, refId: string | number, runAt: number, now = Date.now()): Promise<void> {
  await db
    .insertInto('sys_job')
    .values({ kind, ref_id: String(refId), run_at: runAt, status: JobStatus.Waiting, created_at: now, updated_at: now })
    .onConflict((oc) => oc.columns(['kind', 'ref_id']).doNothing())
    .execute();
}

/** Drops a planned job that is no longer needed (the order was paid); a running one finishes. */
export async function cancelJob(db: Db, kind: string, refId: string | number, now = Date.now()): Promise<void> {
  await db
    .updateTable('sys_job')
    .set({ status: JobStatus.Done, updated_at: now })
    .where('kind', '=', kind)
    .where('ref_id', '=', String(refId))
    .where('status', '=', JobStatus.Waiting)
    .execute();
}

export class Scheduler {
  private readonly handlers = new Map<string, JobHandler>();
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<number> | null = null;
  readonly clock: Clock;
  private readonly pollMs: number;
  private readonly leaseMs: number;
  private readonly maxAttempts: number;
  private readonly batch: number;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly opts: SchedulerOptions = {},
  ) {
    this.clock = opts.clock ?? Date.now;
    this.pollMs = opts.pollMs ?? 5_000;
    this.leaseMs = opts.leaseMs ?? 60_000;
    this.maxAttempts = opts.maxAttempts ?? 10;
    this.batch = opts.batch ?? 50;
  }

  handle(kind: string, handler: JobHandler): void {
    if (this.handlers.has(kind)) throw new Error(`job kind ${kind} has a handler already`);
    this.handlers.set(kind, handler);
  }

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.tick(), this.pollMs);
    this.timer.unref();
    void this.tick();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }

  private async tick(): Promise<void> {
    if (this.running) return;
    try {
      await this.runDue();
    } catch (err) {
      // The database may be away for a moment; the next tick tries again.
      jobFailures.inc({ kind: '' });
      this.opts.onError?.(err, { id: 0, kind: '', refId: '', runAt: 0, attempts: 0 });
    }
  }

  /** Runs every job due at the clock's time that this server manages to claim; answers how many ran. */
  runDue(): Promise<number> {
    if (this.running) return this.running;
    this.running = this.runBatch().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async runBatch(): Promise<number> {
    const now = this.clock();
    const kinds = [...this.handlers.keys()];
    if (!kinds.length) return 0;
    const due = await this.db
      .selectFrom('sys_job')
      .select(['id', 'kind', 'ref_id', 'run_at', 'attempts', 'status'])
      .where('kind', 'in', kinds)
      .where((eb) => eb.or([eb.and([eb('status', '=', JobStatus.Waiting), eb('run_at', '<=', now)]), eb.and([eb('status', '=', JobStatus.Claimed), eb('locked_until', '<', now)])]))
      .orderBy('run_at')
      .limit(this.batch)
      .execute();
    let ran = 0;
    for (const row of due) {
      if (!(await this.claim(row, now))) continue;
      const job: Job = { id: row.id, kind: row.kind, refId: row.ref_id, runAt: row.run_at, attempts: row.attempts + 1 };
      jobLag.observe({ kind: row.kind }, Math.max(0, now - row.run_at) / 1000);
      try {
        await this.handlers.get(row.kind)!(job, now);
        await this.db.updateTable('sys_job').set({ status: JobStatus.Done, updated_at: this.clock() }).where('id', '=', row.id).where('status', '=', JobStatus.Claimed).execute();
        ran++;
      } catch (err) {
        jobFailures.inc({ kind: row.kind });
        this.opts.onError?.(err, job);
        const giveUp = job.attempts >= this.maxAttempts;
        const retryAt = now + Math.min(3_600_000, 5_000 * 2 ** Math.min(job.attempts, 10));
        await this.db
          .updateTable('sys_job')
          .set({
            status: giveUp ? JobStatus.GivenUp : JobStatus.Waiting,
            run_at: retryAt,
            locked_until: 0,
            last_error: String((err as Error)?.message ?? err).slice(0, 500),
            updated_at: this.clock(),
          })
          .where('id', '=', row.id)
          .execute();
      }
    }
    return ran;
  }

  /** Takes the job for this server unless another one got it first. */
  private async claim(row: { id: number; attempts: number }, now: number): Promise<boolean> {
    const res = await this.db
      .updateTable('sys_job')
      .set({ status: JobStatus.Claimed, locked_until: now + this.leaseMs, attempts: row.attempts + 1, updated_at: now })
      .where('id', '=', row.id)
      .where('attempts', '=', row.attempts)
      .where((eb) => eb.or([eb.and([eb('status', '=', JobStatus.Waiting), eb('run_at', '<=', now)]), eb.and([eb('status', '=', JobStatus.Claimed), eb('locked_until', '<', now)])]))
      .executeTakeFirst();
    return Number(res.numUpdatedRows) === 1;
  }
}
