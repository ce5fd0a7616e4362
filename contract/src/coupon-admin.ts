// The console's coupon templates: what staff write, what they read back, and the coupons taken.
import { Type, type Static } from '@sinclair/typebox';
import { Id, pageFields } from './common.js';

/** Fen; a coupon worth more than a million yuan is a typing error. */
const Fen = (title: string, minimum = 0) => Type.Integer({ minimum, maximum: 100_000_000, title });
/**
 * Null is an accepted value, yet the key itself stays required: leaving it out fails, sending null
 * passes. The title sits on both the integer and the union, so whichever level fails still names
 * the field.
 */
const Moment = (title: string) => Type.Union([Type.Integer({ minimum: 0, maximum: 32503680000000, title }), Type.Null()], { title });
/** -1: no limit. */
const Limit = (title: string, maximum: number) => Type.Integer({ minimum: -1, maximum, title, errorText: `${title}须为 -1（不限）或正整数` });

/**
 * A plain field map, not a schema, so that create and update can spread the same rules. Each field
 * is checked by itself: the choice fields do not switch others on or off. A body with validityType
 * 2 must therefore still carry validStartTime and validEndTime, which may be null, and one with
 * discountType 1 still carries discountPercent. Amounts are in fen, so a usePrice of 5000 is a
 * threshold of 50 yuan.
 */
export const CouponTemplateFields = {
  name: Type.String({ minLength: 1, maxLength: 60, title: '优惠券名称' }),
  description: Type.Optional(Type.String({ maxLength: 200, title: '使用说明' })),
  totalCount: Limit('发放总量', 10_000_000),
  takeLimitCount: Limit('每人限领', 1000),
  /** 1 the member claims it in the coupon centre, 2 staff issue it */
  takeType: Type.Union([Type.Literal(1), Type.Literal(2)], { title: '领取方式' }),
  usePrice: Fen('使用门槛'),
  /** 1 every product, 2 listed products, 3 listed categories */
  productScope: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)], { title: '适用范围' }),
  productScopeValues: Type.Array(Id('适用商品或分类'), { maxItems: 100, title: '适用商品或分类' }),
  /** 1 between two moments, 2 a term in days counted from the claim */
  validityType: Type.Union([Type.Literal(1), Type.Literal(2)], { title: '有效期类型' }),
  validStartTime: Moment('生效时间'),
  validEndTime: Moment('失效时间'),
  fixedStartTerm: Type.Integer({ minimum: 0, maximum: 365, title: '领取后生效天数' }),
  fixedEndTerm: Type.Integer({ minimum: 0, maximum: 3650, title: '有效天数' }),
  /** 1 an amount off, 2 a percentage of the price (85 = pay 85 %) */
  discountType: Type.Union([Type.Literal(1), Type.Literal(2)], { title: '优惠方式' }),
  discountPrice: Fen('优惠金额'),
  discountPercent: Type.Integer({ minimum: 0, maximum: 99, title: '折扣' }),
  discountLimitPrice: Fen('最多优惠'),
  sort: Type.Optional(Type.Integer({ minimum: 0, maximum: 99999, title: '排序' })),
};

export const CouponTemplateCreate = Type.Object(CouponTemplateFields);
/**
 * Taken from the create schema, so description and sort may be undefined here, whereas
 * AdminCouponTemplate always has them.
 */
export type CouponTemplateInput = Static<typeof CouponTemplateCreate>;
/**
 * An update carries the whole form, not a patch: apart from description and sort, leaving out a
 * field fails validation. The version minimum is 0, so a template at version 0 can be edited; the
 * heritage schemas start at 1.
 */
export const CouponTemplateUpdate = Type.Object({ id: Id('优惠券编号'), version: Type.Integer({ minimum: 0, title: '版本' }), ...CouponTemplateFields });

/**
 * Status travels by itself because CouponTemplateFields has no such field; the create and update
 * schemas do not declare it. 0 opens the template and 1 closes it, matching AdminCouponTemplate.
 */
export const CouponTemplateStatusBody = Type.Object({ id: Id('优惠券编号'), status: Type.Union([Type.Literal(0), Type.Literal(1)], { title: '状态' }) });

/**
 * Status 0 is a real filter value (open), so code reading this query must compare with undefined;
 * a truthiness test would drop the filter.
 */
export const AdminCouponTemplatePageQuery = Type.Object({
  ...pageFields(10),
  name: Type.Optional(Type.String({ maxLength: 60, title: '优惠券名称' })),
  status: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)], { title: '状态' })),
  takeType: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)], { title: '领取方式' })),
});

const Named = Type.Object({ id: Type.Integer(), name: Type.String() });

/**
 * The answer repeats the input fields as plain integers and strings without their ranges, so a
 * stored row outside today's input limits still fits. productScopeValues and productScopeItems can
 * differ in length: with values [3, 8] and 8 unknown, the items hold just 3, so the two must be
 * matched by id and not by position.
 */
export const AdminCouponTemplate = Type.Object({
  id: Type.Integer(),
  version: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  /** 0 open, 1 closed */
  status: Type.Integer(),
  totalCount: Type.Integer(),
  takeCount: Type.Integer(),
  useCount: Type.Integer(),
  takeLimitCount: Type.Integer(),
  takeType: Type.Integer(),
  usePrice: Type.Integer(),
  productScope: Type.Integer(),
  productScopeValues: Type.Array(Type.Integer()),
  /** The listed products or categories with their names (unknown ones are left out). */
  productScopeItems: Type.Array(Named),
  validityType: Type.Integer(),
  validStartTime: Type.Union([Type.Number(), Type.Null()]),
  validEndTime: Type.Union([Type.Number(), Type.Null()]),
  fixedStartTerm: Type.Integer(),
  fixedEndTerm: Type.Integer(),
  discountType: Type.Integer(),
  discountPrice: Type.Integer(),
  discountPercent: Type.Integer(),
  discountLimitPrice: Type.Integer(),
  sort: Type.Integer(),
  createTime: Type.Number(),
});
export type AdminCouponTemplate = Static<typeof AdminCouponTemplate>;

/**
 * Between 1 and 100 entries pass. Uniqueness is not part of the schema: [5, 5] counts as two
 * entries.
 */
export const CouponSendBody = Type.Object({
  templateId: Id('优惠券编号'),
  userIds: Type.Array(Id('会员编号'), { minItems: 1, maxItems: 100, title: '会员', errorText: '请选择 1-100 位会员' }),
});

export const CouponSendAnswer = Type.Object({ count: Type.Integer() });

/**
 * These status numbers belong to a taken coupon and start at 1; a template's status is 0 or 1, so
 * the two filters must not share constants.
 */
export const AdminCouponPageQuery = Type.Object({
  ...pageFields(10),
  templateId: Type.Optional(Id('优惠券编号')),
  userId: Type.Optional(Id('会员编号')),
  /** 1 unused, 2 used, 3 expired */
  status: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)], { title: '状态' })),
});

/**
 * Both validity moments are plain numbers here, although a template's may be null: a taken coupon
 * has fixed moments even when its template counts days from the claim. useOrderId and useTime are
 * nullable, so a reader must handle a coupon without them.
 */
export const AdminCoupon = Type.Object({
  id: Type.Integer(),
  templateId: Type.Integer(),
  name: Type.String(),
  userId: Type.Integer(),
  nickname: Type.String(),
  mobile: Type.String(),
  status: Type.Integer(),
  /** 1 claimed by the member, 2 issued by staff */
  takeType: Type.Integer(),
  validStartTime: Type.Number(),
  validEndTime: Type.Number(),
  useOrderId: Type.Union([Type.Integer(), Type.Null()]),
  useTime: Type.Union([Type.Number(), Type.Null()]),
  createTime: Type.Number(),
});
export type AdminCoupon = Static<typeof AdminCoupon>;
