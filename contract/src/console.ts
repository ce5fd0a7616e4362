// The console's own views: the dashboard and the members pages (read-only).
import { Type, type Static } from '@sinclair/typebox';
import { Id, pageFields } from './common.js';

/**
 * Null and 0 are different answers: 0 is a real figure, null means there is none to show. A reader
 * has to test for null before adding or comparing.
 */
const Count = Type.Union([Type.Integer(), Type.Null()]);

/** Figures of today; null where the part of the shop behind it does not exist yet. */
export const Dashboard = Type.Object({
  todayOrders: Count,
  /** Paid today, in fen. */
  todaySales: Count,
  todayMembers: Type.Integer(),
  totalMembers: Type.Integer(),
  pendingAfterSales: Count,
  lowStock: Count,
  /** The stock at or below which a SKU counts as low. */
  lowStockLine: Type.Integer(),
});
/**
 * Derived from the schema under the same name, so one import serves as value and type, and a field
 * changed above changes both.
 */
export type Dashboard = Static<typeof Dashboard>;

/**
 * Unsafe yields a plain string enum in the schema instead of a union of literals. The static type
 * is given by hand and nothing compares it with the enum, so a new direction must be added in both
 * places.
 */
const Sort = Type.Unsafe<'asc' | 'desc'>({ type: 'string', enum: ['asc', 'desc'], title: '排序方向' });

/**
 * The two time bounds are independent, so either can be sent alone. The list of sort fields is
 * closed: another column name fails validation. The VIP filter is 0 or 1 here, while the row
 * answers with a boolean.
 */
export const MemberPageQuery = Type.Object({
  ...pageFields(20),
  keyword: Type.Optional(Type.String({ maxLength: 40, title: '关键字' })),
  isVip: Type.Optional(Type.Integer({ minimum: 0, maximum: 1, title: '会员类型' })),
  beginTime: Type.Optional(Type.Integer({ minimum: 0, title: '开始时间' })),
  endTime: Type.Optional(Type.Integer({ minimum: 0, title: '结束时间' })),
  sortField: Type.Optional(Type.Unsafe<'createTime' | 'point'>({ type: 'string', enum: ['createTime', 'point'], title: '排序字段' })),
  sortOrder: Type.Optional(Sort),
});
export type MemberPageQuery = Static<typeof MemberPageQuery>;

export const MemberRow = Type.Object({
  id: Type.Integer(),
  mobile: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  point: Type.Integer(),
  isVip: Type.Boolean(),
  isArtisan: Type.Integer(),
  createTime: Type.Number(),
});
export type MemberRow = Static<typeof MemberRow>;

/**
 * Intersect requires the user to satisfy both parts, so a field added to MemberRow is required
 * here too. brokerageUserId may be null, but its key must be present.
 */
export const MemberDetail = Type.Object({
  user: Type.Intersect([MemberRow, Type.Object({ gender: Type.Integer(), brokerageUserId: Type.Union([Type.Integer(), Type.Null()]) })]),
  wallet: Type.Object({ balance: Type.Integer(), totalExpense: Type.Integer(), totalRecharge: Type.Integer(), freezePrice: Type.Integer() }),
  addressCount: Type.Integer(),
});
export type MemberDetail = Static<typeof MemberDetail>;

/**
 * The member is required while paging has defaults: with defaults applied, a query naming just
 * userId 7 asks for page 1 with 10 rows.
 */
export const LedgerQuery = Type.Object({ ...pageFields(10), userId: Id('会员编号') });

export const PointRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  point: Type.Integer(),
  totalPoint: Type.Integer(),
  createTime: Type.Number(),
});
export type PointRecord = Static<typeof PointRecord>;

/**
 * The sign of price carries the direction, so no separate in/out field exists: 500 is five yuan
 * in, -500 five yuan out.
 */
export const WalletRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** Change in fen: positive in, negative out. */
  price: Type.Integer(),
  balance: Type.Integer(),
  createTime: Type.Number(),
});
export type WalletRecord = Static<typeof WalletRecord>;
