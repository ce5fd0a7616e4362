// Staff operations on trade orders and after-sales, below /admin-api/trade: every change is one
// transaction with its audit row.
import { planTracking } from './tracking.js';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { sql, type ExpressionBuilder, type SqlBool } from 'kysely';
import { envelope, IdQuery } from '@yxsn/contract';
import * as S from '@yxsn/contract/aftersale';
import './order.tables.js';
import './aftersale.tables.js';
import { ApiError, ok } from '../../lib/envelope.js';
import { paginateKept } from '../../lib/paging.js';
import { containsAny, containsText, indexed, startsWith, type TextSearch } from '../../lib/like.js';
import { dialectOf } from '../../db/index.js';
import type { Database } from '../../db/types.js';
import { releaseSlots, takeSlots } from '../../lib/ratelimit.js';
import { currentStaff, recordAudit, staffOnly } from '../../lib/staff.js';
import { combinationRefundOf } from '../promotion/combination.js';
import { checkParcel, shipOrder, verifyPickUp } from './order.life.js';
import { withItems } from './order.life.routes.js';
import * as sale from './aftersale.service.js';

const trade = staffOnly('trade');
const aftersale = staffOnly('aftersale');
const blank = (v: unknown) => v === undefined || v === null || v === '';

/**
 * The staff's order keyword: an order number or a mobile (the receiver's or the member's) given
 * whole, or by its first digits (four or more), or a receiver's name: three characters or more
 * anywhere in it (through the trigram index), a shorter word at its start (a surname, a given
 * two-character name). Each term is read through an index of its own.
 */
function orderKeyword(dialect: 'sqlite' | 'postgres', kw: string) {
  return (eb: ExpressionBuilder<Database, 'trade_order'>) => {
    const prefix = /^\d{4,}$/.test(kw);
    const byNumber = (col: string) => (prefix ? startsWith(dialect, col, kw) : eb(sql.ref(col), '=', kw));
    const members = eb.selectFrom('member_user').select('member_user.id').where(byNumber('member_user.mobile'));
    const name = indexed(kw) ? containsAny(dialect, ORDER_NAME, kw) : startsWith(dialect, 'trade_order.receiver_name', kw);
    // PostgreSQL reads an IN (subquery) as a filter on every row; an array made once beforehand
    // is a lookup in the member index like the other terms.
    const member = dialect === 'postgres' ? sql<SqlBool>`${sql.ref('trade_order.user_id')} = any(array(${members}))` : eb('trade_order.user_id', 'in', members);
    return eb.or([byNumber('trade_order.no'), byNumber('trade_order.receiver_mobile'), name, member]);
  };
}
const ORDER_NAME: TextSearch = { table: 'trade_order', alias: 'trade_order', columns: ['receiver_name'], lower: false };

const tradeAdmin: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  const now = () => app.scheduler.clock();

  async function adminOrders(orders: Awaited<ReturnType<typeof loadOrders>>) {
    const views = await withItems(db, orders, { days: app.settings.afterSaleDays, now: now() });
    const userIds = [...new Set(orders.map((o) => o.user_id))];
    const users = userIds.length ? await db.selectFrom('member_user').select(['id', 'mobile', 'nickname']).where('id', 'in', userIds).execute() : [];
    // Only orders cancelled by their group look up a refund reason; the rest answer null without a query.
    const refunds = await Promise.all(orders.map((o) => combinationRefundOf(db, o)));
    return views.map((v, i) => {
      const u = users.find((x) => x.id === orders[i].user_id);
      return { ...v, combinationRefund: refunds[i], userId: orders[i].user_id, userMobile: u?.mobile ?? '', userNickname: u?.nickname ?? '' };
    });
  }
  const loadOrders = (ids: number[]) => db.selectFrom('trade_order').selectAll().where('id', 'in', ids).execute();

  app.get('/trade/order/page', { preHandler: trade, schema: { querystring: S.AdminOrderPageQuery, response: { 200: envelope(S.AdminOrderPage) } } }, async (req) => {
    const { status, deliveryType, keyword, userId, beginTime, endTime } = req.query;
    if (beginTime !== undefined && endTime !== undefined && endTime < beginTime) throw new ApiError(400, '结束时间不能早于开始时间');
    let q = db.selectFrom('trade_order').selectAll('trade_order');
    if (beginTime !== undefined) q = q.where('created_at', '>=', beginTime);
    if (endTime !== undefined) q = q.where('created_at', '<', endTime);
    if (!blank(status)) q = q.where('status', '=', Number(status));
    if (!blank(deliveryType)) q = q.where('delivery_type', '=', Number(deliveryType));
    if (!blank(userId)) q = q.where('user_id', '=', Number(userId));
    const kw = (keyword ?? '').trim();
    if (kw) q = q.where(orderKeyword(dialectOf(db), kw));
    // A keyword finds few orders through its indexes; PostgreSQL, guessing more, would walk the
    // whole table newest first to fill a page instead. Sorting by an expression rules that out.
    const newest = kw && dialectOf(db) === 'postgres' ? q.orderBy(sql`${sql.ref('trade_order.id')} + 0`, 'desc') : q.orderBy('id', 'desc');
    const page = await paginateKept(db, kw ? ['trade_order', 'member_user'] : ['trade_order'], newest, req.query);
    return ok({ list: await adminOrders(page.list), total: page.total });
  });

  app.get('/trade/order/get-detail', { preHandler: trade, schema: { querystring: IdQuery('订单编号'), response: { 200: envelope(S.AdminOrder) } } }, async (req) => {
    const rows = await loadOrders([req.query.id]);
    if (!rows.length) throw new ApiError(404, '订单不存在');
    return ok((await adminOrders(rows))[0]);
  });

  app.put('/trade/order/delivery', { preHandler: trade, schema: { body: S.ParcelBody, response: { 200: envelope(Type.Boolean()) } } }, async (req) => {
    const parcel = checkParcel(req.body.logisticsCode, req.body.logisticsNo);
    const t = now();
    await db.transaction().execute(async (trx) => {
      const before = await shipOrder(trx, req.body.id, parcel, t, t + app.settings.orderAutoReceiveSeconds * 1000);
      await planTracking(trx, app.settings.tracking, req.body.id, t);
      await recordAudit(trx, req, {
        action: 'trade.order.delivery',
        target: `order:${req.body.id}`,
        before: { status: before.status },
        after: { status: 20, logisticsCode: parcel.code, logisticsNo: parcel.no },
      });
    });
    return ok(true);
  });

  // Wrong codes count against the staff member and their address: 20 per 10 minutes, then a pause.
  const verifyLimits = (req: { ip: string }, staffId: number) => [
    { bucket: `pickup:staff:${staffId}`, max: 20, windowMs: 600_000, msg: '核销尝试过于频繁，请稍后再试' },
    { bucket: `pickup:ip:${req.ip}`, max: 20, windowMs: 600_000, msg: '核销尝试过于频繁，请稍后再试' },
  ];

  app.put(
    '/trade/order/pick-up-by-verify-code',
    { preHandler: trade, schema: { body: S.VerifyCodeBody, response: { 200: envelope(Type.Object({ id: Type.Integer(), no: Type.String() })) } } },
    async (req) => {
      const staff = currentStaff(req);
      const slots = await takeSlots(db, verifyLimits(req, staff.id), !app.settings.rateLimitDisabled, now());
      const code = req.body.pickUpVerifyCode.replace(/\s/g, '');
      const o = await db.transaction().execute(async (trx) => {
        const order = await verifyPickUp(trx, code, staff.id, now(), app.settings.afterSaleDays);
        await recordAudit(trx, req, { action: 'trade.order.pick-up', target: `order:${order.id}`, before: { status: order.status }, after: { status: 30 } });
        return order;
      });
      // Only a code that worked is no guess: every refused one counts against the limit.
      await releaseSlots(db, slots);
      return ok({ id: o.id, no: o.no });
    },
  );

  // After-sales.
  app.get('/trade/after-sale/page', { preHandler: aftersale, schema: { querystring: S.AdminAfterSalePageQuery, response: { 200: envelope(S.AfterSalePage) } } }, async (req) => {
    let q = db.selectFrom('trade_after_sale').selectAll();
    if (!blank(req.query.status)) q = q.where('status', '=', Number(req.query.status));
    const kw = (req.query.keyword ?? '').trim();
    if (kw) q = q.where((eb) => eb.or([eb('no', '=', kw), containsText('spu_name', kw)]));
    const page = await paginateKept(db, ['trade_after_sale'], q.orderBy('id', 'desc'), req.query);
    return ok({ list: page.list.map(sale.saleView), total: page.total });
  });

  app.get(
    '/trade/after-sale/get-detail',
    {
      preHandler: aftersale,
      schema: { querystring: IdQuery('售后单'), response: { 200: envelope(Type.Composite([S.AfterSale, Type.Object({ logs: Type.Array(S.AfterSaleLog) })])) } },
    },
    async (req) => {
      const s = await sale.getSale(db, req.query.id);
      return ok({ ...sale.saleView(s), logs: await sale.saleLogs(db, s.id) });
    },
  );

  /** One staff step on a request: the step, its audit row and the state it left, in one transaction. */
  const step =
    (action: string, run: (trx: Parameters<typeof sale.approve>[0], staffId: number, id: number, body: { reason?: string }) => Promise<unknown>) =>
    async (req: Parameters<typeof recordAudit>[1] & { body: { id: number; reason?: string } }) => {
      const staff = currentStaff(req);
      await db.transaction().execute(async (trx) => {
        const before = await sale.getSale(trx, req.body.id);
        await run(trx, staff.id, req.body.id, req.body);
        const after = await sale.getSale(trx, req.body.id);
        await recordAudit(trx, req, {
          action: `trade.after-sale.${action}`,
          target: `after-sale:${req.body.id}`,
          before: { status: before.status },
          after: { status: after.status, ...(req.body.reason ? { reason: req.body.reason } : {}) },
        });
      });
      return ok(true);
    };
  const IdBody = Type.Object({ id: Type.Integer({ minimum: 1, title: '售后单' }) });
  const bool = { 200: envelope(Type.Boolean()) };

  app.put(
    '/trade/after-sale/agree',
    { preHandler: aftersale, schema: { body: IdBody, response: bool } },
    step('agree', (trx, staffId, id) => sale.approve(trx, staffId, id, now())),
  );
  app.put(
    '/trade/after-sale/disagree',
    { preHandler: aftersale, schema: { body: S.ReasonBody, response: bool } },
    step('disagree', (trx, staffId, id, b) => sale.refuse(trx, staffId, id, b.reason ?? '', now())),
  );
  app.put(
    '/trade/after-sale/receive',
    { preHandler: aftersale, schema: { body: IdBody, response: bool } },
    step('receive', (trx, staffId, id) => sale.receiveGoods(trx, staffId, id, now())),
  );
  app.put(
    '/trade/after-sale/refuse',
    { preHandler: aftersale, schema: { body: S.ReasonBody, response: bool } },
    step('refuse', (trx, staffId, id, b) => sale.refuseGoods(trx, staffId, id, b.reason ?? '', now())),
  );
  app.put(
    '/trade/after-sale/refund',
    { preHandler: aftersale, schema: { body: IdBody, response: bool } },
    step('refund', (trx, staffId, id) => sale.refund(trx, staffId, id, now())),
  );
};

export default tradeAdmin;
