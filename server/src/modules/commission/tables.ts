import type { Generated, Selectable } from 'kysely';

export interface CommissionSettingTable {
  /** always 1 */
  id: number;
  /** 'all' or 'approved' */
  mode: string;
  /** basis points (1/100 of a percent) of a line's paid price */
  first_bp: number;
  second_bp: number;
  frozen_days: number;
  min_withdraw_price: number;
  fee_bp: number;
  updated_at: number;
}

export interface CommissionProductRateTable {
  spu_id: number;
  first_bp: number;
  second_bp: number;
  updated_at: number;
}

export interface CommissionUserTable {
  user_id: number;
  /** ApplyCode: 0 none, 1 pending, 2 approved, 3 refused */
  apply_status: Generated<number>;
  apply_time: number | null;
  audit_time: number | null;
  audit_reason: Generated<string>;
  /** settled commission not yet withdrawn (withdrawals under review already taken off), fen */
  brokerage_price: Generated<number>;
  /** approved withdrawals, fen */
  withdraw_price: Generated<number>;
  /** taken back after refunds but not yet covered by the balance, fen */
  debt_price: Generated<number>;
  created_at: number;
  updated_at: number;
}
export type CommissionUserRow = Selectable<CommissionUserTable>;

export interface CommissionRecordTable {
  id: Generated<number>;
  /** the promoter */
  user_id: number;
  biz_type: number;
  biz_id: string;
  order_id: number | null;
  order_item_id: number | null;
  /** the buyer the commission comes from */
  source_user_id: number | null;
  level: Generated<number>;
  rate_bp: Generated<number>;
  title: string;
  price: number;
  status: number;
  frozen_end_time: number | null;
  settle_time: number | null;
  /** the promoter's balance after this record moved it (null while it has not) */
  balance: number | null;
  /** an order commission: what of it has been taken back since it was settled */
  taken_back: Generated<number>;
  created_at: number;
  updated_at: number;
}
export type CommissionRecordRow = Selectable<CommissionRecordTable>;

export interface CommissionWithdrawTable {
  id: Generated<number>;
  user_id: number;
  type: number;
  price: number;
  fee_price: number;
  total_price: number;
  status: Generated<number>;
  paid: Generated<number>;
  name: Generated<string>;
  bank_name: Generated<string>;
  account_no_masked: Generated<string>;
  account_no_sealed: Generated<string>;
  audit_reason: Generated<string>;
  audit_staff_id: number | null;
  audit_staff_name: Generated<string>;
  audit_time: number | null;
  pay_time: number | null;
  created_at: number;
  updated_at: number;
}
export type CommissionWithdrawRow = Selectable<CommissionWithdrawTable>;

declare module '../../db/types.js' {
  interface Database {
    commission_setting: CommissionSettingTable;
    commission_product_rate: CommissionProductRateTable;
    commission_user: CommissionUserTable;
    commission_record: CommissionRecordTable;
    commission_withdraw: CommissionWithdrawTable;
  }
}
