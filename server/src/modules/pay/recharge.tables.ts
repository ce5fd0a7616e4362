/*
 * Types the pay_wallet_recharge table and merges it into Database for Kysely.
 */
import type { Generated } from 'kysely';

export interface PayWalletRechargeTable {
  id: Generated<number>;
  user_id: number;
  type: number;
  pay_price: number;
  bonus_price: number;
  /** days of membership this purchase grants; 0: until refunded */
  vip_days: Generated<number>;
  /**
   * Null at insert, since the pay order needs this row's id first; filled in within the same
   * transaction.
   */
  pay_order_id: number | null;
  pay_status: Generated<number>;
  pay_channel_code: string | null;
  pay_channel_order_no: string | null;
  pay_time: number | null;
  refund_status: Generated<number>;
  refund_time: number | null;
  created_at: number;
}

declare module '../../db/types.js' {
  interface Database {
    pay_wallet_recharge: PayWalletRechargeTable;
  }
}
