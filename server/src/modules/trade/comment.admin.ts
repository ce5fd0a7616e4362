// Staff read product comments, hide or show them in the app, and answer them; the app's comment
// list shows the answer under the comment ("商家回复").
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { pageOf } from '@yxsn/contract';
import * as S from '@yxsn/contract/comment-admin';
import './aftersale.tables.js';
import '../product/tables.js';
import type { DB } from '../../db/index.js';
import { answer, ApiError, done, ok } from '../../lib/envelope.js';
import { paginate } from '../../lib/paging.js';
import { currentStaff, recordAudit, staffOnly } from '../../lib/staff.js';
import type { CommentRow } from './aftersale.tables.js';

const NOT_FOUND = '评价不存在';

/**
 * Reads a JSON array kept as text. Text that does not parse, or parses to something other than an
 * array, gives an empty list, so one bad row cannot fail a whole page.
 */
const listOf = (text: string) => {
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
};

/**
 * The left join keeps a comment whose product row is not found; its name and picture are then
 * null, and adminView fills them in.
 */
function commentQuery(db: DB) {
  return db.selectFrom('trade_comment as c').leftJoin('product_spu as p', 'p.id', 'c.spu_id');
}

function adminView(c: CommentRow & { spu_name: string | null; pic_url: string | null }): S.AdminComment {
  return {
    id: c.id,
    spuId: c.spu_id,
    spuName: c.spu_name ?? '',
    picUrl: c.pic_url ?? '',
    orderId: c.order_id,
    userId: c.user_id,
    userNickname: c.user_nickname,
    anonymous: c.anonymous === 1,
    scores: c.scores,
    descriptionScores: c.description_scores,
    benefitScores: c.benefit_scores,
    content: c.content,
    picUrls: listOf(c.pic_urls) as string[],
    skuProperties: listOf(c.sku_properties),
    visible: c.visible === 1,
    replyContent: c.reply_content,
    replyTime: c.reply_time == null ? null : Number(c.reply_time),
    createTime: Number(c.created_at),
  };
}

const commentAdmin: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  // Answering and hiding comments is customer service work, as the order pages are.
  const guard = staffOnly('trade');
  // Shared by the get and reply routes, so both answer the same view and the same 404.
  const one = async (id: number) => {
    const c = await commentQuery(db).selectAll('c').select(['p.name as spu_name', 'p.pic_url']).where('c.id', '=', id).executeTakeFirst();
    if (!c) throw new ApiError(404, NOT_FOUND);
    return adminView(c);
  };

  app.get('/trade/comment/page', { preHandler: guard, schema: { querystring: S.AdminCommentPageQuery, ...answer(pageOf(S.AdminComment)) } }, async (req) => {
    const { spuId, scores, replied, visible } = req.query;
    // Each filter that is given narrows the query further. The tests are against null, not
    // truthiness, so replied=false or visible=0 still filters, while a filter left out adds
    // nothing.
    let qb = commentQuery(db);
    if (spuId != null) qb = qb.where('c.spu_id', '=', spuId);
    if (scores != null) qb = qb.where('c.scores', '=', scores);
    if (replied != null) qb = qb.where('c.reply_content', replied ? '<>' : '=', '');
    if (visible != null) qb = qb.where('c.visible', '=', visible);
    const page = await paginate(qb.selectAll('c').select(['p.name as spu_name', 'p.pic_url']).orderBy('c.id', 'desc'), req.query);
    return ok({ list: page.list.map(adminView), total: page.total });
  });

  app.get('/trade/comment/get', { preHandler: guard, schema: { querystring: S.CommentIdQuery, ...answer(S.AdminComment) } }, async (req) => ok(await one(req.query.id)));

  app.put('/trade/comment/reply', { preHandler: guard, schema: { body: S.CommentReplyBody, ...answer(S.AdminComment) } }, async (req) => {
    const { id } = req.body;
    // Trimmed before the check, so a reply of spaces only is refused, and the trimmed text is what
    // gets stored and audited.
    const text = req.body.replyContent.trim();
    if (!text) throw new ApiError(400, '请输入回复内容');
    await db.transaction().execute(async (trx) => {
      // This read gives the 404 for an unknown id and keeps the old text for the audit. A second
      // reply overwrites the text, time and staff id, so the audit record is where the earlier
      // text remains.
      const before = await trx.selectFrom('trade_comment').select(['reply_content']).where('id', '=', id).executeTakeFirst();
      if (!before) throw new ApiError(404, NOT_FOUND);
      await trx
        .updateTable('trade_comment')
        .set({ reply_content: text, reply_time: Date.now(), reply_staff_id: currentStaff(req).id })
        .where('id', '=', id)
        .execute();
      // Written through the same transaction as the update: if the audit fails, the reply is
      // rolled back too.
      await recordAudit(trx, req, { action: 'trade.comment.reply', target: `comment:${id}`, before: { replyContent: before.reply_content }, after: { replyContent: text } });
    });
    // Read again after the commit, so staff get the stored row with its new reply time.
    return ok(await one(id));
  });

  app.put('/trade/comment/update-visible', { preHandler: guard, schema: { body: S.CommentVisibleBody, ...done } }, async (req) => {
    const { id } = req.body;
    // The column holds 1 or 0, so the flag is converted once for the comparison, the update and
    // the audit.
    const visible = req.body.visible ? 1 : 0;
    await db.transaction().execute(async (trx) => {
      const before = await trx.selectFrom('trade_comment').select(['visible']).where('id', '=', id).executeTakeFirst();
      if (!before) throw new ApiError(404, NOT_FOUND);
      // Asking for the state the comment already has writes nothing and leaves no audit record,
      // yet the route still answers true. Repeating a request is therefore harmless.
      if (before.visible === visible) return;
      await trx.updateTable('trade_comment').set({ visible }).where('id', '=', id).execute();
      await recordAudit(trx, req, {
        action: visible ? 'trade.comment.show' : 'trade.comment.hide',
        target: `comment:${id}`,
        before: { visible: before.visible },
        after: { visible },
      });
    });
    return ok(true);
  });
};

export default commentAdmin;
