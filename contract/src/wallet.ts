// The member's own ledgers (wallet transactions, points records) and the VIP purchase.
import { Type, type Static } from '@sinclair/typebox';
import { pageFields } from './common.js';

/**
 * A date range as the app sends it: `createTime[0]` and `createTime[1]`, or `createTime` as a pair
 * (repeated key or "a,b"), each "YYYY-MM-DD hh:mm:ss". The server checks the texts themselves.
 */
const rangeFields = {
  createTime: Type.Optional(Type.Union([Type.String({ maxLength: 60 }), Type.Array(Type.String({ maxLength: 30 }), { maxItems: 2 })])),
  'createTime[0]': Type.Optional(Type.String({ maxLength: 30 })),
  'createTime[1]': Type.Optional(Type.String({ maxLength: 30 })),
};

export const WalletTransactionQuery = Type.Object({
  ...pageFields(8),
  /** "" all, "1" income, "2" expense */
  type: Type.Optional(Type.Union([Type.Literal(''), Type.Literal('1'), Type.Literal('2')], { title: '收支类型' })),
  ...rangeFields,
});
export const WalletSummaryQuery = Type.Object(rangeFields);

export const WalletTransaction = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** fen; income above 0, expense below */
  price: Type.Integer(),
  /** balance after this change, fen */
  balance: Type.Integer(),
  createTime: Type.Number(),
});
export type WalletTransaction = Static<typeof WalletTransaction>;

export const WalletSummary = Type.Object({ totalIncome: Type.Integer(), totalExpense: Type.Integer() });
export type WalletSummary = Static<typeof WalletSummary>;

export const PointRecordQuery = Type.Object({
  ...pageFields(6),
  addStatus: Type.Optional(Type.Union([Type.Literal('true'), Type.Literal('false')], { title: '收支类型' })),
  ...rangeFields,
});

export const PointRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  point: Type.Integer(),
  totalPoint: Type.Integer(),
  createTime: Type.Number(),
});
export type PointRecord = Static<typeof PointRecord>;

export const LevelConfig = Type.Object({
  /** the membership price, fen */
  vipPrice: Type.Integer(),
  /** given on top into the wallet, fen */
  vipBonusPrice: Type.Integer(),
  /** days one purchase lasts (a new one adds on); 0: until it is refunded */
  vipDays: Type.Integer(),
});
export type LevelConfig = Static<typeof LevelConfig>;

export const LevelConfigBody = Type.Object({
  vipPrice: Type.Integer({ minimum: 1, maximum: 100_000_000, title: '会员价格' }),
  vipBonusPrice: Type.Integer({ minimum: 0, maximum: 100_000_000, title: '赠送金额' }),
  /** left out: the term stays as it is */
  vipDays: Type.Optional(Type.Integer({ minimum: 0, maximum: 3650, title: '会员时长' })),
});

export const RechargeCreateBody = Type.Object({
  /** 1: the VIP membership */
  type: Type.Literal(1, { title: '充值类型' }),
  payPrice: Type.Integer({ minimum: 0, maximum: 100_000_000, title: '充值金额' }),
});
export const RechargeCreateAnswer = Type.Object({ id: Type.Integer(), payOrderId: Type.Integer() });

export const RechargeRecord = Type.Object({
  id: Type.Integer(),
  payPrice: Type.Integer(),
  bonusPrice: Type.Integer(),
  /** 0 none; 10 refunded */
  refundStatus: Type.Integer(),
  payChannelCode: Type.String(),
  payChannelName: Type.String(),
  payOrderChannelOrderNo: Type.String(),
  payTime: Type.Union([Type.Number(), Type.Null()]),
});
export type RechargeRecord = Static<typeof RechargeRecord>;

export const RechargePageQuery = Type.Object(pageFields(5));
