// Product comments: one per order line, by the member who received it; the order counts as
// commented once every line has one.
import { sql } from 'kysely';
import './aftersale.tables.js';
import type { CommentCreateBody } from '@yxsn/contract/aftersale';
import type { DB } from '../../db/index.js';
import { ApiError } from '../../lib/envelope.js';
import { paginate } from '../../lib/paging.js';
import type { CommentRow } from './aftersale.tables.js';
import { OrderStatus } from './order.service.js';

/** Kinds of the list: 0 all, 1 good (4–5 stars), 2 middling (3), 3 poor (1–2). */
export const COMMENT_KINDS: Record<number, [number, number]> = { 0: [1, 5], 1: [4, 5], 2: [3, 3], 3: [1, 2] };

/**
 * Falls back to an empty list on text that is not a JSON array, so a damaged row still shows its
 * comment.
 */
const parseList = (text: string) => {
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
};

/** An anonymous name keeps the first and the last character only. */
export function maskName(name: string): string {
  // Spreading splits by code point, so an emoji made of a surrogate pair is not cut in half.
  const chars = [...name];
  if (chars.length <= 1) return '匿名用户';
  // Alice becomes A***e, but Al becomes A***, since showing both characters would give away the
  // whole name.
  return `${chars[0]}***${chars.length > 2 ? chars[chars.length - 1] : ''}`;
}

export async function createComment(db: DB, userId: number, body: CommentCreateBody, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const item = await trx.selectFrom('trade_order_item').selectAll().where('id', '=', body.orderItemId).where('user_id', '=', userId).executeTakeFirst();
    if (!item) throw new ApiError(404, '订单商品不存在');
    // Looked up without the member id, because the line it comes from was already matched to the
    // member.
    const order = await trx.selectFrom('trade_order').select(['id', 'status']).where('id', '=', item.order_id).executeTakeFirstOrThrow();
    if (order.status !== OrderStatus.Completed) throw new ApiError(400, '确认收货后才能评价');
    // Check and claim in one step: the update matches only while the line is uncommented, so of
    // two parallel requests one gets the row and the other gets the error. If a later step throws,
    // the rollback clears the mark again.
    const marked = await trx.updateTable('trade_order_item').set({ comment_status: 1 }).where('id', '=', item.id).where('comment_status', '=', 0).executeTakeFirst();
    if (Number(marked.numUpdatedRows) !== 1) throw new ApiError(400, '该商品已评价');
    // The nickname and avatar are copied into the comment row, and the list shows that copy
    // instead of joining the member.
    const member = await trx.selectFrom('member_user').select(['nickname', 'avatar']).where('id', '=', userId).executeTakeFirst();
    // Halves round up: 5 and 4 average 4.5 and store 5, while 3 and 2 average 2.5 and store 3,
    // which lists the comment as middling.
    const scores = Math.round((body.descriptionScores + body.benefitScores) / 2);
    const { id } = await trx
      .insertInto('trade_comment')
      .values({
        user_id: userId,
        order_id: item.order_id,
        order_item_id: item.id,
        spu_id: item.spu_id,
        sku_id: item.sku_id,
        sku_properties: item.properties,
        anonymous: body.anonymous ? 1 : 0,
        user_nickname: member?.nickname || '用户',
        user_avatar: member?.avatar ?? '',
        scores,
        description_scores: body.descriptionScores,
        benefit_scores: body.benefitScores,
        content: (body.content ?? '').trim(),
        pic_urls: JSON.stringify(body.picUrls ?? []),
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Must run after the mark above, or this line would count as still open. In an order of two
    // lines, the first comment finds the other line and leaves the order alone; the second finds
    // none and marks the order.
    const left = await trx.selectFrom('trade_order_item').select('id').where('order_id', '=', item.order_id).where('comment_status', '=', 0).executeTakeFirst();
    if (!left) await trx.updateTable('trade_order').set({ comment_status: 1, updated_at: now }).where('id', '=', item.order_id).execute();
    return id;
  });
}

/**
 * The name is masked on the way out only; the row keeps the full nickname, which the staff view
 * shows. The member and order ids are left out of this view.
 */
function commentView(c: CommentRow) {
  const anonymous = c.anonymous === 1;
  return {
    id: c.id,
    userNickname: anonymous ? maskName(c.user_nickname) : c.user_nickname,
    userAvatar: anonymous ? '' : c.user_avatar,
    anonymous,
    scores: c.scores,
    descriptionScores: c.description_scores,
    benefitScores: c.benefit_scores,
    content: c.content,
    picUrls: parseList(c.pic_urls) as string[],
    skuProperties: parseList(c.sku_properties),
    replyContent: c.reply_content,
    createTime: c.created_at,
  };
}

export async function commentPage(db: DB, q: { spuId: number; type?: number; pageNo: number; pageSize: number }) {
  // Both ends count. Without a type, or with an unknown one such as 7, the range is that of kind
  // 0.
  const [lo, hi] = COMMENT_KINDS[q.type ?? 0] ?? COMMENT_KINDS[0];
  const page = await paginate(
    db.selectFrom('trade_comment').selectAll().where('spu_id', '=', q.spuId).where('visible', '=', 1).where('scores', '>=', lo).where('scores', '<=', hi).orderBy('id', 'desc'),
    q,
  );
  return { list: page.list.map(commentView), total: page.total };
}

/**
 * The bands repeat the ranges of COMMENT_KINDS, and the product and visibility conditions repeat
 * those of commentPage. Change them together, or the counts stop matching the lists.
 */
export async function commentCounts(db: DB, spuId: number) {
  const r = await db
    .selectFrom('trade_comment')
    .select([
      (eb) => eb.fn.countAll<number>().as('all'),
      sql<number>`sum(case when scores >= 4 then 1 else 0 end)`.as('good'),
      sql<number>`sum(case when scores = 3 then 1 else 0 end)`.as('mid'),
      sql<number>`sum(case when scores <= 2 then 1 else 0 end)`.as('poor'),
    ])
    .where('spu_id', '=', spuId)
    .where('visible', '=', 1)
    .executeTakeFirst();
  // A sum over no rows is null in SQL, so a product without visible comments needs the fallback to
  // 0.
  return { allCount: Number(r?.all ?? 0), goodCount: Number(r?.good ?? 0), mediocreCount: Number(r?.mid ?? 0), negativeCount: Number(r?.poor ?? 0) };
}
