// Group buying: activities with their group prices, groups (a head record and the records that
// joined it) and what members and staff see of them. Money in fen, times in ms.
import { Type, type Static } from '@sinclair/typebox';
import { Id, pageFields } from './common.js';

/** 0 in progress, 1 succeeded, 2 failed */
const Status = Type.Integer();
const Time = Type.Union([Type.Number(), Type.Null()]);

export const CombinationProduct = Type.Object({ skuId: Type.Integer(), combinationPrice: Type.Integer() });

/** An open group the product page and the group page offer to join. */
export const CombinationHead = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  userSize: Type.Integer(),
  userCount: Type.Integer(),
  expireTime: Type.Number(),
});
export type CombinationHead = Static<typeof CombinationHead>;

export const CombinationActivity = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** 0 running, 1 closed by staff */
  status: Type.Integer(),
  startTime: Type.Number(),
  endTime: Type.Number(),
  spuId: Type.Integer(),
  userSize: Type.Integer(),
  /** hours a group has to fill up */
  limitDuration: Type.Integer(),
  /** pieces per order; 0: no limit */
  singleLimitCount: Type.Integer(),
  /** pieces per member over the whole activity; 0: no limit */
  totalLimitCount: Type.Integer(),
  /** the lowest group price of its SKUs */
  combinationPrice: Type.Integer(),
  products: Type.Array(CombinationProduct),
  /** whether a new group can be opened now */
  open: Type.Boolean(),
  heads: Type.Array(CombinationHead),
});
export type CombinationActivity = Static<typeof CombinationActivity>;

/** One member's record: the head's, or one that joined a head. */
export const CombinationRecord = Type.Object({
  id: Type.Integer(),
  /** the group's head record (its own id for a head) */
  headId: Type.Integer(),
  activityId: Type.Integer(),
  status: Status,
  spuId: Type.Integer(),
  skuId: Type.Integer(),
  spuName: Type.String(),
  picUrl: Type.String(),
  combinationPrice: Type.Integer(),
  count: Type.Integer(),
  userSize: Type.Integer(),
  userCount: Type.Integer(),
  orderId: Type.Integer(),
  expireTime: Type.Number(),
  endTime: Time,
  createTime: Type.Number(),
});
export type CombinationRecord = Static<typeof CombinationRecord>;

export const CombinationMember = Type.Object({
  nickname: Type.String(),
  avatar: Type.String(),
  head: Type.Boolean(),
  createTime: Type.Number(),
});
export type CombinationMember = Static<typeof CombinationMember>;

/** A group as its page shows it to a member or a visitor. */
export const CombinationGroup = Type.Object({
  headId: Type.Integer(),
  activityId: Type.Integer(),
  activityName: Type.String(),
  status: Status,
  spuId: Type.Integer(),
  spuName: Type.String(),
  picUrl: Type.String(),
  combinationPrice: Type.Integer(),
  /** the head's SKU at its own price, for comparison */
  price: Type.Integer(),
  userSize: Type.Integer(),
  userCount: Type.Integer(),
  expireTime: Type.Number(),
  endTime: Time,
  members: Type.Array(CombinationMember),
  /** the caller's record in this group; null for a visitor or a non-member */
  mine: Type.Union([Type.Object({ id: Type.Integer(), status: Status, orderId: Type.Integer() }), Type.Null()]),
  /** whether the caller can still join it */
  joinable: Type.Boolean(),
});
export type CombinationGroup = Static<typeof CombinationGroup>;

export const RecordPageQuery = Type.Object({
  ...pageFields(5),
  status: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)], { title: '拼团状态', errorText: '拼团状态不正确' })),
});
export const RecordIdQuery = Type.Object({ id: Id('拼团记录') });
export const ActivityIdQuery = Type.Object({ id: Id('拼团活动') });

export const CombinationSummary = Type.Object({ userCount: Type.Integer(), avatars: Type.Array(Type.String()) });

// ---- staff ---------------------------------------------------------------------------------

const activityFields = {
  name: Type.String({ minLength: 1, maxLength: 60, title: '活动名称', errorText: '请填写1-60字的活动名称' }),
  spuId: Id('活动商品'),
  startTime: Type.Integer({ minimum: 0, maximum: 9_999_999_999_999, title: '开始时间' }),
  endTime: Type.Integer({ minimum: 0, maximum: 9_999_999_999_999, title: '结束时间' }),
  userSize: Type.Integer({ minimum: 2, maximum: 50, title: '成团人数', errorText: '成团人数须为2-50人' }),
  limitDuration: Type.Integer({ minimum: 1, maximum: 720, title: '拼团时限', errorText: '拼团时限须为1-720小时' }),
  singleLimitCount: Type.Integer({ minimum: 0, maximum: 999, title: '单次限购', errorText: '单次限购须为0-999件' }),
  totalLimitCount: Type.Integer({ minimum: 0, maximum: 999, title: '总限购', errorText: '总限购须为0-999件' }),
  sort: Type.Optional(Type.Integer({ minimum: 0, maximum: 9999, title: '排序' })),
  products: Type.Array(
    Type.Object({
      skuId: Id('商品规格'),
      combinationPrice: Type.Integer({ minimum: 1, maximum: 100_000_000, title: '拼团价', errorText: '拼团价须大于0' }),
    }),
    { minItems: 1, maxItems: 100, title: '拼团商品', errorText: '请设置至少一个规格的拼团价' },
  ),
};
export const ActivityCreateBody = Type.Object(activityFields, { additionalProperties: false });
export type ActivityCreateBody = Static<typeof ActivityCreateBody>;
export const ActivityUpdateBody = Type.Object({ id: Id('拼团活动'), ...activityFields }, { additionalProperties: false });
export type ActivityUpdateBody = Static<typeof ActivityUpdateBody>;

export const AdminActivityPageQuery = Type.Object({
  ...pageFields(20),
  name: Type.Optional(Type.String({ maxLength: 60, title: '活动名称' })),
  status: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)], { title: '活动状态', errorText: '活动状态不正确' })),
});

export const AdminActivity = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  status: Type.Integer(),
  startTime: Type.Number(),
  endTime: Type.Number(),
  spuId: Type.Integer(),
  spuName: Type.String(),
  picUrl: Type.String(),
  userSize: Type.Integer(),
  limitDuration: Type.Integer(),
  singleLimitCount: Type.Integer(),
  totalLimitCount: Type.Integer(),
  sort: Type.Integer(),
  combinationPrice: Type.Integer(),
  products: Type.Array(CombinationProduct),
  /** groups opened, and those of them that succeeded */
  groupCount: Type.Integer(),
  successCount: Type.Integer(),
  createTime: Type.Number(),
});
export type AdminActivity = Static<typeof AdminActivity>;

export const AdminGroupPageQuery = Type.Object({
  ...pageFields(20),
  activityId: Type.Optional(Id('拼团活动')),
  status: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)], { title: '拼团状态', errorText: '拼团状态不正确' })),
});

export const AdminGroupMember = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  head: Type.Boolean(),
  orderId: Type.Integer(),
  count: Type.Integer(),
  status: Status,
  createTime: Type.Number(),
});

export const AdminGroup = Type.Object({
  id: Type.Integer(),
  activityId: Type.Integer(),
  activityName: Type.String(),
  status: Status,
  spuName: Type.String(),
  picUrl: Type.String(),
  combinationPrice: Type.Integer(),
  userSize: Type.Integer(),
  userCount: Type.Integer(),
  expireTime: Type.Number(),
  endTime: Time,
  createTime: Type.Number(),
  members: Type.Array(AdminGroupMember),
});
export type AdminGroup = Static<typeof AdminGroup>;
