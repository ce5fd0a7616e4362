// Order settlement and creation, trade orders and pick-up stores.
import { Type, type Static } from '@sinclair/typebox';
import { Id, IdQuery } from './common.js';
import { AddressRecord } from './address.js';
import { LINE_COUNT_MAX } from './trade-constants.js';

/**
 * Accepts a missing key, null, 0 and positive integers; -1 and 1.5 fail. A truthiness test treats
 * the first three alike, whereas a comparison with undefined catches just one of them. Use Id
 * where a value is mandatory.
 */
const optId = (title: string) => Type.Optional(Type.Union([Type.Integer({ minimum: 0, title }), Type.Null()]));

export const OrderItemInput = Type.Object({
  skuId: Id('商品规格编号'),
  count: Type.Integer({ minimum: 1, maximum: LINE_COUNT_MAX, title: '购买数量', errorText: `购买数量须为1-${LINE_COUNT_MAX}件` }),
  categoryId: optId('商品分类'),
  cartId: optId('购物车编号'),
});

/**
 * No amounts are sent, so the figures in Settlement must be worked out from skuId and count, not
 * taken from the client. Links between fields are not expressed either: a body with deliveryType 2
 * and no pickUpStoreId passes, and so does one naming both a seckill and a combination activity.
 * Such rules belong to the code that handles the body. With 50 lines of 999, a request can ask for
 * 49,950 pieces.
 */
export const SettleBody = Type.Object({
  items: Type.Array(OrderItemInput, { minItems: 1, maxItems: 50, title: '商品', errorText: '请选择要购买的商品' }),
  couponId: optId('优惠券'),
  deliveryType: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)], { title: '配送方式', errorText: '配送方式不正确' })),
  addressId: optId('收货地址'),
  pickUpStoreId: optId('自提门店'),
  receiverName: Type.Optional(Type.String({ maxLength: 20, title: '联系人' })),
  receiverMobile: Type.Optional(Type.String({ maxLength: 20, title: '联系电话' })),
  pointStatus: Type.Optional(Type.Boolean({ title: '积分抵扣' })),
  combinationActivityId: optId('拼团活动'),
  combinationHeadId: optId('拼团'),
  seckillActivityId: optId('秒杀活动'),
});
export type SettleBody = Static<typeof SettleBody>;

/**
 * Extends the settlement body, so a client can send the choices it settled with once more and add
 * these three. A field added to SettleBody is accepted on creation too.
 */
export const CreateOrderBody = Type.Composite([
  SettleBody,
  Type.Object({
    terminal: optId('终端'),
    isanId: optId('指定匠人'),
    remark: Type.Optional(Type.String({ maxLength: 20, title: '订单备注', errorText: '订单备注不能超过20个字' })),
  }),
]);
export type CreateOrderBody = Static<typeof CreateOrderBody>;

/**
 * Looser than SkuProperty in product.ts: only valueName is required. Code that displays an item
 * must cope with a missing propertyName.
 */
const Property = Type.Object({
  propertyId: Type.Optional(Type.Integer()),
  propertyName: Type.Optional(Type.String()),
  valueId: Type.Optional(Type.Integer()),
  valueName: Type.String(),
});

/**
 * cartId may be left out but not be null, although the input allows null. A null from the request
 * therefore has to be dropped, not copied across.
 */
export const SettlementItem = Type.Object({
  skuId: Type.Integer(),
  spuId: Type.Integer(),
  categoryId: Type.Integer(),
  picUrl: Type.String(),
  spuName: Type.String(),
  properties: Type.Array(Property),
  price: Type.Integer(),
  count: Type.Integer(),
  cartId: Type.Optional(Type.Integer()),
});

/**
 * All parts are whole numbers, so any percentage has to be rounded before it gets here. The schema
 * does not check that the parts add up to payPrice.
 */
export const SettlementPrice = Type.Object({
  totalPrice: Type.Integer(),
  deliveryPrice: Type.Integer(),
  couponPrice: Type.Integer(),
  discountPrice: Type.Integer(),
  vipPrice: Type.Integer(),
  pointPrice: Type.Integer(),
  payPrice: Type.Integer(),
});

/**
 * address may be absent but not null. coupons lists what could be used, while promotions lists
 * what has been applied, so adding up the coupon discounts would not give couponPrice.
 */
export const Settlement = Type.Object({
  type: Type.Integer(),
  items: Type.Array(SettlementItem),
  price: SettlementPrice,
  totalPoint: Type.Integer(),
  usePoint: Type.Integer(),
  /** the member's default address, proposed when express delivery has none chosen */
  address: Type.Optional(AddressRecord),
  /** usable coupons on these goods, the best first, with the fen each takes off */
  coupons: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), discount: Type.Integer() })),
  /** full reductions applied */
  promotions: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), discountPrice: Type.Integer() })),
});
export type Settlement = Static<typeof Settlement>;

/**
 * id is the trade order and payOrderId the payment order that SubmitBody in pay.ts refers to. Both
 * are plain integers, so swapping them goes unnoticed by the compiler.
 */
export const CreateOrderAnswer = Type.Object({ id: Type.Integer(), payOrderId: Type.Integer() });

export const OrderIdQuery = IdQuery('订单编号');

/**
 * Coordinates are null when unknown. Compare with null instead of testing for truthiness, since 0
 * is a valid latitude and longitude.
 */
export const PickUpStore = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  logo: Type.String(),
  phone: Type.String(),
  areaId: Type.Integer(),
  areaName: Type.String(),
  detailAddress: Type.String(),
  openingTime: Type.String(),
  closingTime: Type.String(),
  latitude: Type.Union([Type.Number(), Type.Null()]),
  longitude: Type.Union([Type.Number(), Type.Null()]),
});
export type PickUpStore = Static<typeof PickUpStore>;

/**
 * An empty text is accepted besides a number in range, so a query such as "latitude=" is not
 * refused. Each field stands alone: before computing a distance, check that both are numbers.
 */
export const StoreListQuery = Type.Object({
  latitude: Type.Optional(Type.Union([Type.Number({ minimum: -90, maximum: 90 }), Type.Literal('')], { title: '纬度' })),
  longitude: Type.Optional(Type.Union([Type.Number({ minimum: -180, maximum: 180 }), Type.Literal('')], { title: '经度' })),
});
export const StoreIdQuery = IdQuery('门店编号');

export const TradeOrderItem = Type.Object({
  id: Type.Integer(),
  spuId: Type.Integer(),
  skuId: Type.Integer(),
  spuName: Type.String(),
  picUrl: Type.String(),
  properties: Type.Array(Property),
  price: Type.Integer(),
  count: Type.Integer(),
  payPrice: Type.Integer(),
  /** what of the line has been refunded so far; it is refunded (20) only once this reaches payPrice */
  refundPrice: Type.Integer(),
  /** 0 none, 10 refund in progress, 20 refunded in full */
  afterSaleStatus: Type.Integer(),
  afterSaleId: Type.Union([Type.Integer(), Type.Null()]),
  commentStatus: Type.Boolean(),
});

/**
 * Nullable fields must still be present, as with payTime on an unpaid order; the three combination
 * fields may be null or missing altogether. combinationRefund is a closed list, so a new reason
 * has to be added here before it can be answered. Receiver and pick-up fields exist side by side
 * whatever the deliveryType: the texts cannot be null, so one that does not apply needs an empty
 * string, while pickUpStoreId takes null.
 */
export const TradeOrder = Type.Object({
  id: Type.Integer(),
  no: Type.String(),
  type: Type.Integer(),
  /** 0 待付款, 10 待发货, 20 待收货, 30 待评价, 40 cancelled */
  status: Type.Integer(),
  status_code: Type.String(),
  payStatus: Type.Boolean(),
  deliveryType: Type.Integer(),
  productCount: Type.Integer(),
  totalPrice: Type.Integer(),
  deliveryPrice: Type.Integer(),
  couponPrice: Type.Integer(),
  pointPrice: Type.Integer(),
  discountPrice: Type.Integer(),
  vipPrice: Type.Integer(),
  payPrice: Type.Integer(),
  refundPrice: Type.Integer(),
  refundStatus: Type.Integer(),
  /** the group-buying record of a paid group-buying order */
  combinationRecordId: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  /** its group's state: 0 in progress, 1 succeeded, 2 failed */
  combinationStatus: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  /**
   * on the detail, why the group refunded the order: "full" (its last seat went to another payment),
   * "ended", "offline", "joined" (the member was in the group already) or "failed" (time ran out)
   */
  combinationRefund: Type.Optional(Type.Union([Type.Literal('full'), Type.Literal('ended'), Type.Literal('offline'), Type.Literal('joined'), Type.Literal('failed'), Type.Null()])),
  usePoint: Type.Integer(),
  payOrderId: Type.Union([Type.Integer(), Type.Null()]),
  receiverName: Type.String(),
  receiverMobile: Type.String(),
  receiverAreaId: Type.Integer(),
  receiverAreaName: Type.String(),
  receiverDetailAddress: Type.String(),
  pickUpStoreId: Type.Union([Type.Integer(), Type.Null()]),
  pickUpVerifyCode: Type.String(),
  remark: Type.String(),
  payChannelName: Type.String(),
  artIsan: Type.Union([Type.Object({ id: Type.Integer(), name: Type.String() }), Type.Null()]),
  createTime: Type.Number(),
  payTime: Type.Union([Type.Number(), Type.Null()]),
  cancelTime: Type.Union([Type.Number(), Type.Null()]),
  commentStatus: Type.Boolean(),
  logisticsName: Type.String(),
  logisticsNo: Type.String(),
  deliveryTime: Type.Union([Type.Number(), Type.Null()]),
  receiveTime: Type.Union([Type.Number(), Type.Null()]),
  pickUpTime: Type.Union([Type.Number(), Type.Null()]),
  /** when after-sales close: some days after receipt; null while the order is not received */
  afterSaleEndTime: Type.Union([Type.Number(), Type.Null()]),
  /** the after-sale window is over (on the server's clock): no new request can be made */
  afterSaleOverdue: Type.Boolean(),
  items: Type.Array(TradeOrderItem),
});
export type TradeOrder = Static<typeof TradeOrder>;
