// Order life after payment: the member's order list, after-sale requests, parcels and tracking,
// comments; and the staff operations on them.
import { Type, type Static } from '@sinclair/typebox';
import { Id, pageFields, pageOf } from './common.js';
import { TradeOrder } from './trade.js';

/**
 * Only `valueName` is sure to be there, so display code cannot count on the ids or `propertyName`.
 * After-sale lines, after-sale records and comments share this shape, and a change here reaches
 * all three.
 */
export const Property = Type.Object({
  propertyId: Type.Optional(Type.Integer()),
  propertyName: Type.Optional(Type.String()),
  valueId: Type.Optional(Type.Integer()),
  valueName: Type.String(),
});
/**
 * An unset filter may come in three forms: key absent, null, or an empty string as a cleared
 * `status=` gives. 0 is a valid integer and not one of them, so code reading the filter must not
 * test it by truthiness.
 */
const optInt = (title: string) => Type.Optional(Type.Union([Type.Integer({ title }), Type.Null(), Type.Literal('')]));
/**
 * Takes the same three unset forms as `optInt`; false is a real filter value and has to be told
 * apart from null and the empty string.
 */
const optBool = Type.Optional(Type.Union([Type.Boolean(), Type.Null(), Type.Literal('')]));

export const OrderPageQuery = Type.Object({ ...pageFields(5), status: optInt('订单状态'), commentStatus: optBool });
export type OrderPageQuery = Static<typeof OrderPageQuery>;
export const OrderPage = pageOf(TradeOrder);

export const ExpressCompany = Type.Object({ id: Type.Integer(), code: Type.String(), name: Type.String() });
export type ExpressCompany = Static<typeof ExpressCompany>;

export const TrackEntry = Type.Object({ time: Type.Number(), content: Type.String() });
export type TrackEntry = Static<typeof TrackEntry>;

/**
 * Shared by after-sale requests and comments, so a new limit applies to both. An empty array
 * passes, a tenth picture is refused, and each entry needs 1 to 500 characters.
 */
const PicUrls = Type.Array(Type.String({ minLength: 1, maxLength: 500 }), { maxItems: 9, title: '图片', errorText: '最多上传9张图片' });

/**
 * The schema fixes only the floor of the refund, 1. The ceiling differs from line to line, so it
 * cannot stand here as a constant; `AfterSaleApplyInfo` reports it as `maxRefundPrice`.
 */
export const AfterSaleApplyBody = Type.Object({
  orderItemId: Id('订单商品'),
  way: Type.Union([Type.Literal(10), Type.Literal(20)], { title: '售后类型', errorText: '请选择售后类型' }),
  refundPrice: Type.Integer({ minimum: 1, title: '退款金额', errorText: '退款金额须大于0' }),
  applyReason: Type.String({ minLength: 1, maxLength: 40, title: '申请原因', errorText: '请选择申请原因' }),
  applyDescription: Type.Optional(Type.String({ maxLength: 200, title: '相关描述', errorText: '相关描述不能超过200个字' })),
  applyPicUrls: Type.Optional(PicUrls),
});
export type AfterSaleApplyBody = Static<typeof AfterSaleApplyBody>;

/**
 * What a member needs to know before sending `AfterSaleApplyBody`: which `way` values the line
 * allows and how much can be asked for. `item.refundPrice` is the sum already refunded, whereas
 * the body's field of the same name is the sum now requested.
 */
export const AfterSaleApplyInfo = Type.Object({
  orderId: Type.Integer(),
  orderNo: Type.String(),
  item: Type.Object({
    id: Type.Integer(),
    spuId: Type.Integer(),
    spuName: Type.String(),
    picUrl: Type.String(),
    properties: Type.Array(Property),
    price: Type.Integer(),
    count: Type.Integer(),
    payPrice: Type.Integer(),
    /** what of the line has been refunded already (a partial refund leaves it open) */
    refundPrice: Type.Integer(),
    afterSaleStatus: Type.Integer(),
  }),
  maxRefundPrice: Type.Integer(),
  /** ways open to this line now; empty: no request can be made */
  ways: Type.Array(Type.Integer()),
  /** when after-sales close on the order; null while it is not received */
  afterSaleEndTime: Type.Union([Type.Number(), Type.Null()]),
  /** the window is over: why `ways` is empty */
  afterSaleOverdue: Type.Boolean(),
});
export type AfterSaleApplyInfo = Static<typeof AfterSaleApplyInfo>;

/**
 * The codes of `status` and `way` overlap but are unrelated: status 20 with way 20 is an approved
 * request whose goods are to be sent back, while status 10 with way 20 is the same kind of request
 * still waiting for approval. The text fields are required strings, so one with nothing to say yet
 * must be an empty string; only `refundTime` may be null.
 */
export const AfterSale = Type.Object({
  id: Type.Integer(),
  no: Type.String(),
  /** 10 applied, 20 approved (send the goods back), 30 goods on the way, 40 to refund, 50 refunded, 61 withdrawn, 62 refused, 63 goods refused */
  status: Type.Integer(),
  /** 10 refund only, 20 refund with return */
  way: Type.Integer(),
  orderId: Type.Integer(),
  orderItemId: Type.Integer(),
  userId: Type.Integer(),
  spuId: Type.Integer(),
  skuId: Type.Integer(),
  spuName: Type.String(),
  picUrl: Type.String(),
  properties: Type.Array(Property),
  count: Type.Integer(),
  refundPrice: Type.Integer(),
  applyReason: Type.String(),
  applyDescription: Type.String(),
  applyPicUrls: Type.Array(Type.String()),
  auditReason: Type.String(),
  logisticsName: Type.String(),
  logisticsNo: Type.String(),
  createTime: Type.Number(),
  updateTime: Type.Number(),
  refundTime: Type.Union([Type.Number(), Type.Null()]),
});
export type AfterSale = Static<typeof AfterSale>;
export const AfterSalePage = pageOf(AfterSale);

export const AfterSaleLog = Type.Object({ id: Type.Integer(), content: Type.String(), createTime: Type.Number(), userType: Type.Integer(), afterStatus: Type.Integer() });
export type AfterSaleLog = Static<typeof AfterSaleLog>;

/**
 * The courier is sent as a code, while `AfterSale` shows it by `logisticsName`. The parcel number
 * is a string, so letters and leading zeros survive.
 */
export const ParcelBody = Type.Object({
  id: Id('编号'),
  logisticsCode: Type.String({ minLength: 1, maxLength: 20, title: '快递公司', errorText: '请选择快递公司' }),
  logisticsNo: Type.String({ minLength: 1, maxLength: 40, title: '快递单号', errorText: '请填写快递单号' }),
});
export type ParcelBody = Static<typeof ParcelBody>;

export const ReasonBody = Type.Object({ id: Id('售后单'), reason: Type.String({ minLength: 1, maxLength: 200, title: '原因', errorText: '请填写原因' }) });
/**
 * Kept as a string, since a code such as 0042 would lose its zeros as a number.
 */
export const VerifyCodeBody = Type.Object({ pickUpVerifyCode: Type.String({ minLength: 1, maxLength: 20, title: '核销码', errorText: '请输入核销码' }) });

/**
 * The time range is half open: with `beginTime` 1000 and `endTime` 2000, an order placed at 1000
 * is in and one at 2000 is out, so adjoining ranges never count an order twice. Unlike the
 * `optInt` filters, the two times and `keyword` do not accept null; leave the key out instead.
 */
export const AdminOrderPageQuery = Type.Object({
  ...pageFields(20),
  status: optInt('订单状态'),
  deliveryType: optInt('配送方式'),
  /** order number, receiver name or mobile, or the member's mobile */
  keyword: Type.Optional(Type.String({ maxLength: 40, title: '关键词' })),
  userId: optInt('会员'),
  /** placed at or after this time (ms) */
  beginTime: Type.Optional(Type.Integer({ minimum: 0, maximum: 9_999_999_999_999, title: '开始时间' })),
  /** placed before this time (ms) */
  endTime: Type.Optional(Type.Integer({ minimum: 0, maximum: 9_999_999_999_999, title: '结束时间' })),
});
/**
 * `Composite` merges both parts into one flat object schema, so a field added to `TradeOrder`
 * becomes part of the staff order as well.
 */
export const AdminOrder = Type.Composite([TradeOrder, Type.Object({ userId: Type.Integer(), userMobile: Type.String(), userNickname: Type.String() })]);
export const AdminOrderPage = pageOf(AdminOrder);
export const AdminAfterSalePageQuery = Type.Object({ ...pageFields(20), status: optInt('售后状态'), keyword: Type.Optional(Type.String({ maxLength: 40, title: '关键词' })) });

/**
 * The smallest valid comment is an order line and two scores from 1 to 5; text and pictures may be
 * left out. The `scores` value that `Comment` carries is not among the declared fields here.
 */
export const CommentCreateBody = Type.Object({
  orderItemId: Id('订单商品'),
  anonymous: Type.Optional(Type.Boolean()),
  descriptionScores: Type.Integer({ minimum: 1, maximum: 5, title: '商品质量', errorText: '评分须为1-5星' }),
  benefitScores: Type.Integer({ minimum: 1, maximum: 5, title: '服务态度', errorText: '评分须为1-5星' }),
  content: Type.Optional(Type.String({ maxLength: 120, title: '评价内容', errorText: '评价内容不能超过120个字' })),
  picUrls: Type.Optional(PicUrls),
});
export type CommentCreateBody = Static<typeof CommentCreateBody>;

/**
 * `spuId` is required, so comments are read one product at a time, while `type` can be omitted.
 */
export const CommentPageQuery = Type.Object({ ...pageFields(8), spuId: Id('商品'), type: Type.Optional(Type.Integer({ minimum: 0, maximum: 3, title: '评价类型' })) });
/**
 * `userNickname` and `userAvatar` are required even when `anonymous` is true, so an anonymous
 * comment still needs a string in both. `replyContent` is likewise a string and never null, with
 * or without a reply.
 */
export const Comment = Type.Object({
  id: Type.Integer(),
  userNickname: Type.String(),
  userAvatar: Type.String(),
  anonymous: Type.Boolean(),
  scores: Type.Integer(),
  descriptionScores: Type.Integer(),
  benefitScores: Type.Integer(),
  content: Type.String(),
  picUrls: Type.Array(Type.String()),
  skuProperties: Type.Array(Property),
  replyContent: Type.String(),
  createTime: Type.Number(),
});
export type Comment = Static<typeof Comment>;
export const CommentPage = pageOf(Comment);
/**
 * All four counts are required, so a group without comments is reported as 0 and not left out.
 */
export const CommentCounts = Type.Object({ allCount: Type.Integer(), goodCount: Type.Integer(), mediocreCount: Type.Integer(), negativeCount: Type.Integer() });
export type CommentCounts = Static<typeof CommentCounts>;
