// Full reductions and flash sales: what the app reads of them and how staff set them up.
import { Type, type Static } from '@sinclair/typebox';
import { Id, IdQuery, pageFields } from './common.js';

export { IdQuery };

export const RewardRule = Type.Object({
  /** least amount (fen) of the goods in the activity */
  limit: Type.Integer({ minimum: 1, maximum: 100000000, title: '满减门槛' }),
  /** fen taken off once the amount is reached */
  discountPrice: Type.Integer({ minimum: 1, maximum: 100000000, title: '优惠金额' }),
});
export type RewardRule = Static<typeof RewardRule>;

/** 1 every product, 2 listed products, 3 listed categories (with the categories below them) */
export const ProductScope = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)], { title: '活动范围', errorText: '活动范围不正确' });

export const RewardActivity = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** 0 running, 1 closed */
  status: Type.Integer(),
  startTime: Type.Number(),
  endTime: Type.Number(),
  rules: Type.Array(Type.Object({ limit: Type.Integer(), discountPrice: Type.Integer() })),
  productScope: Type.Integer(),
  /** products for scope 2, categories for scope 3, empty for scope 1 */
  productSpuIds: Type.Array(Type.Integer()),
});
export type RewardActivity = Static<typeof RewardActivity>;

export const SeckillSku = Type.Object({
  skuId: Type.Integer(),
  seckillPrice: Type.Integer(),
  /** what is left of the sale's share */
  stock: Type.Integer(),
  totalStock: Type.Integer(),
});

export const SeckillActivity = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  status: Type.Integer(),
  startTime: Type.Number(),
  endTime: Type.Number(),
  spuId: Type.Integer(),
  /** what one member may buy in all; 0: no limit */
  limitCount: Type.Integer(),
  /** what the caller has bought of it (0 for a visitor) */
  boughtCount: Type.Integer(),
  /** the cheapest seckill price and the stock left over every SKU */
  seckillPrice: Type.Integer(),
  stock: Type.Integer(),
  skus: Type.Array(SeckillSku),
});
export type SeckillActivity = Static<typeof SeckillActivity>;

// ---- staff ------------------------------------------------------------------------------------

const timeField = (title: string) => Type.Integer({ minimum: 0, maximum: 32503680000000, title });
const nameField = Type.String({ minLength: 1, maxLength: 60, title: '活动名称', errorText: '请填写1-60个字的活动名称' });
const idList = (title: string) => Type.Array(Id(title), { maxItems: 200, title });

const rewardFields = {
  name: nameField,
  startTime: timeField('开始时间'),
  endTime: timeField('结束时间'),
  rules: Type.Array(RewardRule, { minItems: 1, maxItems: 10, title: '满减规则', errorText: '请设置1-10条满减规则' }),
  productScope: ProductScope,
  productSpuIds: idList('活动范围'),
  sort: Type.Optional(Type.Integer({ minimum: 0, maximum: 9999, title: '排序' })),
};
export const RewardActivityCreate = Type.Object(rewardFields, { additionalProperties: false });
export const RewardActivityUpdate = Type.Object({ id: Id('活动编号'), ...rewardFields }, { additionalProperties: false });
export type RewardActivityInput = Static<typeof RewardActivityCreate>;

export const AdminRewardActivity = Type.Composite([
  RewardActivity,
  /** `products`: the listed products' names, for scope 2 */
  Type.Object({ name: Type.String(), sort: Type.Integer(), createTime: Type.Number(), products: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })) }),
]);
export type AdminRewardActivity = Static<typeof AdminRewardActivity>;

const seckillFields = {
  name: nameField,
  startTime: timeField('开始时间'),
  endTime: timeField('结束时间'),
  spuId: Id('商品编号'),
  limitCount: Type.Integer({ minimum: 0, maximum: 999, title: '每人限购' }),
  skus: Type.Array(
    Type.Object({
      skuId: Id('商品规格编号'),
      seckillPrice: Type.Integer({ minimum: 1, maximum: 100000000, title: '秒杀价', errorText: '秒杀价须大于0' }),
      stock: Type.Integer({ minimum: 0, maximum: 1000000, title: '秒杀库存' }),
    }),
    { minItems: 1, maxItems: 100, title: '秒杀规格', errorText: '请至少设置一个秒杀规格' },
  ),
  sort: Type.Optional(Type.Integer({ minimum: 0, maximum: 9999, title: '排序' })),
};
export const SeckillActivityCreate = Type.Object(seckillFields, { additionalProperties: false });
export const SeckillActivityUpdate = Type.Object({ id: Id('活动编号'), ...seckillFields }, { additionalProperties: false });
export type SeckillActivityInput = Static<typeof SeckillActivityCreate>;

export const AdminSeckillActivity = Type.Composite([
  Type.Omit(SeckillActivity, ['boughtCount']),
  Type.Object({ spuName: Type.String(), picUrl: Type.String(), sort: Type.Integer(), createTime: Type.Number(), soldCount: Type.Integer() }),
]);
export type AdminSeckillActivity = Static<typeof AdminSeckillActivity>;

export const ActivityPageQuery = Type.Object({
  ...pageFields(10),
  name: Type.Optional(Type.String({ maxLength: 60, title: '活动名称' })),
  status: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)], { title: '状态' })),
});
export type ActivityPageQuery = Static<typeof ActivityPageQuery>;
