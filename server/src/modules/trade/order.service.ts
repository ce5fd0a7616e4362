// Settlement and creation of trade orders. The settlement prices a would-be order; creation
// prices it again inside one transaction that also takes the stock, the coupon and the points and
// creates the pay order, so a crash leaves either all of it or none.
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import './order.tables.js';
import type { CreateOrderBody, SettleBody, Settlement } from '@yxsn/contract/trade';
import type { DB } from '../../db/index.js';
import { ApiError } from '../../lib/envelope.js';
import type { Settings } from '../../settings.js';
import { changeStock, loadSkusForPurchase, addSalesCount, type PurchaseSku } from '../product/service.js';
import { activitiesForSpus, ActivityType, returnCoupon, usableCouponsFor, useCoupon } from '../promotion/service.js';
import { releaseSeckill, seckillDeal, takeSeckill, type SeckillDeal } from '../promotion/seckill.js';
import { createPayOrder, PAY_CHANNEL_NAMES, PayApp, registerPayApp } from '../pay/service.js';
import type { Trx } from '../../db/trx.js';
import { defaultAddress, findAddress, toAddressRecord } from '../member/address.js';
import { changePoint } from '../member/point.js';
import { districtName } from '../system/area.js';
import { priceGoods, type OrderPrice, type PricingConfig, type RewardActivity } from './order.pricing.js';
import type { PickUpStoreRow, TradeOrderItemRow, TradeOrderRow } from './order.tables.js';
import { EXPRESS_COMPANIES } from './order.express.js';
import { afterSaleEndTime, afterSaleOverdue, type AfterSaleWindow } from './aftersale.window.js';
import { recordOrderCommission } from '../commission/earn.js';
import { combinationRefundOf, onCombinationPaid, priceCombination, withCombinationStatus } from '../promotion/combination.js';
import { shopStamp } from '../../lib/shop-day.js';
import { removeCartLines } from './cart.service.js';

/**
 * Lets the same pricing code run on the plain connection for a settlement and inside the
 * transaction for a creation.
 */
type Q = DB | Trx;

/**
 * These numbers are stored in the order rows and compared in conditional updates, so changing one
 * would strand the existing orders.
 */
export const OrderStatus = { Unpaid: 0, Undelivered: 10, Delivered: 20, Completed: 30, Cancelled: 40 } as const;
/** Why an order was closed: its payment time ran out, the member cancelled it, or it was refunded in full. */
export const CancelType = { Expired: 1, ByMember: 2, Refunded: 3 } as const;

/** What the pick-up contact must look like (the app checks the same before it sends). */
export const RECEIVER_NAME = /^[\u4e00-\u9fa5A-Za-z0-9_]{2,16}$/;
/**
 * Eleven digits without spaces, separators or a country code; callers trim the text first.
 */
export const RECEIVER_MOBILE = /^1[3-9]\d{9}$/;

/**
 * Narrows the settings to the five values the pricing engine reads, so the engine does not depend
 * on the rest.
 */
export function pricingConfig(s: Settings): PricingConfig {
  return {
    deliveryExpressPrice: s.deliveryExpressPrice,
    deliveryFreePrice: s.deliveryFreePrice,
    pointDeductUnitPrice: s.pointDeductUnitPrice,
    pointDeductMaxPercent: s.pointDeductMaxPercent,
    vipDiscountPercent: s.vipDiscountPercent,
  };
}

/**
 * Maps each category to itself followed by its ancestors, nearest first. With 5 under 2 and 2
 * under a top category 1, the entry for 5 is [5, 2, 1].
 */
async function categoryPaths(db: Q, ids: number[]): Promise<Map<number, number[]>> {
  const out = new Map<number, number[]>();
  if (!ids.length) return out;
  // The category tree is small; a coupon for a top category applies to everything below it.
  const parent = new Map((await db.selectFrom('product_category').select(['id', 'parent_id']).execute()).map((r) => [r.id, r.parent_id]));
  for (const id of new Set(ids)) {
    // The category itself opens the path, so a coupon naming exactly this category matches too.
    // The climb ends at a parent that is 0, null or unknown, at ten entries, or at an id already
    // on the path, so a loop in the tree cannot hang the pricing.
    const path = [id];
    for (let p = parent.get(id); p && path.length < 10 && !path.includes(p); p = parent.get(p)) path.push(p);
    out.set(id, path);
  }
  return out;
}

/**
 * Turns the activities listed per product into products listed per activity, the shape priceGoods
 * expects. Product 7 with [A] and product 9 with [A, B] give A: [7, 9] and B: [9]. The order
 * matters: a line joins the first activity naming its product, so here 9 goes to A and B finds
 * nothing left.
 */
async function rewardActivities(db: Q, spuIds: number[]): Promise<RewardActivity[]> {
  const bySpu = await activitiesForSpus(db, spuIds);
  const byId = new Map<number, RewardActivity>();
  for (const [spuId, list] of bySpu) {
    for (const a of list) {
      if (a.type !== ActivityType.Reward) continue;
      // The entry is created at the activity's first product and reused for the later ones, so
      // their amounts count together towards one threshold.
      const entry = byId.get(a.id) ?? { id: a.id, name: a.name, spuIds: [], rules: a.rules };
      entry.spuIds.push(spuId);
      byId.set(a.id, entry);
    }
  }
  return [...byId.values()];
}

/**
 * What priceOrder hands to both the settlement and the creation. `lines` and `price.lines` run in
 * the same order, and createOrder pairs them by index when it writes the items. `couponId` is null
 * when no coupon took anything off.
 */
interface Priced {
  skus: Map<number, PurchaseSku>;
  lines: Array<{ skuId: number; count: number; cartId: number | null; sku: PurchaseSku }>;
  price: OrderPrice;
  coupons: Settlement['coupons'];
  couponId: number | null;
  member: { point: number; is_vip: number };
  /** a flash-sale order: its one SKU at the sale's price, no other discount */
  seckill: SeckillDeal | null;
  /** a group-buying order: its type and the activity columns the order keeps */
  combination: { type: number; order: { combination_activity_id: number; combination_head_id: number | null } } | null;
}

/** Prices an order from the database alone; throws the first reason it cannot be bought. */
async function priceOrder(db: Q, settings: Settings, userId: number, body: SettleBody, strict: boolean): Promise<Priced> {
  // An id of 0 counts as not given, here and in the other optional ids of the body.
  if (body.seckillActivityId && (body.combinationActivityId || body.combinationHeadId)) throw new ApiError(400, '秒杀与拼团不能同时参加');
  // The same SKU twice (two cart lines) is one line of their summed count.
  const merged = new Map<number, { skuId: number; count: number; cartId: number | null }>();
  // Merging has to come before the checks below: two entries of 3 pieces against a stock of 5
  // would each pass alone, while their sum of 6 is refused.
  for (const it of body.items) {
    const prev = merged.get(it.skuId);
    if (prev) prev.count += it.count;
    else merged.set(it.skuId, { skuId: it.skuId, count: it.count, cartId: it.cartId || null });
  }
  const wanted = [...merged.values()];
  const skus = new Map(
    (
      await loadSkusForPurchase(
        db,
        wanted.map((l) => l.skuId),
      )
    ).map((s) => [s.id, s]),
  );
  // Later steps read skus.get(...) with a non-null assertion, which holds because this loop has
  // already refused unknown SKUs.
  for (const l of wanted) {
    const sku = skus.get(l.skuId);
    if (!sku) throw new ApiError(400, '商品不存在');
    if (!sku.onShelf) throw new ApiError(400, `商品「${sku.spuName}」已下架`);
    if (l.count > 999) throw new ApiError(400, '购买数量须为1-999件');
    // An early answer for the buyer, not a reservation. The stock can still go before the order is
    // written, and changeStock decides then.
    if (sku.stock < l.count) throw new ApiError(400, `商品「${sku.spuName}」库存不足`);
  }
  // A group-buying order is priced at its group price alone: no VIP price, reduction, coupon or points.
  const combination = await priceCombination(
    db,
    userId,
    body,
    wanted.map((l) => ({ ...l, sku: skus.get(l.skuId)! })),
  );
  // A group-buying order brings its own lines; otherwise the merged lines are joined with their
  // SKUs.
  const lines = combination?.lines ?? wanted.map((l) => ({ ...l, sku: skus.get(l.skuId)! }));
  const seckill = body.seckillActivityId ? await seckillDeal(db, userId, body.seckillActivityId, lines) : null;
  // The SKU is copied before its price is replaced, so the entry in `skus` keeps the catalogue
  // price. From here on the sale price is the list price that totals and thresholds are computed
  // from.
  if (seckill) lines[0].sku = { ...lines[0].sku, price: seckill.price, vipPrice: 0 };
  // Either kind of special order loses the VIP price, the full reductions and the coupons. Points
  // are ruled out for group buying alone, so a flash-sale order can still be paid partly with
  // them.
  const special = !!(seckill || combination);
  const member = await db.selectFrom('member_user').select(['point', 'is_vip']).where('id', '=', userId).executeTakeFirst();
  if (!member) throw new ApiError(401, '账号未登录');
  const paths = await categoryPaths(
    db,
    lines.map((l) => l.sku.categoryId),
  );
  // Two SKUs of one product must ask for its activities once, or the product could be listed twice
  // under the same activity.
  const spuIds = [...new Set(lines.map((l) => l.sku.spuId))];
  // Pricing takes two steps because the coupons depend on the first one: priceGoods yields the
  // line amounts after VIP prices and reductions, the usable coupons are worked out on those, and
  // finish then takes off the chosen coupon and the points and adds the freight.
  const goods = priceGoods({
    lines: lines.map((l) => ({
      skuId: l.skuId,
      spuId: l.sku.spuId,
      categoryPath: paths.get(l.sku.categoryId) ?? [l.sku.categoryId],
      price: l.sku.price,
      vipPrice: l.sku.vipPrice,
      count: l.count,
    })),
    isVip: !special && member.is_vip === 1,
    deliveryType: body.deliveryType ?? 1,
    activities: special ? [] : await rewardActivities(db, spuIds),
    pointBalance: member.point,
    usePoints: !combination && body.pointStatus === true,
    config: pricingConfig(settings),
  });
  // Offered only with what it really takes off: the goods always keep their last fen.
  const goodsTotal = goods.couponLines.reduce((sum, l) => sum + l.price, 0);
  // On goods of 500 fen a coupon of 500 is offered as 499. On goods of 1 fen it would take off 0,
  // so it is dropped from the list.
  const usable = special
    ? []
    : (await usableCouponsFor(db, userId, goods.couponLines)).map((u) => ({ ...u, discount: Math.min(u.discount, goodsTotal - 1) })).filter((u) => u.discount > 0);
  let couponPrice = 0;
  let couponSpuIds: number[] = [];
  const couponId = body.couponId || null;
  if (couponId) {
    // The choice is looked up among the usable coupons, so the discount comes from there and not
    // from the request. For a special order that list is empty, and a creation naming a coupon is
    // refused.
    const chosen = usable.find((u) => u.coupon.id === couponId);
    if (!chosen) {
      // The settlement answers without the coupon so the page can still show its prices.
      if (strict) throw new ApiError(400, '优惠券不可使用');
    } else {
      couponPrice = chosen.discount;
      couponSpuIds = chosen.spuIds;
    }
  }
  const price = goods.finish(couponPrice, couponSpuIds);
  // The coupon id is passed on only with a discount above zero; createOrder uses it to decide
  // whether to spend the coupon.
  return {
    skus,
    lines,
    price,
    coupons: usable.map((u) => ({ id: u.coupon.id, name: u.coupon.name, discount: u.discount })),
    couponId: couponPrice > 0 ? couponId : null,
    member,
    seckill,
    combination: combination && { type: combination.type, order: combination.order },
  };
}

/**
 * With `strict` off, a choice not made yet is let through so the settlement page can show prices.
 * An address or store that is named but not found is refused in both modes. With `strict` on,
 * exactly one of address and store comes back non-null, which createOrder relies on.
 */
async function checkDelivery(db: Q, userId: number, body: SettleBody, strict: boolean) {
  // A body without a delivery type is treated as express, the same default priceOrder uses for the
  // freight.
  if ((body.deliveryType ?? 1) === 1) {
    if (body.addressId) {
      // The cast affects types alone: inside createOrder the lookup still runs on the transaction.
      const a = await findAddress(db as DB, userId, body.addressId);
      if (!a) throw new ApiError(400, '收货地址不存在');
      return { address: a, store: null };
    }
    if (strict) throw new ApiError(400, '请选择收货地址');
    return { address: null, store: null };
  }
  let store: PickUpStoreRow | undefined;
  if (body.pickUpStoreId) {
    // Requires status 0, like the store list, so a store that has left the list cannot be chosen
    // for a new order.
    store = await db.selectFrom('trade_pick_up_store').selectAll().where('id', '=', body.pickUpStoreId).where('status', '=', 0).executeTakeFirst();
    if (!store) throw new ApiError(400, '自提门店不存在');
  } else if (strict) throw new ApiError(400, '请选择自提门店地址');
  if (strict) {
    // Tested after trimming; createOrder trims again when it stores them, so the stored contact is
    // the text that passed.
    const name = (body.receiverName ?? '').trim();
    const mobile = (body.receiverMobile ?? '').trim();
    if (!name || !mobile) throw new ApiError(400, '请填写联系人或联系人电话');
    if (!RECEIVER_NAME.test(name)) throw new ApiError(400, '请填写您的真实姓名');
    if (!RECEIVER_MOBILE.test(mobile)) throw new ApiError(400, '请填写正确的手机号');
  }
  return { address: null, store: store ?? null };
}

/**
 * Shapes an already priced order without touching the database. The type is 1 for a flash sale,
 * else the group-buying type, else 0. Item prices are unit prices before VIP prices and discounts;
 * the amounts taken off appear in the price block.
 */
function settlementOf(p: Priced, proposed?: ReturnType<typeof toAddressRecord>): Settlement {
  return {
    type: p.seckill ? 1 : (p.combination?.type ?? 0),
    items: p.lines.map((l) => ({
      skuId: l.skuId,
      spuId: l.sku.spuId,
      categoryId: l.sku.categoryId,
      picUrl: l.sku.picUrl,
      spuName: l.sku.spuName,
      properties: l.sku.properties,
      price: l.sku.price,
      count: l.count,
      ...(l.cartId ? { cartId: l.cartId } : {}),
    })),
    price: {
      totalPrice: p.price.totalPrice,
      deliveryPrice: p.price.deliveryPrice,
      couponPrice: p.price.couponPrice,
      discountPrice: p.price.discountPrice,
      vipPrice: p.price.vipPrice,
      pointPrice: p.price.pointPrice,
      payPrice: p.price.payPrice,
    },
    totalPoint: p.member.point,
    usePoint: p.price.usePoint,
    ...(proposed ? { address: proposed } : {}),
    coupons: p.coupons,
    promotions: p.price.rewards,
  };
}

/**
 * Reads without reserving anything: stock, coupon and points may change before the member orders,
 * which is why createOrder checks and prices afresh.
 */
export async function settle(app: FastifyInstance, userId: number, body: SettleBody): Promise<Settlement> {
  const delivery = await checkDelivery(app.db, userId, body, false);
  const priced = await priceOrder(app.db, app.settings, userId, body, false);
  let proposed;
  // The default address is proposed when the member has picked none for an express order. It is a
  // suggestion: creation still demands an addressId in the body.
  if ((body.deliveryType ?? 1) === 1 && !delivery.address) {
    const d = await defaultAddress(app.db, userId);
    if (d) proposed = toAddressRecord(d);
  }
  return settlementOf(priced, proposed);
}

/** Twelve random digits: read out at the counter, far too many to guess within the check limit. */
export function pickUpCode(): string {
  // The upper bound of randomInt is exclusive, so each half lies in 0 to 999999, and the padding
  // keeps its leading zeros: 42 and 7 give 000042000007.
  return String(randomInt(0, 1e6)).padStart(6, '0') + String(randomInt(0, 1e6)).padStart(6, '0');
}

function orderNo(now: number): string {
  // The time stamp comes first, and eight padded random digits make it unlikely that two orders of
  // the same moment share a number.
  return `${shopStamp(now)}${String(randomInt(0, 1e8)).padStart(8, '0')}`;
}

export async function createOrder(app: FastifyInstance, userId: number, body: CreateOrderBody): Promise<{ id: number; payOrderId: number }> {
  // One clock reading dates the order, its items, the points entry and the pay order's expiry, so
  // they agree with each other.
  const now = app.scheduler.clock();
  let artisanId: number | null = null;
  if (body.isanId) {
    const a = await app.db.selectFrom('artisan').select('id').where('id', '=', body.isanId).executeTakeFirst();
    if (!a) throw new ApiError(400, '指定的匠人不存在');
    artisanId = a.id;
  }
  const remark = (body.remark ?? '').trim();
  // Spreading counts code points: an emoji that takes two UTF-16 units counts as one character
  // here, where .length would say two.
  if ([...remark].length > 20) throw new ApiError(400, '订单备注不能超过20个字');
  // A throw from the steps below rolls back the ones before it, so stock taken for a first line
  // returns by itself when the second line is sold out.
  return app.db.transaction().execute(async (trx) => {
    const delivery = await checkDelivery(trx, userId, body, true);
    // Prices from the current rows in strict mode, so a coupon that has become unusable since the
    // settlement stops the order instead of silently raising its price.
    const p = await priceOrder(trx, app.settings, userId, body, true);
    const pickUp = delivery.store !== null;
    // The order row goes in first because the items, the flash-sale claim, the coupon, the points
    // entry and the pay order refer to its id. The pay order's own id is not known yet and is
    // filled in at the end.
    const order = await trx
      .insertInto('trade_order')
      .values({
        no: orderNo(now),
        user_id: userId,
        type: p.seckill ? 1 : (p.combination?.type ?? 0),
        ...p.combination?.order,
        terminal: body.terminal ?? (artisanId ? 22 : null),
        status: OrderStatus.Unpaid,
        cancel_type: null,
        cancel_time: null,
        product_count: p.lines.reduce((s, l) => s + l.count, 0),
        total_price: p.price.totalPrice,
        vip_price: p.price.vipPrice,
        discount_price: p.price.discountPrice,
        coupon_id: p.couponId,
        coupon_price: p.price.couponPrice,
        use_point: p.price.usePoint,
        point_price: p.price.pointPrice,
        delivery_price: p.price.deliveryPrice,
        pay_price: p.price.payPrice,
        delivery_type: pickUp ? 2 : 1,
        receiver_name: pickUp ? (body.receiverName ?? '').trim() : delivery.address!.name,
        receiver_mobile: pickUp ? (body.receiverMobile ?? '').trim() : delivery.address!.mobile,
        receiver_area_id: pickUp ? 0 : delivery.address!.area_id,
        receiver_detail_address: pickUp ? '' : delivery.address!.detail_address,
        pick_up_store_id: pickUp ? delivery.store!.id : null,
        pick_up_verify_code: pickUp ? pickUpCode() : null,
        artisan_id: artisanId,
        remark,
        pay_order_id: null,
        pay_time: null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Name, picture, properties and unit price are copied, so later catalogue edits do not change
    // what was bought. The items' pay_price add up to the order's pay_price less the freight.
    await trx
      .insertInto('trade_order_item')
      .values(
        p.lines.map((l, i) => ({
          order_id: order.id,
          user_id: userId,
          spu_id: l.sku.spuId,
          sku_id: l.skuId,
          spu_name: l.sku.spuName,
          pic_url: l.sku.picUrl,
          properties: JSON.stringify(l.sku.properties),
          price: l.sku.price,
          count: l.count,
          pay_price: p.price.lines[i].payPrice,
          use_point: p.price.lines[i].usePoint,
          cart_id: l.cartId,
          created_at: now,
        })),
      )
      .execute();
    // Conditional updates: of two members buying the last piece, exactly one gets it.
    for (const l of p.lines) {
      // A false answer means the stock ran out after the check in priceOrder; throwing undoes the
      // order row and the stock already taken.
      if (!(await changeStock(trx, l.skuId, -l.count))) throw new ApiError(400, `商品「${l.sku.spuName}」库存不足`);
    }
    // The claim is tied to the order id, by which releaseOrder gives it back.
    if (p.seckill) await takeSeckill(trx, order.id, userId, p.seckill, now);
    if (p.couponId) await useCoupon(trx, p.couponId, userId, order.id);
    // Skipped at zero, so an order without points leaves no entry. The description turns fen into
    // yuan: 250 becomes 2.50.
    if (p.price.usePoint > 0)
      await changePoint(trx, userId, -p.price.usePoint, { type: 'order', id: order.id, title: '订单积分抵扣', description: `抵扣${(p.price.pointPrice / 100).toFixed(2)}元` }, now);
    // Lines bought directly carry no cart id and drop out here.
    const cartIds = p.lines.map((l) => l.cartId).filter((x): x is number => !!x);
    // lines bought leave the cart in the order's own transaction
    if (cartIds.length) await removeCartLines(trx, userId, cartIds);
    // The order id travels as merchantOrderId, and the paid and closed hooks read it back to find
    // this order. The expiry setting is in seconds and the clock in milliseconds: 1800 seconds add
    // 1,800,000.
    const payOrderId = await createPayOrder(
      trx,
      {
        appId: PayApp.Mall,
        userId,
        merchantOrderId: order.id,
        subject: p.lines[0].sku.spuName + (p.lines.length > 1 ? '等商品' : ''),
        price: p.price.payPrice,
        expireTime: now + app.settings.payOrderExpireSeconds * 1000,
      },
      now,
    );
    // Closes the circle between the two rows: the member's cancel route finds the pay order
    // through this column.
    await trx.updateTable('trade_order').set({ pay_order_id: payOrderId }).where('id', '=', order.id).execute();
    return { id: order.id, payOrderId };
  });
}

/** Gives back what an unpaid order held: its stock, its coupon and its points. */
async function releaseOrder(trx: Trx, order: TradeOrderRow, now: number) {
  // There is no check here against running twice, and a second run would return stock and points
  // again. The caller must first have won the conditional update to Cancelled, as cancelUnpaid
  // does. Quantities come from the stored items, not from a new pricing.
  const items = await trx.selectFrom('trade_order_item').select(['sku_id', 'count']).where('order_id', '=', order.id).execute();
  for (const it of items) await changeStock(trx, it.sku_id, it.count);
  // Type 1 marks a flash-sale order, whose claim is held separately from the SKU's stock.
  if (order.type === 1) await releaseSeckill(trx, order.id);
  if (order.coupon_id) await returnCoupon(trx, order.coupon_id);
  // Returns the number of points recorded on the order, so a changed points setting makes no
  // difference.
  if (order.use_point > 0) await changePoint(trx, order.user_id, order.use_point, { type: 'order_cancel', id: order.id, title: '订单取消退还积分' }, now);
}

/**
 * Records a member's own cancel on an order the pay order's closing hook has just closed (the
 * hook cannot tell an expiry from a cancel).
 */
export async function markCancelledByMember(trx: Trx, orderId: number): Promise<void> {
  // The conditions limit the rewrite to an order just closed as Expired; one cancelled after a
  // full refund keeps its reason. Matching no row is not an error.
  await trx
    .updateTable('trade_order')
    .set({ cancel_type: CancelType.ByMember })
    .where('id', '=', orderId)
    .where('status', '=', OrderStatus.Cancelled)
    .where('cancel_type', '=', CancelType.Expired)
    .execute();
}

/** Closes an unpaid order (its pay order closed); false when it was no longer unpaid. */
export async function cancelUnpaid(trx: Trx, orderId: number, cancelType: number, now: number): Promise<boolean> {
  // The status condition decides the race between an expiry, a cancel and a payment: one update
  // matches the unpaid row, and the others change nothing.
  const res = await trx
    .updateTable('trade_order')
    .set({ status: OrderStatus.Cancelled, cancel_type: cancelType, cancel_time: now, updated_at: now })
    .where('id', '=', orderId)
    .where('status', '=', OrderStatus.Unpaid)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) return false;
  // Read after the update, once this call is known to have closed the order; releaseOrder needs
  // its type, coupon and points.
  const order = await trx.selectFrom('trade_order').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
  await releaseOrder(trx, order, now);
  return true;
}

/**
 * Connects pay orders of the mall to trade orders. The hooks work on the transaction they are
 * given, so the pay order and its trade order change together.
 */
export function registerOrderPayments(): void {
  registerPayApp(PayApp.Mall, {
    name: '商城订单',
    async onPaid(trx, pay, now) {
      const id = Number(pay.merchant_order_id);
      // Moves the order out of Unpaid, so a repeated call for the same order matches no row and
      // throws before sales or commission are counted twice.
      const res = await trx
        .updateTable('trade_order')
        .set({ status: OrderStatus.Undelivered, pay_status: 1, pay_time: now, pay_channel_code: pay.channel_code ?? '', updated_at: now })
        .where('id', '=', id)
        .where('status', '=', OrderStatus.Unpaid)
        .executeTakeFirst();
      // The pay order closes together with its trade order, so a waiting pay order always has one.
      if (Number(res.numUpdatedRows) !== 1) throw new ApiError(400, '订单已关闭');
      // Sales are counted at payment, not at creation, which is why releaseOrder has no sales to
      // take back from an unpaid order.
      const items = await trx.selectFrom('trade_order_item').select(['sku_id', 'count']).where('order_id', '=', id).execute();
      for (const it of items) await addSalesCount(trx, it.sku_id, it.count);
      // The commission is recorded at payment; its freeze period starts later, when the order is
      // received or picked up.
      await recordOrderCommission(trx, id, now);
      await onCombinationPaid(trx, id, now);
    },
    async onClosed(trx, pay, now) {
      // The result is ignored on purpose: false means the order was no longer unpaid, and there is
      // nothing left to release.
      await cancelUnpaid(trx, Number(pay.merchant_order_id), CancelType.Expired, now);
    },
  });
}

/**
 * Built once when the module loads. orderView shows an empty name for a code that is missing here.
 */
const EXPRESS_NAMES: Record<string, string> = Object.fromEntries(EXPRESS_COMPANIES.map((e) => [e.code, e.name]));

export async function orderDetail(db: DB, userId: number, id: number, w: AfterSaleWindow) {
  // Another member's order and one the member has deleted both answer 404.
  const o = await db.selectFrom('trade_order').selectAll().where('id', '=', id).where('user_id', '=', userId).where('deleted', '=', 0).executeTakeFirst();
  if (!o) throw new ApiError(404, '订单不存在');
  const items = await db.selectFrom('trade_order_item').selectAll().where('order_id', '=', o.id).orderBy('id').execute();
  // An artisan row that has since been removed leaves this undefined, and the view then shows null
  // instead of failing.
  const artisan = o.artisan_id ? await db.selectFrom('artisan').select(['id', 'name']).where('id', '=', o.artisan_id).executeTakeFirst() : undefined;
  // withCombinationStatus works on a list of views, so the single view is wrapped and taken out
  // again.
  const [view] = await withCombinationStatus(db, [orderView(o, items, artisan ?? null, w)]);
  return { ...view, combinationRefund: await combinationRefundOf(db, o) };
}

/**
 * Reads back the text createOrder stored. Broken JSON or a value that is not an array gives an
 * empty list, so one bad item does not make the whole order unreadable.
 */
function parseProps(text: string) {
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/**
 * Builds the member's view from rows the caller has already loaded, without queries for the order
 * itself. Amounts stay in fen, 0/1 columns become booleans, and missing texts become empty
 * strings. A pick-up order has area 0, which gives an empty area name. The after-sale fields
 * depend on `w`, so the same row can read differently as time passes.
 */
export function orderView(o: TradeOrderRow, items: TradeOrderItemRow[], artisan: { id: number; name: string } | null, w: AfterSaleWindow) {
  return {
    id: o.id,
    no: o.no,
    type: o.type,
    status: o.status,
    status_code: o.status === OrderStatus.Cancelled ? 'closed' : '',
    payStatus: o.pay_status === 1,
    deliveryType: o.delivery_type,
    productCount: o.product_count,
    totalPrice: o.total_price,
    deliveryPrice: o.delivery_price,
    couponPrice: o.coupon_price,
    pointPrice: o.point_price,
    discountPrice: o.discount_price,
    vipPrice: o.vip_price,
    payPrice: o.pay_price,
    refundPrice: o.refund_price,
    refundStatus: o.refund_status,
    combinationRecordId: o.combination_record_id,
    usePoint: o.use_point,
    payOrderId: o.pay_order_id,
    receiverName: o.receiver_name,
    receiverMobile: o.receiver_mobile,
    receiverAreaId: o.receiver_area_id,
    receiverAreaName: o.receiver_area_id ? (districtName(o.receiver_area_id) ?? '') : '',
    receiverDetailAddress: o.receiver_detail_address,
    pickUpStoreId: o.pick_up_store_id,
    // The code that hands the goods over is shown only once they are paid for.
    // Shown only while it can be used: not before payment, nor on a cancelled or refunded order.
    pickUpVerifyCode: o.pay_status === 1 && o.status !== OrderStatus.Cancelled ? (o.pick_up_verify_code ?? '') : '',
    remark: o.remark,
    payChannelName: PAY_CHANNEL_NAMES[o.pay_channel_code] ?? '',
    artIsan: artisan,
    createTime: o.created_at,
    payTime: o.pay_time,
    cancelTime: o.cancel_time,
    commentStatus: o.comment_status === 1,
    logisticsName: EXPRESS_NAMES[o.logistics_code ?? ''] ?? '',
    logisticsNo: o.logistics_no ?? '',
    deliveryTime: o.delivery_time,
    receiveTime: o.receive_time,
    pickUpTime: o.pick_up_time,
    afterSaleEndTime: afterSaleEndTime(o, w.days),
    afterSaleOverdue: afterSaleOverdue(o, w),
    items: items.map((it) => ({
      id: it.id,
      spuId: it.spu_id,
      skuId: it.sku_id,
      spuName: it.spu_name,
      picUrl: it.pic_url,
      properties: parseProps(it.properties),
      price: it.price,
      count: it.count,
      payPrice: it.pay_price,
      refundPrice: it.refund_price,
      afterSaleStatus: it.after_sale_status,
      afterSaleId: it.after_sale_id,
      commentStatus: it.comment_status === 1,
    })),
  };
}
