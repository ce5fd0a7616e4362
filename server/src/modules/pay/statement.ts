// The daily statement check: the day after, every payment begun at a provider and every refund
// through one is asked about again and compared with our records; what differs is kept for staff
// (console 交易 → 支付对账), who resolve each difference at the provider and mark it done.
// Payments the provider took that we had not recorded are settled here, as a notification would.
import type { FastifyInstance } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Generated } from 'kysely';
import { envelope, pageOf } from '@yxsn/contract';
import { Id } from '@yxsn/contract/common';
import * as S from '@yxsn/contract/pay-statement';
import { Type } from '@sinclair/typebox';
import { ApiError, ok } from '../../lib/envelope.js';
import { paginate } from '../../lib/paging.js';
import { scheduleJobOnce } from '../../lib/scheduler.js';
import { currentStaff, recordAudit, staffOnly } from '../../lib/staff.js';
import { PAY_CHANNEL_NAMES, PayStatus } from './service.js';
import { createProviders } from './channels.js';
import { RefundStatus, settleProviderPayment, type Provider } from './provider.js';

/**
 * One row stands for one difference found. Day, kind and ref_no together identify it, so a
 * repeated check of the same day skips what it has already stored.
 */
export interface PayStatementDiffTable {
  id: Generated<number>;
  day: string;
  channel_code: string;
  kind: string;
  ref_no: string;
  pay_order_id: number | null;
  our_price: number | null;
  provider_price: number | null;
  detail: Generated<string>;
  /**
   * Zero while the difference is open and 10 once staff have resolved it. The check leaves this
   * column out of its insert, so a new row takes the database default.
   */
  status: Generated<number>;
  resolved_by: number | null;
  resolved_at: number | null;
  created_at: number;
}

declare module '../../db/types.js' {
  interface Database {
    pay_statement_diff: PayStatementDiffTable;
  }
}

export const STATEMENT_JOB = 'pay.statement';

const IdBody = Type.Object({ id: Id('差异编号') });

/**
 * The kinds the check files, with the names shown to staff. A kind without an entry here appears
 * on the page as its raw code.
 */
export const DIFF_KINDS: Record<string, string> = {
  paid_elsewhere: '重复支付或关单后支付',
  not_paid: '我方已支付，渠道未收款',
  amount: '金额不一致',
  unchecked: '渠道查询失败',
  refund_pending: '退款未完成',
  refund_failed: '渠道拒绝退款',
  refund_missing: '我方已退款，渠道无此退款',
};

/**
 * China keeps UTC+8 with no daylight saving, so one fixed offset fits each day and a day is
 * exactly 24 hours.
 */
const CHINA_MS = 8 * 3600_000;
const DAY_MS = 24 * 3600_000;

/** The providers keep their statements by China's calendar day. */
export function chinaDay(ms: number): string {
  // Adding eight hours makes the UTC calendar show the Chinese date: 20:00 UTC on the 4th becomes
  // 04:00 on the 5th, and the first ten characters name the 5th.
  return new Date(ms + CHINA_MS).toISOString().slice(0, 10);
}

/**
 * The instant of Chinese midnight: the 5th begins at 16:00 UTC on the 4th.
 */
function dayStart(day: string): number {
  return Date.parse(`${day}T00:00:00Z`) - CHINA_MS;
}

/** The check of a day runs at 03:00 of the next, when the providers have closed that day. */
export function statementRunAt(day: string): number {
  // For the 5th this is 16:00 UTC on the 4th plus 27 hours, which is 19:00 UTC on the 5th, or
  // 03:00 on the 6th in China.
  return dayStart(day) + DAY_MS + 3 * 3600_000;
}

interface Diff {
  channelCode: string;
  kind: keyof typeof DIFF_KINDS;
  refNo: string;
  payOrderId: number | null;
  ourPrice: number | null;
  providerPrice: number | null;
  detail?: string;
}

/**
 * Collects differences in memory from two passes, payments and then refunds, and stores them at
 * the end. The provider calls run one after another and outside a transaction, so no database lock
 * is held while waiting for an answer. A provider that fails on one record yields an "unchecked"
 * difference and the pass goes on.
 */
export async function checkStatement(app: FastifyInstance, providers: Map<string, Provider>, day: string, now: number): Promise<{ checked: number; found: number }> {
  const from = dayStart(day);
  // The end is exclusive, so a record created exactly at midnight belongs to one day only.
  const to = from + DAY_MS;
  const codes = [...providers.keys()];
  if (!codes.length) return { checked: 0, found: 0 };
  const diffs: Diff[] = [];
  let checked = 0;

  const cos = await app.db
    .selectFrom('pay_channel_order as c')
    .innerJoin('pay_order as o', 'o.id', 'c.pay_order_id')
    .select(['c.id', 'c.pay_order_id', 'c.channel_code', 'c.out_trade_no', 'c.price', 'c.status', 'c.channel_order_no', 'c.created_at', 'c.updated_at'])
    .select(['o.status as order_status', 'o.channel_code as order_channel', 'o.channel_order_no as order_no'])
    .where('c.created_at', '>=', from)
    .where('c.created_at', '<', to)
    .where('c.channel_code', 'in', codes)
    .orderBy('c.id')
    .execute();
  for (const c of cos) {
    checked++;
    const base = { channelCode: c.channel_code, refNo: c.out_trade_no, payOrderId: c.pay_order_id, ourPrice: c.price };
    // The pay order counts as paid here only if it was paid through this same channel. An order
    // begun at two channels and paid at one must not be reported as unpaid at the other. Refunded
    // orders still count, because the money was taken first.
    const oursPaid = (c.order_status === PayStatus.Success || c.order_status === PayStatus.Refund) && c.order_channel === c.channel_code;
    let s;
    try {
      s = await providers.get(c.channel_code)!.query(c);
    } catch (err) {
      diffs.push({ ...base, kind: 'unchecked', providerPrice: null, detail: String((err as Error).message ?? err).slice(0, 200) });
      continue;
    }
    if (s.state === 'paid') {
      // A different amount is left to staff and never settled, hence the continue before the
      // settlement below.
      if (s.price !== c.price) {
        diffs.push({ ...base, kind: 'amount', providerPrice: s.price, detail: `渠道交易号 ${s.channelOrderNo}` });
        continue;
      }
      // Called for each matching payment, whether or not we had recorded it. Only a "stray" result
      // becomes a difference, and a settlement that throws is counted as stray too, so it reaches
      // staff instead of ending the whole check.
      const r = await settleProviderPayment(app, c.channel_code, { outTradeNo: c.out_trade_no, channelOrderNo: s.channelOrderNo, price: s.price }, now).catch(
        () => 'stray' as const,
      );
      if (r === 'stray')
        diffs.push({
          ...base,
          kind: 'paid_elsewhere',
          providerPrice: s.price,
          detail: `渠道交易号 ${s.channelOrderNo}，支付单已${c.order_status === PayStatus.Closed ? '关闭' : '由其他方式支付'}`,
        });
    } else if (oursPaid) diffs.push({ ...base, kind: 'not_paid', providerPrice: null, detail: `渠道状态：${s.state === 'closed' ? '已关闭' : '未支付'}` });
  }

  // The left join keeps a refund that has no channel order row for its channel; an inner join
  // would drop it from the check unseen.
  const refunds = await app.db
    .selectFrom('pay_refund as r')
    .innerJoin('pay_order as o', 'o.id', 'r.pay_order_id')
    .leftJoin('pay_channel_order as c', (j) => j.onRef('c.pay_order_id', '=', 'r.pay_order_id').onRef('c.channel_code', '=', 'r.channel_code'))
    .select([
      'r.id',
      'r.pay_order_id',
      'r.merchant_refund_id',
      'r.channel_code',
      'r.price',
      'r.status',
      'r.error',
      'r.reason',
      'o.price as total',
      'o.channel_order_no',
      'c.out_trade_no',
    ])
    .where('r.created_at', '>=', from)
    .where('r.created_at', '<', to)
    .where('r.channel_code', 'in', codes)
    .orderBy('r.id')
    .execute();
  for (const r of refunds) {
    checked++;
    const base = { channelCode: r.channel_code, refNo: r.merchant_refund_id, payOrderId: r.pay_order_id, ourPrice: r.price, providerPrice: null };
    // Our own status already shows a waiting or failed refund as a difference, so the provider is
    // asked only about the remaining ones.
    if (r.status === RefundStatus.Waiting) diffs.push({ ...base, kind: 'refund_pending' });
    else if (r.status === RefundStatus.Failed) diffs.push({ ...base, kind: 'refund_failed', detail: r.error });
    else {
      const ask = {
        outTradeNo: r.out_trade_no ?? '',
        channelOrderNo: r.channel_order_no ?? '',
        outRefundNo: r.merchant_refund_id,
        price: r.price,
        total: r.total,
        reason: r.reason,
      };
      try {
        const s = await providers.get(r.channel_code)!.queryRefund(ask);
        // Only "success" agrees with our record. A refund the provider reports as pending, failed
        // or missing is filed under this one kind, with the state kept in the detail.
        if (s.state !== 'success') diffs.push({ ...base, kind: 'refund_missing', detail: `渠道状态：${s.state}` });
      } catch (err) {
        diffs.push({ ...base, kind: 'unchecked', detail: String((err as Error).message ?? err).slice(0, 200) });
      }
    }
  }

  let found = 0;
  for (const d of diffs) {
    // On a conflict the existing row stays as it is, so checking a day again neither duplicates a
    // difference nor reopens one that staff have resolved.
    const res = await app.db
      .insertInto('pay_statement_diff')
      .values({
        day,
        channel_code: d.channelCode,
        kind: d.kind,
        ref_no: d.refNo,
        pay_order_id: d.payOrderId,
        our_price: d.ourPrice,
        provider_price: d.providerPrice,
        detail: (d.detail ?? '').slice(0, 200),
        resolved_by: null,
        resolved_at: null,
        created_at: now,
      })
      .onConflict((oc) => oc.columns(['day', 'kind', 'ref_no']).doNothing())
      .executeTakeFirst();
    // Counts new rows only: if a second run meets the same three differences, it returns found 0,
    // while the log line below still reports 3.
    found += Number(res.numInsertedOrUpdatedRows ?? 0);
  }
  if (diffs.length) app.log.warn({ day, differences: diffs.length }, 'payment statement check found differences');
  return { checked, found };
}

/** Plans the daily check (each run plans the next day's); nothing to check without a provider. */
export function registerStatementJob(app: FastifyInstance, providers: Map<string, Provider>): void {
  // Registered even when no provider is configured, so a job planned earlier still has a handler;
  // the check then returns zeros.
  app.scheduler.handle(STATEMENT_JOB, async (job, now) => {
    await checkStatement(app, providers, job.refId, now);
    // The run for the 5th happens on the 6th, so the Chinese day of that run is the next day to
    // check. It derives from refId and not from the clock, so a late run skips no day.
    const next = chinaDay(statementRunAt(job.refId));
    await scheduleJobOnce(app.db, STATEMENT_JOB, next, statementRunAt(next), now);
  });
  if (!providers.size) return;
  app.addHook('onReady', async () => {
    const now = app.scheduler.clock();
    // A start at 01:00 on the 6th plans the check of the 6th, due at 03:00 on the 7th. The check
    // of the 5th relies on the job planned before.
    const day = chinaDay(now);
    await scheduleJobOnce(app.db, STATEMENT_JOB, day, statementRunAt(day), now);
  });
}

export const statementAdmin: FastifyPluginAsyncTypebox = async (app) => {
  // Its own clients: the providers are stateless, and the staff plugins cannot see the app's.
  const providers = createProviders(app.settings, { openIds: { get: async () => undefined }, clock: () => app.scheduler.clock() });

  app.get(
    '/pay/statement/diff/page',
    { preHandler: staffOnly('finance'), schema: { querystring: S.StatementDiffQuery, response: { 200: envelope(pageOf(S.StatementDiff)) } } },
    async (req) => {
      let qb = app.db.selectFrom('pay_statement_diff');
      // Compared with null because 0, the open status, is a valid filter that a plain truth test
      // would ignore.
      if (req.query.status != null) qb = qb.where('status', '=', req.query.status);
      if (req.query.day) qb = qb.where('day', '=', req.query.day);
      const page = await paginate(qb.selectAll().orderBy('day', 'desc').orderBy('id', 'desc'), req.query);
      return ok({
        list: page.list.map((d) => ({
          id: d.id,
          day: d.day,
          channelCode: d.channel_code,
          channelName: PAY_CHANNEL_NAMES[d.channel_code] ?? d.channel_code,
          kind: d.kind,
          kindName: DIFF_KINDS[d.kind] ?? d.kind,
          refNo: d.ref_no,
          payOrderId: d.pay_order_id,
          ourPrice: d.our_price,
          providerPrice: d.provider_price,
          detail: d.detail,
          status: d.status,
          resolvedTime: d.resolved_at == null ? null : Number(d.resolved_at),
          createTime: Number(d.created_at),
        })),
        total: page.total,
      });
    },
  );

  app.post('/pay/statement/diff/resolve', { preHandler: staffOnly('finance'), schema: { body: IdBody, response: { 200: envelope(Type.Boolean()) } } }, async (req) => {
    await app.db.transaction().execute(async (trx) => {
      const now = Date.now();
      // The status condition lets only one of two simultaneous requests succeed; the other updates
      // no row and gets the error, so the first resolver's name and time are not overwritten.
      const res = await trx
        .updateTable('pay_statement_diff')
        .set({ status: 10, resolved_by: currentStaff(req).id, resolved_at: now })
        .where('id', '=', req.body.id)
        .where('status', '=', 0)
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) !== 1) throw new ApiError(400, '该差异不存在或已处理');
      // Written in the same transaction, so a difference is not marked resolved without its audit
      // row.
      await recordAudit(trx, req, { action: 'pay.statement.resolve', target: `statement-diff:${req.body.id}`, before: { status: 0 }, after: { status: 10 } });
    });
    return ok(true);
  });

  app.post('/pay/statement/run', { preHandler: staffOnly('finance'), schema: { body: S.StatementRunBody, response: { 200: envelope(S.StatementRunAnswer) } } }, async (req) => {
    const now = app.scheduler.clock();
    // Today is allowed although it is not over. Records created later today are picked up when the
    // day is checked again.
    if (dayStart(req.body.day) >= now) throw new ApiError(400, '只能核对今天及以前的日期');
    // Without this the check would return zeros, which staff could mistake for a day with no
    // differences.
    if (!providers.size) throw new ApiError(400, '未配置支付渠道，无需对账');
    const result = await checkStatement(app, providers, req.body.day, now);
    await recordAudit(app.db, req, { action: 'pay.statement.run', target: `statement:${req.body.day}`, after: result });
    return ok(result);
  });
};
