// The member's points: the one way to change them (with a ledger row in the same transaction)
// and the member's own records.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Transaction } from 'kysely';
import { envelope, pageOf } from '@yxsn/contract';
import * as S from '@yxsn/contract/wallet';
import './tables.js';
import './address.tables.js';
import type { Database } from '../../db/types.js';
import { ApiError, ok } from '../../lib/envelope.js';
import { currentUser, requireUser } from '../../lib/auth.js';
import { paginate } from '../../lib/paging.js';
import { dateRangeOf } from '../../lib/date-range.js';

/** Adds experience to a member's total; the caller keeps the record of what gave it (sign-in). */
export async function addExperience(trx: Transaction<Database>, userId: number, amount: number, now: number): Promise<void> {
  if (!Number.isInteger(amount) || amount <= 0) return;
  await trx
    .updateTable('member_user')
    .set((eb) => ({ experience: eb('experience', '+', amount), updated_at: now }))
    .where('id', '=', userId)
    .execute();
}

/**
 * Moves a member's points by `delta` with one ledger row. Spending never goes below zero: the
 * update is conditional, so two spends at once cannot take the same points. Answers the new total.
 */
export async function changePoint(
  trx: Transaction<Database>,
  userId: number,
  delta: number,
  biz: { type: string; id?: string | number; title: string; description?: string },
  now = Date.now(),
): Promise<number> {
  if (!Number.isInteger(delta) || delta === 0) throw new ApiError(400, '积分数量不正确');
  const res = await trx
    .updateTable('member_user')
    .set((eb) => ({ point: eb('point', '+', delta), updated_at: now }))
    .where('id', '=', userId)
    .where('point', '>=', delta < 0 ? -delta : 0)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw new ApiError(400, '积分不足');
  const { point } = await trx.selectFrom('member_user').select('point').where('id', '=', userId).executeTakeFirstOrThrow();
  await trx
    .insertInto('member_point_record')
    .values({
      user_id: userId,
      biz_type: biz.type,
      biz_id: String(biz.id ?? ''),
      title: biz.title,
      description: biz.description ?? '',
      point: delta,
      total_point: point,
      created_at: now,
    })
    .execute();
  return point;
}

const pointRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/member/point/record/page',
    { preHandler: requireUser, schema: { querystring: S.PointRecordQuery, response: { 200: envelope(pageOf(S.PointRecord)) } } },
    async (req) => {
      const range = dateRangeOf(req.query);
      let qb = app.db.selectFrom('member_point_record').where('user_id', '=', currentUser(req));
      if (range) qb = qb.where('created_at', '>=', range.from).where('created_at', '<=', range.to);
      if (req.query.addStatus === 'true') qb = qb.where('point', '>', 0);
      if (req.query.addStatus === 'false') qb = qb.where('point', '<=', 0);
      const page = await paginate(qb.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc'), req.query);
      return ok({
        list: page.list.map((r) => ({ id: r.id, title: r.title, description: r.description, point: r.point, totalPoint: r.total_point, createTime: Number(r.created_at) })),
        total: page.total,
      });
    },
  );
};

export default pointRoutes;
