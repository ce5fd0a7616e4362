import { sql } from 'kysely';
import type { DB } from '../db/index.js';
import { ApiError } from './envelope.js';

export interface Limit {
  bucket: string;
  max: number;
  windowMs: number;
  msg: string;
}

/** Counts the bucket's events inside its window (old events of the bucket are dropped). */
export async function countEvents(db: DB, bucket: string, windowMs: number, now = Date.now()): Promise<number> {
  const since = now - windowMs;
  await db.deleteFrom('rate_event').where('bucket', '=', bucket).where('created_at', '<', since).execute();
  const row = await db
    .selectFrom('rate_event')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('bucket', '=', bucket)
    .where('created_at', '>=', since)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

const DAY = 24 * 60 * 60 * 1000;

/** Events taken by `takeSlots`; hand them to `releaseSlots` when the attempt should not count. */
export type Slots = number[];

/**
 * Takes one event in every limit's bucket, or refuses with 429 (leaving nothing behind) when a
 * bucket would go over its maximum. The event is written before the count is read, so callers
 * racing each other, also on other server instances sharing the database, always see each
 * other: of two parallel callers at most one gets the last slot (under a close race both may be
 * refused, never both let through).
 */
export async function takeSlots(db: DB, limits: Limit[], enabled = true, now = Date.now()): Promise<Slots> {
  if (!enabled || limits.length === 0) return [];
  const t = now;
  const rows = await db
    .insertInto('rate_event')
    .values(limits.map((l) => ({ bucket: l.bucket, created_at: t })))
    .returning('id')
    .execute();
  const ids = rows.map((r) => Number(r.id));
  for (const l of limits) {
    if ((await countEvents(db, l.bucket, l.windowMs, t)) > l.max) {
      await releaseSlots(db, ids);
      throw new ApiError(429, l.msg);
    }
  }
  // Buckets that are never checked again (one-off mobiles, addresses) are swept now and then;
  // no window is longer than a day.
  if (Math.random() < 0.02)
    await db
      .deleteFrom('rate_event')
      .where('created_at', '<', t - DAY)
      .execute();
  return ids;
}

/** Gives back events taken by `takeSlots` (an attempt that turned out not to count). */
export async function releaseSlots(db: DB, slots: Slots): Promise<void> {
  if (slots.length === 0) return;
  await db.deleteFrom('rate_event').where('id', 'in', slots).execute();
}

export async function clearEvents(db: DB, bucket: string): Promise<void> {
  await db.deleteFrom('rate_event').where('bucket', '=', bucket).execute();
}

const likePrefix = (prefix: string) => `${prefix.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Counts the events inside the window of every bucket whose name starts with `prefix`. */
export async function countEventsWithPrefix(db: DB, prefix: string, windowMs: number): Promise<number> {
  const row = await db
    .selectFrom('rate_event')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(sql<boolean>`bucket like ${likePrefix(prefix)} escape '\\'`)
    .where('created_at', '>=', Date.now() - windowMs)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Drops every bucket whose name starts with `prefix` (a mobile's failures from all addresses). */
export async function clearEventsWithPrefix(db: DB, prefix: string): Promise<void> {
  await db
    .deleteFrom('rate_event')
    .where(sql<boolean>`bucket like ${likePrefix(prefix)} escape '\\'`)
    .execute();
}
