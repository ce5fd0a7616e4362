// The member's own wallet ledger: pages of transactions and the totals of a date range.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { envelope, pageOf } from '@yxsn/contract';
import * as S from '@yxsn/contract/wallet';
import './tables.js';
import { ok } from '../../lib/envelope.js';
import { currentUser, requireUser } from '../../lib/auth.js';
import { paginate } from '../../lib/paging.js';
import { dateRangeOf } from '../../lib/date-range.js';

const walletRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  // Both routes build on this query, so neither can read another member's rows: the user id comes
  // from the session, not from the query string. Both ends of the date range are inclusive, and
  // without a range the whole ledger is covered.
  const ledgerOf = (userId: number, q: S_Range) => {
    const range = dateRangeOf(q);
    let qb = db.selectFrom('pay_wallet_transaction').where('user_id', '=', userId);
    if (range) qb = qb.where('created_at', '>=', range.from).where('created_at', '<=', range.to);
    return qb;
  };

  app.get(
    '/pay/wallet-transaction/page',
    { preHandler: requireUser, schema: { querystring: S.WalletTransactionQuery, response: { 200: envelope(pageOf(S.WalletTransaction)) } } },
    async (req) => {
      let qb = ledgerOf(currentUser(req), req.query);
      // The type arrives as a string; anything but '1' or '2' leaves the list unfiltered.
      if (req.query.type === '1') qb = qb.where('price', '>=', 0);
      if (req.query.type === '2') qb = qb.where('price', '<', 0);
      // Rows written in the same millisecond share created_at, so the id breaks the tie and keeps
      // their order steady from page to page.
      const page = await paginate(qb.select(['id', 'title', 'price', 'balance', 'created_at']).orderBy('created_at', 'desc').orderBy('id', 'desc'), req.query);
      return ok({ list: page.list.map((r) => ({ id: r.id, title: r.title, price: r.price, balance: r.balance, createTime: Number(r.created_at) })), total: page.total });
    },
  );

  app.get(
    '/pay/wallet-transaction/get-summary',
    { preHandler: requireUser, schema: { querystring: S.WalletSummaryQuery, response: { 200: envelope(S.WalletSummary) } } },
    async (req) => {
      // A sum over no rows is null in SQL, hence the coalesce to 0. Expense is reported as a
      // positive figure: rows of 500, -200 and -100 give income 500 and expense 300.
      const row = await ledgerOf(currentUser(req), req.query)
        .select([
          sql<number>`coalesce(sum(case when price > 0 then price else 0 end), 0)`.as('income'),
          sql<number>`coalesce(sum(case when price < 0 then -price else 0 end), 0)`.as('expense'),
        ])
        .executeTakeFirst();
      return ok({ totalIncome: Number(row?.income ?? 0), totalExpense: Number(row?.expense ?? 0) });
    },
  );
};

type S_Range = Parameters<typeof dateRangeOf>[0];

export default walletRoutes;
