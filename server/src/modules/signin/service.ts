// Daily sign-in: the shop's day decides, and the server's clock alone says what day it is.
import type { Kysely, Transaction } from 'kysely';
import './tables.js';
import type { Database } from '../../db/types.js';
import { ApiError } from '../../lib/envelope.js';
import { shopDayNumber } from '../../lib/shop-day.js';
import { addExperience, changePoint } from '../member/point.js';
import { isUniqueViolation } from '../../db/trx.js';
import type { SignInResult, SignInStep, SignInSummary } from '@yxsn/contract/signin';

type Db = Kysely<Database> | Transaction<Database>;

export const ALREADY_SIGNED = '今日已签到';

/** Days since 1970-01-01 in the shop's time zone. */
export const shopDay = (now: number): number => shopDayNumber(now);

export async function ladder(db: Db): Promise<SignInStep[]> {
  const rows = await db.selectFrom('member_sign_in_config').selectAll().orderBy('day', 'asc').execute();
  return rows.map((r) => ({ id: r.id, day: r.day, point: r.point, experience: r.experience }));
}

/**
 * The reward of the n-th streak day: the step of that day, else the nearest lower one, so a streak
 * past the top day keeps the top reward.
 */
export function rewardFor(steps: SignInStep[], streak: number): { point: number; experience: number } {
  let best: SignInStep | undefined;
  for (const s of steps) if (s.day <= streak && (!best || s.day > best.day)) best = s;
  return { point: best?.point ?? 0, experience: best?.experience ?? 0 };
}

async function lastRecord(db: Db, userId: number) {
  return db.selectFrom('member_sign_in_record').selectAll().where('user_id', '=', userId).orderBy('shop_day', 'desc').limit(1).executeTakeFirst();
}

export async function summary(db: Db, userId: number, now: number): Promise<SignInSummary> {
  const today = shopDay(now);
  const last = await lastRecord(db, userId);
  const { n } = await db
    .selectFrom('member_sign_in_record')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  const alive = last != null && last.shop_day >= today - 1;
  return { continuousDay: alive ? last.continuous_day : 0, totalDay: Number(n), todaySignIn: last?.shop_day === today };
}

export async function signIn(db: Kysely<Database>, userId: number, now: number): Promise<SignInResult> {
  const today = shopDay(now);
  try {
    return await db.transaction().execute(async (trx) => {
      const last = await lastRecord(trx, userId);
      if (last?.shop_day === today) throw new ApiError(400, ALREADY_SIGNED);
      const streak = last?.shop_day === today - 1 ? last.continuous_day + 1 : 1;
      const reward = rewardFor(await ladder(trx), streak);
      // The record goes first: a second phone's insert of the same day fails here and rolls back whole.
      await trx
        .insertInto('member_sign_in_record')
        .values({ user_id: userId, shop_day: today, continuous_day: streak, point: reward.point, experience: reward.experience, created_at: now })
        .execute();
      await addExperience(trx, userId, reward.experience, now);
      if (reward.point > 0) await changePoint(trx, userId, reward.point, { type: 'sign', id: today, title: '每日签到', description: `连续签到第 ${streak} 天` }, now);
      return { point: reward.point, experience: reward.experience, day: streak };
    });
  } catch (err) {
    if (isUniqueViolation(err)) throw new ApiError(400, ALREADY_SIGNED);
    throw err;
  }
}
