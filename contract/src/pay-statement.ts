// The console's payment reconciliation: what the daily statement check found different between
// our records and a provider's, and the refunds still waiting for a provider.
import { Type, type Static } from '@sinclair/typebox';
import { pageFields } from './common.js';

const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', title: '对账日期' });

export const StatementDiffQuery = Type.Object({
  ...pageFields(10),
  /** 0 open, 10 resolved */
  status: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(10)], { title: '处理状态' })),
  day: Type.Optional(Day),
});

export const StatementDiff = Type.Object({
  id: Type.Integer(),
  day: Type.String(),
  channelCode: Type.String(),
  channelName: Type.String(),
  /** paid_elsewhere, not_recorded, not_paid, amount, refund_pending, refund_failed, refund_missing */
  kind: Type.String(),
  kindName: Type.String(),
  refNo: Type.String(),
  payOrderId: Type.Union([Type.Integer(), Type.Null()]),
  ourPrice: Type.Union([Type.Integer(), Type.Null()]),
  providerPrice: Type.Union([Type.Integer(), Type.Null()]),
  detail: Type.String(),
  status: Type.Integer(),
  resolvedTime: Type.Union([Type.Number(), Type.Null()]),
  createTime: Type.Number(),
});
export type StatementDiff = Static<typeof StatementDiff>;

export const StatementRunBody = Type.Object({ day: Day });
export const StatementRunAnswer = Type.Object({ checked: Type.Integer(), found: Type.Integer() });
export type StatementRunAnswer = Static<typeof StatementRunAnswer>;
