// The member's side of the order life: the order list, receipt and deleting, parcels and their
// tracking, after-sale requests and comments.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { envelope, IdQuery } from '@yxsn/contract';
import * as S from '@yxsn/contract/aftersale';
import './order.tables.js';
import './aftersale.tables.js';
import { ok } from '../../lib/envelope.js';
import { currentUser, requireUser } from '../../lib/auth.js';
import { paginateKept } from '../../lib/paging.js';
import { districtName } from '../system/area.js';
import { ApiError } from '../../lib/envelope.js';
import { OrderStatus, orderView } from './order.service.js';
import { withCombinationStatus } from '../promotion/combination.js';
import { checkParcel, deleteByMember, EXPRESS_COMPANIES, receiveByMember, registerOrderJobs } from './order.life.js';
import { orderTrack, registerTrackingJobs } from './tracking.js';
import * as sale from './aftersale.service.js';
import { DAY_MS } from './aftersale.window.js';
import { backdateFreeze } from '../commission/earn.js';
import { commentCounts, commentPage, createComment } from './comment.service.js';
import type { DB } from '../../db/index.js';

/** Orders with their lines and craftsmen, in two queries for the whole page. */
export async function withItems(db: DB, orders: Array<import('./order.tables.js').TradeOrderRow>, w: sale.AfterSaleWindow) {
  // An empty page stops here, since the query below would otherwise get an empty `in` list, which
  // many SQL databases reject.
  if (!orders.length) return [];
  const ids = orders.map((o) => o.id);
  // In the order of the order index: each order's lines by id, never a walk of every line.
  const items = await db.selectFrom('trade_order_item').selectAll().where('order_id', 'in', ids).orderBy('order_id').orderBy('id').execute();
  // Drops orders without a craftsman and repeats: artisan ids 4, null, 4 become [4]. The list can
  // therefore be empty even when there are orders, which is why the next query is guarded too.
  const artisanIds = [...new Set(orders.map((o) => o.artisan_id).filter((x): x is number => !!x))];
  const artisans = artisanIds.length ? await db.selectFrom('artisan').select(['id', 'name']).where('id', 'in', artisanIds).execute() : [];
  // Mapping over the orders keeps the page's own order, and filtering the sorted items keeps each
  // order's lines by id. A craftsman whose row is not found is passed as null, the same as an
  // order that has none.
  const views = orders.map((o) =>
    orderView(
      o,
      items.filter((i) => i.order_id === o.id),
      artisans.find((a) => a.id === o.artisan_id) ?? null,
      w,
    ),
  );
  return withCombinationStatus(db, views);
}

/**
 * Tells a filter that was not sent from one sent with a falsy value: 0 and false are not blank, so
 * they still narrow the list.
 */
const blank = (v: unknown) => v === undefined || v === null || v === '';

const orderLife: FastifyPluginAsyncTypebox = async (app) => {
  registerOrderJobs(app);
  registerTrackingJobs(app);
  // Spread into routes one by one instead of added as a hook for the whole plugin, because the
  // carrier list, the after-sale reasons and the comment reads are open without a login. A new
  // route that calls currentUser has to spread it as well.
  const auth = { preHandler: requireUser };
  // The scheduler's clock, not Date.now(), is the source of the moments these handlers pass on, so
  // receipts, after-sale steps and tracking are measured on one clock.
  const now = () => app.scheduler.clock();
  // A function rather than a constant, so each request measures against its own moment; an object
  // built once at registration would keep the start-up time. With 7 days, an order received at t
  // has its window closed from t + 604,800,000 ms on.
  const afterSaleWindow = () => ({ days: app.settings.afterSaleDays, now: now() });

  app.get('/trade/order/page', { ...auth, schema: { querystring: S.OrderPageQuery, response: { 200: envelope(S.OrderPage) } } }, async (req) => {
    const { status, commentStatus } = req.query;
    // Orders marked deleted stay in the table and are hidden by this condition, so other reads for
    // the member need it too, as the tracking route below does.
    let q = app.db.selectFrom('trade_order').selectAll().where('user_id', '=', currentUser(req)).where('deleted', '=', 0);
    if (!blank(status)) q = q.where('status', '=', Number(status));
    if (!blank(commentStatus)) q = q.where('comment_status', '=', commentStatus ? 1 : 0);
    const page = await paginateKept(app.db, ['trade_order'], q.orderBy('id', 'desc'), req.query);
    return ok({ list: await withItems(app.db, page.list, afterSaleWindow()), total: page.total });
  });

  app.put('/trade/order/receive', { ...auth, schema: { querystring: IdQuery('订单编号'), response: { 200: envelope(Type.Boolean()) } } }, async (req) => {
    // The step runs on the transaction handed to it, so its writes commit together or not at all.
    // Inside the callback use trx, not app.db, or a write would escape the rollback.
    await app.db.transaction().execute((trx) => receiveByMember(trx, currentUser(req), req.query.id, now(), app.settings.afterSaleDays));
    return ok(true);
  });

  app.delete('/trade/order/delete', { ...auth, schema: { querystring: IdQuery('订单编号'), response: { 200: envelope(Type.Boolean()) } } }, async (req) => {
    await deleteByMember(app.db, currentUser(req), req.query.id, now());
    return ok(true);
  });

  // The copies turn the readonly constant entries into plain objects that fit the response type,
  // and keep the shared list out of the reply.
  app.get('/trade/delivery/express/list', { schema: { response: { 200: envelope(Type.Array(S.ExpressCompany)) } } }, async () => ok(EXPRESS_COMPANIES.map((e) => ({ ...e }))));

  app.get('/trade/order/get-express-track-list', { ...auth, schema: { querystring: IdQuery('订单编号'), response: { 200: envelope(Type.Array(S.TrackEntry)) } } }, async (req) => {
    // The member is part of the lookup, so another member's order gets the same 404 as one that
    // does not exist.
    const o = await app.db.selectFrom('trade_order').selectAll().where('id', '=', req.query.id).where('user_id', '=', currentUser(req)).where('deleted', '=', 0).executeTakeFirst();
    if (!o) throw new ApiError(404, '订单不存在');
    // An order without a carrier, parcel number or shipping time has nothing to track yet; that is
    // an empty list, not an error.
    if (!o.logistics_code || !o.logistics_no || o.delivery_time == null) return ok([]);
    // A missing or unknown area becomes an empty text, which demoTracker accepts: it then writes
    // 目的地 in place of the city.
    const destination = o.receiver_area_id ? (districtName(o.receiver_area_id) ?? '') : '';
    return ok(await orderTrack(app, { ...o, destination }, now()));
  });

  // After-sales.
  app.get(
    '/trade/after-sale/get-reasons',
    { schema: { querystring: Type.Object({ way: Type.Integer({ title: '售后类型' }) }), response: { 200: envelope(Type.Array(Type.String())) } } },
    async (req) => ok([...(sale.AFTER_SALE_REASONS[req.query.way] ?? [])]),
  );

  app.get(
    '/trade/after-sale/get-apply-info',
    {
      ...auth,
      schema: {
        querystring: Type.Object({ orderId: Type.Integer({ minimum: 1, title: '订单编号' }), itemId: Type.Integer({ minimum: 1, title: '订单商品' }) }),
        response: { 200: envelope(S.AfterSaleApplyInfo) },
      },
    },
    async (req) => ok(await sale.applyInfo(app.db, currentUser(req), req.query.orderId, req.query.itemId, afterSaleWindow())),
  );

  app.post('/trade/after-sale/create', { ...auth, schema: { body: S.AfterSaleApplyBody, response: { 200: envelope(Type.Integer()) } } }, async (req) =>
    ok(await sale.applyAfterSale(app.db, currentUser(req), req.body, afterSaleWindow())),
  );

  app.get(
    '/trade/after-sale/page',
    {
      ...auth,
      schema: {
        querystring: Type.Object({ pageNo: Type.Integer({ minimum: 1, default: 1 }), pageSize: Type.Integer({ minimum: 1, default: 10 }) }),
        response: { 200: envelope(S.AfterSalePage) },
      },
    },
    async (req) => {
      const page = await paginateKept(
        app.db,
        ['trade_after_sale'],
        app.db.selectFrom('trade_after_sale').selectAll().where('user_id', '=', currentUser(req)).orderBy('id', 'desc'),
        req.query,
      );
      // map also hands saleView the index and the array, so wrap this call if saleView ever takes
      // an optional second parameter.
      return ok({ list: page.list.map(sale.saleView), total: page.total });
    },
  );

  app.get('/trade/after-sale/get', { ...auth, schema: { querystring: IdQuery('售后单'), response: { 200: envelope(S.AfterSale) } } }, async (req) =>
    ok(sale.saleView(await sale.getSale(app.db, req.query.id, currentUser(req)))),
  );

  app.delete('/trade/after-sale/cancel', { ...auth, schema: { querystring: IdQuery('售后单'), response: { 200: envelope(Type.Boolean()) } } }, async (req) => {
    await app.db.transaction().execute((trx) => sale.withdraw(trx, currentUser(req), req.query.id, now()));
    return ok(true);
  });

  app.put('/trade/after-sale/delivery', { ...auth, schema: { body: S.ParcelBody, response: { 200: envelope(Type.Boolean()) } } }, async (req) => {
    // Runs before the transaction is opened, so a parcel refused here costs no database work.
    const parcel = checkParcel(req.body.logisticsCode, req.body.logisticsNo);
    await app.db.transaction().execute((trx) => sale.sendBack(trx, currentUser(req), req.body.id, parcel, now()));
    return ok(true);
  });

  app.get(
    '/trade/after-sale-log/list',
    { ...auth, schema: { querystring: Type.Object({ afterSaleId: Type.Integer({ minimum: 1, title: '售后单' }) }), response: { 200: envelope(Type.Array(S.AfterSaleLog)) } } },
    async (req) => {
      // The returned row is not used. saleLogs gets only the request's id, so this is the one call
      // in the handler that names the member; keep it ahead of reading the log.
      await sale.getSale(app.db, req.query.afterSaleId, currentUser(req));
      return ok(await sale.saleLogs(app.db, req.query.afterSaleId));
    },
  );

  // Comments.
  app.post('/trade/order/item/create-comment', { ...auth, schema: { body: S.CommentCreateBody, response: { 200: envelope(Type.Integer()) } } }, async (req) =>
    ok(await createComment(app.db, currentUser(req), req.body, now())),
  );

  app.get('/product/comment/page', { schema: { querystring: S.CommentPageQuery, response: { 200: envelope(S.CommentPage) } } }, async (req) =>
    ok(await commentPage(app.db, req.query)),
  );

  app.get(
    '/product/comment/count',
    { schema: { querystring: Type.Object({ spuId: Type.Integer({ minimum: 1, title: '商品' }) }), response: { 200: envelope(S.CommentCounts) } } },
    async (req) => ok(await commentCounts(app.db, req.query.spuId)),
  );

  // Browser journeys date a receipt back instead of waiting out the after-sale window; mounted
  // only with TEST_CONTROLS.
  if (app.settings.testControls) {
    app.post(
      '/test/trade/order/age-receipt',
      {
        schema: {
          body: Type.Object({ id: Type.Integer({ minimum: 1, title: '订单编号' }), days: Type.Integer({ minimum: 1, maximum: 3650, title: '天数' }) }),
          response: { 200: envelope(Type.Boolean()) },
        },
      },
      async (req) => {
        // Days to milliseconds, the unit of receive_time: 8 days are 691,200,000.
        const ms = req.body.days * DAY_MS;
        await app.db.transaction().execute(async (trx) => {
          // The database subtracts from the stored value, so repeated calls add up: 3 days and
          // then 5 put the receipt 8 days back. Orders not yet received are left out, as there is
          // no moment to move.
          const res = await trx
            .updateTable('trade_order')
            .set((eb) => ({ receive_time: eb('receive_time', '-', ms) }))
            .where('id', '=', req.body.id)
            .where('receive_time', 'is not', null)
            .executeTakeFirst();
          // Kysely reports the row count as a bigint, hence Number. Zero rows means the id is
          // unknown or the order is not received; throwing here rolls back and skips the freeze
          // step.
          if (Number(res.numUpdatedRows) !== 1) throw new ApiError(404, '没有已收货的该订单');
          // Gets the same ms and the same transaction as the receipt, so the two cannot be moved
          // apart by a failure in between.
          await backdateFreeze(trx, req.body.id, ms, now());
        });
        return ok(true);
      },
    );
  }
};

export { OrderStatus };
export default orderLife;
