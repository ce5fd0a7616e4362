import type { DB } from '../db/index.js';
import { ApiError } from './envelope.js';

export interface Limit {
  bucket: string;
  max: number;
  windowMs: number;
  msg: string;
}

/** Counts the bucket's events inside its window (old events of the bucket are dropped). */
export async function countEvents(db: DB, bucket: string, windowMs: number): Promise<number> {
  const since = Date.now() - windowMs;
  await db.deleteFrom('rate_event').where('bucket', '=', bucket).where('created_at', '<', since).execute();
  const row = await db
    .selectFrom('rate_event')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('bucket', '=', bucket)
    .where('created_at', '>=', since)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Refuses with 429 when any of the limits is already used up. */
export async function assertUnderLimits(db: DB, limits: Limit[], enabled = true): Promise<void> {
  if (!enabled) return;
  for (const l of limits) {
    if ((await countEvents(db, l.bucket, l.windowMs)) >= l.max) throw new ApiError(429, l.msg);
  }
}

const DAY = 24 * 60 * 60 * 1000;

export async function recordEvent(db: DB, ...buckets: string[]): Promise<void> {
  if (buckets.length === 0) return;
  const t = Date.now();
  await db.insertInto('rate_event').values(buckets.map((bucket) => ({ bucket, created_at: t }))).execute();
  // Buckets that are never checked again (one-off mobiles, addresses) are swept now and then;
  // no window is longer than a day.
  if (Math.random() < 0.02) await db.deleteFrom('rate_event').where('created_at', '<', t - DAY).execute();
}

export async function clearEvents(db: DB, bucket: string): Promise<void> {
  await db.deleteFrom('rate_event').where('bucket', '=', bucket).execute();
}
