// Notices and announcements: anyone reads the published ones; a logged-in reader's opening of one
// leaves a read mark of their own. Staff write, withdraw and delete them.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { envelope, IdQuery, pageOf } from '@yxsn/contract';
import * as S from '@yxsn/contract/notice';
import './notice.tables.js';
import { ApiError, ok } from '../../lib/envelope.js';
import { optionalUser } from '../../lib/auth.js';
import { paginate } from '../../lib/paging.js';
import { recordAudit, staffOnly } from '../../lib/staff.js';

const NOT_FOUND = '公告不存在';

/**
 * Reader side. Both routes run `optionalUser` and also serve requests without a user id; the id
 * only decides whether read marks are looked up and written.
 */
export const noticeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get('/system/notice/page', { preHandler: optionalUser, schema: { querystring: S.NoticePageQuery, response: { 200: envelope(pageOf(S.NoticeRow)) } } }, async (req) => {
    // The app lists published notices only, whatever status it asks for.
    let qb = db.selectFrom('system_notice as n').where('n.status', '=', 0);
    if (req.query.type != null) qb = qb.where('n.type', '=', req.query.type);
    // Without a login the join looks for marks of user 0. Being a left join, it still returns
    // every notice, with `read_at` null where no mark matches.
    const userId = req.userId ?? 0;
    // Kysely builders are immutable, so `qb` still holds just the filters when the count runs,
    // without the join or the ordering. The join cannot multiply rows either, as a user has at
    // most one mark per notice. Ordering by id after the creation time keeps pages stable when
    // several notices share a timestamp.
    const page = await paginate(
      qb
        .leftJoin('system_notice_read as r', (j) => j.onRef('r.notice_id', '=', 'n.id').on('r.user_id', '=', userId))
        .select(['n.id', 'n.title', 'n.type', 'n.created_at', 'r.read_at'])
        .orderBy('n.created_at', 'desc')
        .orderBy('n.id', 'desc'),
      req.query,
      async () => Number((await qb.select(sql<number>`count(*)`.as('n')).executeTakeFirst())?.n ?? 0),
    );
    return ok({ list: page.list.map((n) => ({ id: n.id, title: n.title, type: n.type, createTime: Number(n.created_at), read: n.read_at != null })), total: page.total });
  });

  app.get('/system/notice/get', { preHandler: optionalUser, schema: { querystring: IdQuery('公告编号'), response: { 200: envelope(S.Notice) } } }, async (req) => {
    // A withdrawn notice gives the same 404 as an id that never existed.
    const n = await db.selectFrom('system_notice').selectAll().where('id', '=', req.query.id).where('status', '=', 0).executeTakeFirst();
    if (!n) throw new ApiError(404, NOT_FOUND);
    // Opening a notice is what marks it read. On a repeat the conflict clause leaves the row
    // alone, so `read_at` keeps the time of the first opening, and two simultaneous openings do
    // not fail.
    if (req.userId != null) {
      await db
        .insertInto('system_notice_read')
        .values({ notice_id: n.id, user_id: req.userId, read_at: Date.now() })
        .onConflict((oc) => oc.columns(['notice_id', 'user_id']).doNothing())
        .execute();
    }
    // For a logged-in reader the mark exists by now, either new or from before, so `read` needs no
    // query.
    return ok({ id: n.id, title: n.title, type: n.type, content: n.content, createTime: Number(n.created_at), read: req.userId != null });
  });
};

/**
 * Staff side, where every route requires `staffOnly('system')`. Unlike the reader routes, these
 * see notices of any status, and each write shares a transaction with its audit entry.
 */
export const noticeAdmin: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  // Builds the full staff answer for one notice, including how many users have opened it, or
  // throws 404. It reads through `db` rather than a transaction, so create and update call it
  // after their commit, when the new values are visible.
  const view = async (id: number): Promise<S.AdminNotice> => {
    const n = await db.selectFrom('system_notice').selectAll().where('id', '=', id).executeTakeFirst();
    if (!n) throw new ApiError(404, NOT_FOUND);
    const reads = await db
      .selectFrom('system_notice_read')
      .select(sql<number>`count(*)`.as('n'))
      .where('notice_id', '=', id)
      .executeTakeFirst();
    return {
      id: n.id,
      title: n.title,
      type: n.type,
      content: n.content,
      status: n.status,
      createTime: Number(n.created_at),
      updateTime: Number(n.updated_at),
      readCount: Number(reads?.n ?? 0),
    };
  };

  app.get(
    '/system/notice/page',
    { preHandler: staffOnly('system'), schema: { querystring: S.NoticePageQuery, response: { 200: envelope(pageOf(S.AdminNotice)) } } },
    async (req) => {
      let qb = db.selectFrom('system_notice').selectAll();
      if (req.query.status != null) qb = qb.where('status', '=', req.query.status);
      if (req.query.type != null) qb = qb.where('type', '=', req.query.type);
      const page = await paginate(qb.orderBy('created_at', 'desc').orderBy('id', 'desc'), req.query);
      // `view` reads each listed notice again to add its read count, at two queries apiece: a page
      // of 10 adds 20.
      return ok({ list: await Promise.all(page.list.map((n) => view(n.id))), total: page.total });
    },
  );

  app.get('/system/notice/get', { preHandler: staffOnly('system'), schema: { querystring: IdQuery('公告编号'), response: { 200: envelope(S.AdminNotice) } } }, async (req) =>
    ok(await view(req.query.id)),
  );

  app.post('/system/notice/create', { preHandler: staffOnly('system'), schema: { body: S.NoticeSaveBody, response: { 200: envelope(S.AdminNotice) } } }, async (req) => {
    // One timestamp for both columns, so a notice that was never edited has equal creation and
    // update times.
    const now = Date.now();
    const { title, type, content, status } = req.body;
    const id = await db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('system_notice')
        .values({ title: title.trim(), type, content, status, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Inside the transaction, so a failed audit write also undoes the insert. The content is
      // left out of the entry.
      await recordAudit(trx, req, { action: 'system.notice.create', target: `notice:${row.id}`, after: { title, type, status } });
      return row.id;
    });
    return ok(await view(id));
  });

  app.put('/system/notice/update', { preHandler: staffOnly('system'), schema: { body: S.NoticeSaveBody, response: { 200: envelope(S.AdminNotice) } } }, async (req) => {
    const { id, title, type, content, status } = req.body;
    // Create and update share one body schema in which the id may be absent, so it is checked
    // here.
    if (id == null) throw new ApiError(400, '请指定公告编号');
    await db.transaction().execute(async (trx) => {
      // Read before the update because the audit entry needs the old values; it also turns an
      // unknown id into a 404 before anything is written.
      const before = await trx.selectFrom('system_notice').select(['title', 'type', 'status']).where('id', '=', id).executeTakeFirst();
      if (!before) throw new ApiError(404, NOT_FOUND);
      // Replaces all editable fields at once. `created_at` is untouched, so an edited notice keeps
      // its place in the lists, and existing read marks stay.
      await trx.updateTable('system_notice').set({ title: title.trim(), type, content, status, updated_at: Date.now() }).where('id', '=', id).execute();
      await recordAudit(trx, req, { action: 'system.notice.update', target: `notice:${id}`, before, after: { title, type, status } });
    });
    return ok(await view(id));
  });

  app.delete(
    '/system/notice/delete',
    { preHandler: staffOnly('system'), schema: { querystring: IdQuery('公告编号'), response: { 200: envelope(S.AdminNotice) } } },
    async (req) => {
      // Taken before the delete, since the row and its read count cannot be fetched afterwards. It
      // supplies the 404, the audit entry and the answer.
      const before = await view(req.query.id);
      // Marks, notice and audit entry commit together, so a failure part way leaves the notice
      // with its marks intact.
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('system_notice_read').where('notice_id', '=', before.id).execute();
        await trx.deleteFrom('system_notice').where('id', '=', before.id).execute();
        await recordAudit(trx, req, { action: 'system.notice.delete', target: `notice:${before.id}`, before: { title: before.title, type: before.type, status: before.status } });
      });
      return ok(before);
    },
  );
};
