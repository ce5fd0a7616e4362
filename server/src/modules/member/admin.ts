/*
 * Serves the staff console four GET routes, each behind the `member:read` check. The member list
 * and the two ledgers build a query, let `paginate` cut the page and count the total, then rename
 * the columns to the contract's fields. The detail route instead joins one member row with wallet
 * totals and an address count. No query here filters on `deleted_at`, so cancelled members still
 * appear, under their anonymised name and placeholder mobile.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { envelope, IdQuery, pageOf } from '@yxsn/contract';
import * as S from '@yxsn/contract/console';
import { sql } from 'kysely';
import './tables.js';
import './address.tables.js';
import { walletTotals } from '../pay/service.js';
import { ApiError, ok } from '../../lib/envelope.js';
import { paginate } from '../../lib/paging.js';
import { staffOnly } from '../../lib/staff.js';
import { containsText as contains } from '../../lib/like.js';
import type { MemberUser } from './tables.js';

/**
 * Shared by the list and the detail. Fields are picked one by one because the queries select whole
 * rows, `password_hash` included. `is_vip` becomes a boolean, while `is_artisan` passes through as
 * stored.
 */
const row = (u: MemberUser): S.MemberRow => ({
  id: u.id,
  mobile: u.mobile,
  nickname: u.nickname,
  avatar: u.avatar,
  point: u.point,
  isVip: u.is_vip === 1,
  isArtisan: u.is_artisan,
  createTime: u.created_at,
});

/** Members for staff: list, search and a read-only detail with the wallet and points ledgers. */
const memberAdmin: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get(
    '/member/user/page',
    { preHandler: staffOnly('member:read'), schema: { querystring: S.MemberPageQuery, response: { 200: envelope(pageOf(S.MemberRow)) } } },
    async (req) => {
      const q = req.query;
      let qb = db.selectFrom('member_user').selectAll();
      const keyword = q.keyword?.trim();
      // A keyword of spaces only trims to an empty string and adds no filter; otherwise a match in
      // either column is enough.
      if (keyword) qb = qb.where((eb) => eb.or([contains('mobile', keyword), contains('nickname', keyword)]));
      if (q.isVip != null) qb = qb.where('is_vip', '=', q.isVip);
      if (q.beginTime != null) qb = qb.where('created_at', '>=', q.beginTime);
      if (q.endTime != null) qb = qb.where('created_at', '<=', q.endTime);
      // Anything but 'point' falls back to the creation time, so text from the request never
      // becomes a column name.
      const column = q.sortField === 'point' ? 'point' : 'created_at';
      // The id breaks ties: without it, members with equal points could repeat or go missing
      // between pages. It stays descending even when the main sort is ascending.
      const page = await paginate(qb.orderBy(column, q.sortOrder ?? 'desc').orderBy('id', 'desc'), q);
      return ok({ list: page.list.map(row), total: page.total });
    },
  );

  app.get('/member/user/get', { preHandler: staffOnly('member:read'), schema: { querystring: IdQuery('会员编号'), response: { 200: envelope(S.MemberDetail) } } }, async (req) => {
    const u = await db.selectFrom('member_user').selectAll().where('id', '=', req.query.id).executeTakeFirst();
    if (!u) throw new ApiError(404, '会员不存在');
    const wallet = await walletTotals(db, u.id);
    // A database driver may hand a count back as a string, hence the `Number()` in the answer.
    const addresses = await db
      .selectFrom('member_address')
      .select(sql<number>`count(*)`.as('n'))
      .where('user_id', '=', u.id)
      .executeTakeFirst();
    return ok({
      user: { ...row(u), gender: u.gender, brokerageUserId: u.brokerage_user_id },
      wallet,
      addressCount: Number(addresses?.n ?? 0),
    });
  });

  app.get(
    '/member/point-record/page',
    { preHandler: staffOnly('member:read'), schema: { querystring: S.LedgerQuery, response: { 200: envelope(pageOf(S.PointRecord)) } } },
    async (req) => {
      // Rows written in the same millisecond fall back to the id, newest first, which keeps the
      // running `totalPoint` readable down the page.
      const page = await paginate(
        db.selectFrom('member_point_record').selectAll().where('user_id', '=', req.query.userId).orderBy('created_at', 'desc').orderBy('id', 'desc'),
        req.query,
      );
      return ok({
        list: page.list.map((r) => ({ id: r.id, title: r.title, description: r.description, point: r.point, totalPoint: r.total_point, createTime: r.created_at })),
        total: page.total,
      });
    },
  );

  app.get(
    '/member/wallet-record/page',
    { preHandler: staffOnly('member:read'), schema: { querystring: S.LedgerQuery, response: { 200: envelope(pageOf(S.WalletRecord)) } } },
    async (req) => {
      const page = await paginate(
        db.selectFrom('pay_wallet_transaction').selectAll().where('user_id', '=', req.query.userId).orderBy('created_at', 'desc').orderBy('id', 'desc'),
        req.query,
      );
      return ok({ list: page.list.map((r) => ({ id: r.id, title: r.title, price: r.price, balance: r.balance, createTime: r.created_at })), total: page.total });
    },
  );
};

export default memberAdmin;
