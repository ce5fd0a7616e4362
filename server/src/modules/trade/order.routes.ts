// Trade order routes (beside the cart's): settlement, creation, detail, cancel; pick-up stores.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { envelope } from '@yxsn/contract';
import * as S from '@yxsn/contract/trade';
import './order.tables.js';
import { ApiError, ok } from '../../lib/envelope.js';
import { currentUser, requireUser } from '../../lib/auth.js';
import { closePayOrder } from '../pay/service.js';
import { districtName } from '../system/area.js';
import { ordersCreated } from '../../lib/metrics.js';
import { CancelType, cancelUnpaid, markCancelledByMember, createOrder, orderDetail, OrderStatus, registerOrderPayments, settle } from './order.service.js';
import { OrderCount } from '@yxsn/contract/member';
import type { PickUpStoreRow } from './order.tables.js';
import { openAfterSaleCount } from './aftersale.service.js';

/**
 * Both store routes answer through this mapping, so a column added to the contract has to be
 * filled here once.
 */
function storeView(s: PickUpStoreRow) {
  // The coordinates are text columns that may be null, empty or not a number, and those cases
  // become null. The empty text needs its own test because Number('') is 0, which would look like
  // a real coordinate.
  const num = (v: string | null) => (v == null || v === '' || !Number.isFinite(Number(v)) ? null : Number(v));
  return {
    id: s.id,
    name: s.name,
    logo: s.logo,
    phone: s.phone,
    areaId: s.area_id,
    areaName: districtName(s.area_id) ?? '',
    detailAddress: s.detail_address,
    openingTime: s.opening_time,
    closingTime: s.closing_time,
    latitude: num(s.latitude),
    longitude: num(s.longitude),
  };
}

/** Great-circle distance in km; stores without a position sort last. */
function distance(lat1: number, lng1: number, lat2: number | null, lng2: number | null): number {
  // The pair 0,0 counts as a position that was not filled in. Infinity puts such a store behind
  // those with a position when the list is sorted by distance.
  if (lat2 == null || lng2 == null || (lat2 === 0 && lng2 === 0)) return Number.POSITIVE_INFINITY;
  const rad = Math.PI / 180;
  // Haversine formula: the longitude term is scaled by both latitudes' cosines, since meridians
  // draw together towards the poles.
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  // 12742 is the Earth's diameter in km. One degree of latitude gives an arcsine of about
  // 0.0087266, hence about 111.2 km.
  return 12742 * Math.asin(Math.sqrt(a));
}

const tradeOrder: FastifyPluginAsyncTypebox = async (app) => {
  // Hands the pay module the order's paid and closed hooks. The cancel route below relies on the
  // closed hook having been registered.
  registerOrderPayments();
  // Spread into the routes that need a logged-in member; the two store routes leave it out.
  const auth = { preHandler: requireUser };

  app.post('/trade/order/settlement', { ...auth, schema: { body: S.SettleBody, response: { 200: envelope(S.Settlement) } } }, async (req) =>
    ok(await settle(app, currentUser(req), req.body)),
  );

  app.post('/trade/order/create', { ...auth, schema: { body: S.CreateOrderBody, response: { 200: envelope(S.CreateOrderAnswer) } } }, async (req) => {
    const created = await createOrder(app, currentUser(req), req.body);
    // Reached once the creation transaction has committed; a refused order throws above and is not
    // counted.
    ordersCreated.inc();
    return ok(created);
  });

  // The user centre's badges.
  app.get('/trade/order/get-count', { ...auth, schema: { response: { 200: envelope(OrderCount) } } }, async (req) => {
    // One grouped query feeds the five order badges, with a row for each pair of status and
    // comment status.
    const rows = await app.db
      .selectFrom('trade_order')
      .select(['status', 'comment_status', (eb) => eb.fn.countAll<number>().as('n')])
      .where('user_id', '=', currentUser(req))
      .where('deleted', '=', 0)
      .groupBy(['status', 'comment_status'])
      .execute();
    // The count is converted because a driver may return it as text, and + would then join
    // strings. Completed rows of 2 uncommented and 3 commented orders give 5 for allCount and 2
    // for uncommentedCount.
    const sum = (f: (r: (typeof rows)[number]) => boolean) => rows.filter(f).reduce((s, r) => s + Number(r.n), 0);
    return ok({
      allCount: sum(() => true),
      unpaidCount: sum((r) => r.status === OrderStatus.Unpaid),
      undeliveredCount: sum((r) => r.status === OrderStatus.Undelivered),
      deliveredCount: sum((r) => r.status === OrderStatus.Delivered),
      uncommentedCount: sum((r) => r.status === OrderStatus.Completed && r.comment_status === 0),
      afterSaleCount: await openAfterSaleCount(app.db, currentUser(req)),
    });
  });

  app.get('/trade/order/get-detail', { ...auth, schema: { querystring: S.OrderIdQuery, response: { 200: envelope(S.TradeOrder) } } }, async (req) =>
    ok(await orderDetail(app.db, currentUser(req), req.query.id, { days: app.settings.afterSaleDays, now: app.scheduler.clock() })),
  );

  app.delete('/trade/order/cancel', { ...auth, schema: { querystring: S.OrderIdQuery, response: { 200: envelope(Type.Boolean()) } } }, async (req) => {
    // With a pay order, its closing hook sets the order to Cancelled as Expired, cancelUnpaid then
    // finds no unpaid row and returns false, and the reason is rewritten to ByMember. Without one,
    // cancelUnpaid does the whole job.
    const userId = currentUser(req);
    const now = app.scheduler.clock();
    await app.db.transaction().execute(async (trx) => {
      // Filtering on the member makes somebody else's order answer 404, just like one that does
      // not exist.
      const o = await trx.selectFrom('trade_order').select(['id', 'status', 'pay_order_id']).where('id', '=', req.query.id).where('user_id', '=', userId).executeTakeFirst();
      if (!o) throw new ApiError(404, '订单不存在');
      // This read serves the message; the conditional update in cancelUnpaid is what settles a
      // race.
      if (o.status !== 0) throw new ApiError(400, '只有待付款的订单可以取消');
      // Closing the pay order first means a payment arriving now is refused, not lost.
      if (o.pay_order_id && !(await closePayOrder(trx, o.pay_order_id, now, false))) throw new ApiError(400, '订单已支付或已关闭');
      // An order without a pay order is closed here; one with it was closed by the pay order's hook.
      if (!(await cancelUnpaid(trx, o.id, CancelType.ByMember, now))) await markCancelledByMember(trx, o.id);
    });
    return ok(true);
  });

  app.get('/trade/delivery/pick-up-store/list', { schema: { querystring: S.StoreListQuery, response: { 200: envelope(Type.Array(S.PickUpStore)) } } }, async (req) => {
    const rows = await app.db.selectFrom('trade_pick_up_store').selectAll().where('status', '=', 0).orderBy('sort', 'desc').orderBy('id').execute();
    const stores = rows.map(storeView);
    const lat = Number(req.query.latitude);
    const lng = Number(req.query.longitude);
    // Without a usable position the shop's own order stays. Empty text is tested first because it
    // would convert to 0, while a missing parameter becomes NaN and fails isFinite. Two stores
    // without a position compare as NaN, which sort treats as equal, so they keep their order.
    if (req.query.latitude !== '' && req.query.longitude !== '' && Number.isFinite(lat) && Number.isFinite(lng) && !(lat === 0 && lng === 0)) {
      stores.sort((a, b) => distance(lat, lng, a.latitude, a.longitude) - distance(lat, lng, b.latitude, b.longitude));
    }
    return ok(stores);
  });

  app.get('/trade/delivery/pick-up-store/get', { schema: { querystring: S.StoreIdQuery, response: { 200: envelope(S.PickUpStore) } } }, async (req) => {
    // Looked up by id alone: unlike the list, a store whose status is not 0 is still answered.
    const s = await app.db.selectFrom('trade_pick_up_store').selectAll().where('id', '=', req.query.id).executeTakeFirst();
    if (!s) throw new ApiError(404, '门店不存在');
    return ok(storeView(s));
  });
};

export default tradeOrder;
