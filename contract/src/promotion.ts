// Coupons and activities: templates, the member's coupons, claims, activities of a product.
import { Type, type Static } from '@sinclair/typebox';
import { Id, IdQuery, pageFields } from './common.js';

export { IdQuery };

/** "1,2,3": at most 100 whole numbers. */
export const IdList = (title: string) => Type.String({ pattern: '^\\s*\\d{1,9}(\\s*,\\s*\\d{1,9}){0,99}\\s*$', title, errorText: `${title}格式不正确` });
/** Optional lists of the coupon match query; empty text means none. */
const OptionalIdList = (title: string) => Type.Optional(Type.String({ pattern: '^\\s*(\\d{1,9}(\\s*,\\s*\\d{1,9}){0,99})?\\s*$', title, errorText: `${title}格式不正确` }));

export const CouponTemplate = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  status: Type.Integer(),
  totalCount: Type.Integer(),
  takeCount: Type.Integer(),
  takeLimitCount: Type.Integer(),
  takeType: Type.Integer(),
  usePrice: Type.Integer(),
  productScope: Type.Integer(),
  productScopeValues: Type.Array(Type.Integer()),
  validityType: Type.Integer(),
  validStartTime: Type.Union([Type.Number(), Type.Null()]),
  validEndTime: Type.Union([Type.Number(), Type.Null()]),
  fixedStartTerm: Type.Integer(),
  fixedEndTerm: Type.Integer(),
  discountType: Type.Integer(),
  discountPercent: Type.Integer(),
  discountPrice: Type.Integer(),
  discountLimitPrice: Type.Integer(),
  /** Whether the caller may claim one now (false for a visitor only when none are left). */
  canTake: Type.Boolean(),
  /** How many the caller holds of it (0 for a visitor). */
  takeCountOfUser: Type.Integer(),
});

export const Coupon = Type.Object({
  id: Type.Integer(),
  templateId: Type.Integer(),
  name: Type.String(),
  status: Type.Integer(),
  usePrice: Type.Integer(),
  validStartTime: Type.Number(),
  validEndTime: Type.Number(),
  productScope: Type.Integer(),
  productScopeValues: Type.Array(Type.Integer()),
  discountType: Type.Integer(),
  discountPercent: Type.Integer(),
  discountPrice: Type.Integer(),
  discountLimitPrice: Type.Integer(),
  useOrderId: Type.Union([Type.Integer(), Type.Null()]),
  useTime: Type.Union([Type.Number(), Type.Null()]),
  createTime: Type.Number(),
});

export const Activity = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  type: Type.Integer(),
  startTime: Type.Number(),
  endTime: Type.Number(),
  spuId: Type.Integer(),
  activityPrice: Type.Integer(),
  rules: Type.Array(Type.Object({ limit: Type.Integer(), discountPrice: Type.Integer() })),
});

export const IdsQuery = Type.Object({ ids: IdList('优惠券编号') });

export const ProductCouponsQuery = Type.Object({
  spuId: Id('商品编号'),
  /** 2: the templates offered on a product page (scoped to the product, its category, or all goods) */
  productScope: Type.Optional(Type.Integer({ minimum: 1, maximum: 3, title: '适用范围' })),
  count: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 10, title: '数量' })),
});

export const TemplatePageQuery = Type.Object({ ...pageFields() });

export const TakeBody = Type.Object({ templateId: Id('优惠券编号') });

/** 1 unused, 2 used, 3 expired */
export const CouponPageQuery = Type.Object({
  ...pageFields(),
  status: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)], { title: '状态' })),
});

export const MatchQuery = Type.Object({
  price: Type.Integer({ minimum: 0, maximum: 100000000000, title: '金额' }),
  spuIds: OptionalIdList('商品编号'),
  skuIds: OptionalIdList('规格编号'),
  categoryIds: OptionalIdList('分类编号'),
});

export const SpuIdQuery = Type.Object({ spuId: Id('商品编号') });

export type CouponTemplate = Static<typeof CouponTemplate>;
export type Coupon = Static<typeof Coupon>;
export type Activity = Static<typeof Activity>;
