// The console's VIP purchases: every purchase with its member, payment and refund state.
import { Type, type Static } from '@sinclair/typebox';
import { pageFields } from './common.js';

export const AdminRechargePageQuery = Type.Object({
  ...pageFields(10),
  /** the member's mobile or nickname */
  keyword: Type.Optional(Type.String({ maxLength: 40, title: '关键字' })),
  /** 0 waiting for payment, 10 paid, 30 closed */
  payStatus: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(10), Type.Literal(30)], { title: '支付状态' })),
  /** 0 not refunded, 10 refunded */
  refundStatus: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(10)], { title: '退款状态' })),
});

export const AdminRecharge = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  nickname: Type.String(),
  mobile: Type.String(),
  payPrice: Type.Integer(),
  bonusPrice: Type.Integer(),
  /** days of membership it granted; 0: until refunded */
  vipDays: Type.Integer(),
  payStatus: Type.Integer(),
  refundStatus: Type.Integer(),
  payChannelName: Type.String(),
  payOrderChannelOrderNo: Type.String(),
  payTime: Type.Union([Type.Number(), Type.Null()]),
  refundTime: Type.Union([Type.Number(), Type.Null()]),
  createTime: Type.Number(),
  /** the member's wallet now: a refund takes back price and bonus, so it needs both */
  walletBalance: Type.Integer(),
});
export type AdminRecharge = Static<typeof AdminRecharge>;
