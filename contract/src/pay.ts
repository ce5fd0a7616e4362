// Pay orders, channels and the wallet ledger.
import { Type, type Static } from '@sinclair/typebox';
import { Id, IdQuery } from './common.js';

export const PayOrder = Type.Object({
  id: Type.Integer(),
  appId: Type.Integer(),
  /** the business order behind it (for goods: the trade order id) */
  merchantOrderId: Type.String(),
  subject: Type.String(),
  /** fen */
  price: Type.Integer(),
  /** 0 waiting; 10 paid; 20 refunded (counts as paid); 30 closed */
  status: Type.Integer(),
  channelCode: Type.String(),
  expireTime: Type.Number(),
  successTime: Type.Union([Type.Number(), Type.Null()]),
  createTime: Type.Number(),
});
export type PayOrder = Static<typeof PayOrder>;

export const PayOrderQuery = IdQuery('支付单编号');
export const ChannelQuery = Type.Object({ appId: Id('支付应用编号') });

export const SubmitBody = Type.Object({
  id: Id('支付单编号'),
  channelCode: Type.String({ minLength: 1, maxLength: 20, title: '支付方式' }),
});
export const SubmitAnswer = Type.Object({ status: Type.Integer(), displayMode: Type.String(), displayContent: Type.String() });
export type SubmitAnswer = Static<typeof SubmitAnswer>;
