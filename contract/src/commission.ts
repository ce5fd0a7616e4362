// Distribution: the promoter's commission centre (summary, records, team, rankings, withdrawals)
// and the staff side (withdrawal review, promoters, settings, per-product rates). Money in fen.
import { Type, type Static } from '@sinclair/typebox';
import { Id, pageFields, pageOf } from './common.js';

/** A query value that may be absent or sent empty ("" = no filter). */
const optLiterals = <T extends number | string>(values: readonly T[], title: string) =>
  Type.Optional(Type.Union([...values.map((v) => Type.Literal(v)), Type.Literal('')], { title }));

/** Who may promote: every member, or only members staff approved. */
export const PromoterMode = Type.Union([Type.Literal('all'), Type.Literal('approved')], { title: '分销模式' });
export type PromoterMode = Static<typeof PromoterMode>;

export const ApplyStatus = Type.Union([Type.Literal('none'), Type.Literal('pending'), Type.Literal('approved'), Type.Literal('refused')]);
export type ApplyStatus = Static<typeof ApplyStatus>;

/** Record kinds: 1 commission from an order, 2 withdrawal, 3 commission taken back after a refund of a settled line. */
export const RecordBizType = { Order: 1, Withdraw: 2, Reversal: 3 } as const;
/**
 * Record states: 0 waiting for settlement (a withdrawal: under review), 1 settled, 2 cancelled,
 * 3 an order commission settled and then taken back whole after a refund.
 */
export const RecordStatus = { Waiting: 0, Settled: 1, Cancelled: 2, TakenBack: 3 } as const;
/** Withdrawal kinds: 1 into the member's wallet, 2 to a bank account. */
export const WithdrawType = { Wallet: 1, Bank: 2 } as const;
/** Withdrawal states: 0 under review, 1 approved (a bank transfer may still be on its way: see `paid`), 2 refused. */
export const WithdrawStatus = { Waiting: 0, Approved: 1, Refused: 2 } as const;

// ---- member routes (below the app prefix) ----

export const CommissionSummary = Type.Object({
  /** settled commission, available to withdraw */
  brokeragePrice: Type.Integer(),
  /** commission waiting for settlement */
  frozenPrice: Type.Integer(),
  /** commission from orders paid yesterday (shop day), not cancelled */
  yesterdayPrice: Type.Integer(),
  /** withdrawn so far (approved withdrawals) */
  withdrawPrice: Type.Integer(),
  /** withdrawals still under review, reserved from the balance */
  withdrawingPrice: Type.Integer(),
  firstBrokerageUserCount: Type.Integer(),
  secondBrokerageUserCount: Type.Integer(),
  /** whether this member earns commission now */
  brokerageEnabled: Type.Boolean(),
  mode: PromoterMode,
  applyStatus: ApplyStatus,
  /** the staff's reason when an application was refused */
  applyReason: Type.String(),
});
export type CommissionSummary = Static<typeof CommissionSummary>;

export const ProductRangeQuery = Type.Object({ spuId: Id('商品编号') });
export const ProductRange = Type.Object({
  /** first-level commission over the product's SKUs, fen */
  brokerageMinPrice: Type.Integer(),
  brokerageMaxPrice: Type.Integer(),
});
export type ProductRange = Static<typeof ProductRange>;

export const RecordPageQuery = Type.Object({
  ...pageFields(8),
  bizType: optLiterals([1, 2, 3], '记录类型'),
  status: optLiterals([0, 1, 2, 3], '结算状态'),
});
export type RecordPageQuery = Static<typeof RecordPageQuery>;

export const CommissionRecord = Type.Object({
  id: Type.Integer(),
  /** the order number (kind 1 and 3) or the withdrawal id (kind 2) */
  bizId: Type.String(),
  bizType: Type.Integer(),
  status: Type.Integer(),
  /** fen; a withdrawal or a take-back is negative */
  price: Type.Integer(),
  title: Type.String(),
  createTime: Type.Number(),
  /** when a waiting order commission settles; null while the order is not yet received */
  frozenEndTime: Type.Union([Type.Number(), Type.Null()]),
  /** 1 or 2 for an order commission, 0 otherwise */
  level: Type.Integer(),
});
export type CommissionRecord = Static<typeof CommissionRecord>;
export const RecordPage = pageOf(CommissionRecord);

export const TeamSortField = ['userCount', 'price', 'orderCount'] as const;
export type TeamSortField = (typeof TeamSortField)[number];

export const TeamPageQuery = Type.Object({
  ...pageFields(8),
  level: Type.Union([Type.Literal(1), Type.Literal(2)], { default: 1, title: '团队层级', errorText: '团队层级只能是1或2' }),
  'sortingField.field': optLiterals(TeamSortField, '排序字段'),
  'sortingField.order': optLiterals(['asc', 'desc'] as const, '排序方向'),
  nickname: Type.Optional(Type.String({ maxLength: 30, title: '会员名称' })),
});
export type TeamPageQuery = Static<typeof TeamPageQuery>;

export const TeamMember = Type.Object({
  id: Type.Integer(),
  avatar: Type.String(),
  nickname: Type.String(),
  /** when the member was bound to their referrer */
  brokerageTime: Type.Union([Type.Number(), Type.Null()]),
  /** members this member brought in (their own first level) */
  brokerageUserCount: Type.Integer(),
  /** this member's orders that earned the viewer commission (not cancelled) */
  orderCount: Type.Integer(),
  /** commission the viewer earned through this member (not cancelled), fen */
  brokeragePrice: Type.Integer(),
});
export type TeamMember = Static<typeof TeamMember>;
export const TeamPage = pageOf(TeamMember);

const RankBy = Type.Union([Type.Literal('userCount'), Type.Literal('price')], { title: '排行类型', errorText: '排行类型不正确' });
const RankPeriod = Type.Union([Type.Literal('week'), Type.Literal('month')], { title: '排行周期', errorText: '排行周期不正确' });
export const RankPageQuery = Type.Object({ ...pageFields(10), by: RankBy, period: RankPeriod });
export type RankPageQuery = Static<typeof RankPageQuery>;
export const RankMineQuery = Type.Object({ by: RankBy, period: RankPeriod });
export type RankMineQuery = Static<typeof RankMineQuery>;

export const RankEntry = Type.Object({
  rank: Type.Integer(),
  id: Type.Integer(),
  avatar: Type.String(),
  nickname: Type.String(),
  /** members brought in (by userCount) or commission in fen (by price) within the period */
  value: Type.Integer(),
});
export type RankEntry = Static<typeof RankEntry>;
export const RankPage = pageOf(RankEntry);
export const RankMine = Type.Object({ rank: Type.Union([Type.Integer(), Type.Null()]), value: Type.Integer() });
export type RankMine = Static<typeof RankMine>;

export const WithdrawRules = Type.Object({
  /** the smallest amount one withdrawal may ask for, fen */
  minPrice: Type.Integer(),
  /** share of the amount kept as fee, percent (two decimals at most) */
  feePercent: Type.Number(),
  /** settled commission not reserved by a withdrawal under review, fen */
  withdrawable: Type.Integer(),
  types: Type.Array(Type.Integer()),
});
export type WithdrawRules = Static<typeof WithdrawRules>;

export const WithdrawCreateBody = Type.Object({
  type: Type.Union([Type.Literal(1), Type.Literal(2)], { title: '提现方式', errorText: '请选择提现方式' }),
  price: Type.Integer({ minimum: 1, maximum: 100_000_000, title: '提现金额', errorText: '提现金额不正确' }),
  /** account holder (bank only) */
  name: Type.Optional(Type.String({ maxLength: 20, title: '持卡人姓名' })),
  bankName: Type.Optional(Type.String({ maxLength: 30, title: '开户银行' })),
  /** digits, spaces allowed (bank only); never sent back whole */
  accountNo: Type.Optional(Type.String({ maxLength: 40, title: '银行卡号' })),
});
export type WithdrawCreateBody = Static<typeof WithdrawCreateBody>;

export const WithdrawPageQuery = Type.Object({ ...pageFields(8), status: optLiterals([0, 1, 2], '提现状态') });
export type WithdrawPageQuery = Static<typeof WithdrawPageQuery>;

export const Withdrawal = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  /** the amount taken from the commission balance, fen */
  price: Type.Integer(),
  feePrice: Type.Integer(),
  /** what reaches the wallet or the account: price − feePrice */
  totalPrice: Type.Integer(),
  status: Type.Integer(),
  /** the money has arrived (wallet: on approval; bank: once staff mark the transfer done) */
  paid: Type.Boolean(),
  /** masked, e.g. "6222 **** **** 1234"; "" for a wallet withdrawal */
  accountNo: Type.String(),
  bankName: Type.String(),
  name: Type.String(),
  createTime: Type.Number(),
  auditTime: Type.Union([Type.Number(), Type.Null()]),
  payTime: Type.Union([Type.Number(), Type.Null()]),
  auditReason: Type.String(),
});
export type Withdrawal = Static<typeof Withdrawal>;
export const WithdrawPage = pageOf(Withdrawal);

// ---- staff routes (below /admin-api) ----

const Keyword = Type.Optional(Type.String({ maxLength: 40, title: '关键字' }));

export const AdminWithdrawPageQuery = Type.Object({
  ...pageFields(20),
  status: optLiterals([0, 1, 2], '提现状态'),
  type: optLiterals([1, 2], '提现方式'),
  /** member nickname or mobile */
  keyword: Keyword,
});
export type AdminWithdrawPageQuery = Static<typeof AdminWithdrawPageQuery>;

export const AdminWithdrawal = Type.Intersect([
  Withdrawal,
  Type.Object({
    userId: Type.Integer(),
    nickname: Type.String(),
    mobile: Type.String(),
    auditStaffName: Type.String(),
  }),
]);
export type AdminWithdrawal = Static<typeof AdminWithdrawal>;
export const AdminWithdrawPage = pageOf(AdminWithdrawal);

export const WithdrawApproveBody = Type.Object({ id: Id('提现编号') }, { additionalProperties: false });
export const WithdrawRefuseBody = Type.Object(
  { id: Id('提现编号'), reason: Type.String({ minLength: 1, maxLength: 100, title: '拒绝原因', errorText: '请填写拒绝原因' }) },
  { additionalProperties: false },
);
export const WithdrawAccount = Type.Object({ accountNo: Type.String(), name: Type.String(), bankName: Type.String() });
export type WithdrawAccount = Static<typeof WithdrawAccount>;

export const AuditEntry = Type.Object({ id: Type.Integer(), action: Type.String(), staffName: Type.String(), after: Type.String(), createTime: Type.Number() });
export type AuditEntry = Static<typeof AuditEntry>;

export const PromoterPageQuery = Type.Object({
  ...pageFields(20),
  applyStatus: optLiterals(['none', 'pending', 'approved', 'refused'] as const, '申请状态'),
  keyword: Keyword,
});
export type PromoterPageQuery = Static<typeof PromoterPageQuery>;

export const Promoter = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  mobile: Type.String(),
  applyStatus: ApplyStatus,
  applyTime: Type.Union([Type.Number(), Type.Null()]),
  applyReason: Type.String(),
  brokerageEnabled: Type.Boolean(),
  firstBrokerageUserCount: Type.Integer(),
  secondBrokerageUserCount: Type.Integer(),
  orderCount: Type.Integer(),
  brokeragePrice: Type.Integer(),
  frozenPrice: Type.Integer(),
  withdrawPrice: Type.Integer(),
  /** commission taken back after refunds that the balance could not cover yet */
  debtPrice: Type.Integer(),
  createTime: Type.Number(),
});
export type Promoter = Static<typeof Promoter>;
export const PromoterPage = pageOf(Promoter);

export const PromoterApproveBody = Type.Object({ userId: Id('会员编号') }, { additionalProperties: false });
export const PromoterRefuseBody = Type.Object(
  { userId: Id('会员编号'), reason: Type.String({ minLength: 1, maxLength: 100, title: '拒绝原因', errorText: '请填写拒绝原因' }) },
  { additionalProperties: false },
);

export const AdminRecordPageQuery = Type.Object({
  ...pageFields(20),
  userId: Type.Optional(Id('推广员编号')),
  bizType: optLiterals([1, 2, 3], '记录类型'),
  status: optLiterals([0, 1, 2, 3], '结算状态'),
});
export type AdminRecordPageQuery = Static<typeof AdminRecordPageQuery>;

export const AdminRecord = Type.Intersect([
  CommissionRecord,
  Type.Object({
    userId: Type.Integer(),
    nickname: Type.String(),
    sourceUserId: Type.Union([Type.Integer(), Type.Null()]),
    sourceNickname: Type.String(),
    settleTime: Type.Union([Type.Number(), Type.Null()]),
  }),
]);
export type AdminRecord = Static<typeof AdminRecord>;
export const AdminRecordPage = pageOf(AdminRecord);

const Percent = (title: string) => Type.Number({ minimum: 0, maximum: 100, title, errorText: `${title}须在0-100之间` });

export const CommissionSettings = Type.Object({
  mode: PromoterMode,
  /** default first-level rate, percent of the line's paid price */
  firstPercent: Type.Number(),
  secondPercent: Type.Number(),
  /** days after receipt before a commission settles */
  frozenDays: Type.Integer(),
  minWithdrawPrice: Type.Integer(),
  feePercent: Type.Number(),
});
export type CommissionSettings = Static<typeof CommissionSettings>;

/** The staff answer: the rules plus the shop's after-sale window, which a shorter freeze is raised to. */
export const AdminCommissionSettings = Type.Composite([CommissionSettings, Type.Object({ afterSaleDays: Type.Integer() })]);
export type AdminCommissionSettings = Static<typeof AdminCommissionSettings>;

export const CommissionSettingsBody = Type.Object(
  {
    mode: PromoterMode,
    firstPercent: Percent('一级佣金比例'),
    secondPercent: Percent('二级佣金比例'),
    frozenDays: Type.Integer({ minimum: 0, maximum: 365, title: '冻结天数', errorText: '冻结天数须在0-365之间' }),
    minWithdrawPrice: Type.Integer({ minimum: 1, maximum: 100_000_000, title: '最低提现金额', errorText: '最低提现金额不正确' }),
    feePercent: Type.Number({ minimum: 0, maximum: 50, title: '提现手续费比例', errorText: '提现手续费比例须在0-50之间' }),
  },
  { additionalProperties: false },
);
export type CommissionSettingsBody = Static<typeof CommissionSettingsBody>;

export const ProductRatePageQuery = Type.Object({ ...pageFields(20), keyword: Keyword });
export type ProductRatePageQuery = Static<typeof ProductRatePageQuery>;

export const ProductRate = Type.Object({
  spuId: Type.Integer(),
  spuName: Type.String(),
  picUrl: Type.String(),
  /** lowest SKU price, fen */
  price: Type.Integer(),
  /** whether the product has rates of its own (else the shop defaults apply) */
  custom: Type.Boolean(),
  firstPercent: Type.Number(),
  secondPercent: Type.Number(),
});
export type ProductRate = Static<typeof ProductRate>;
export const ProductRatePage = pageOf(ProductRate);

export const ProductRateBody = Type.Object(
  { spuId: Id('商品编号'), firstPercent: Percent('一级佣金比例'), secondPercent: Percent('二级佣金比例') },
  { additionalProperties: false },
);
export type ProductRateBody = Static<typeof ProductRateBody>;
export const ProductRateDeleteQuery = Type.Object({ spuId: Id('商品编号') });
