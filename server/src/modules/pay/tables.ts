/*
 * Describes four payment tables to Kysely and merges them into the shared Database interface,
 * which is what lets queries elsewhere name them with checked columns. Columns marked Generated
 * may be left out of an insert, and Selectable turns them into plain values for a row that was
 * read. It holds types only, so nothing runs here.
 */
import type { Generated, Selectable } from 'kysely';

export interface PayOrderTable {
  id: Generated<number>;
  app_id: number;
  user_id: number;
  merchant_order_id: string;
  subject: string;
  price: number;
  status: Generated<number>;
  channel_code: string | null;
  channel_order_no: string | null;
  expire_time: number;
  success_time: number | null;
  created_at: number;
  updated_at: number;
}
export type PayOrderRow = Selectable<PayOrderTable>;

export interface PayNotifyTable {
  id: Generated<number>;
  channel_code: string;
  channel_order_no: string;
  pay_order_id: number;
  result: string;
  created_at: number;
}

export interface PayWalletTransactionTable {
  id: Generated<number>;
  wallet_id: number;
  user_id: number;
  biz_type: number;
  biz_id: Generated<string>;
  title: string;
  /**
   * Signed fen: negative for spending, positive otherwise.
   */
  price: number;
  balance: number;
  created_at: number;
}

/** A member's wallet: one row per member, its balance kept equal to its ledger. */
export interface PayWalletTable {
  id: Generated<number>;
  user_id: number;
  balance: Generated<number>;
  total_expense: Generated<number>;
  total_recharge: Generated<number>;
  freeze_price: Generated<number>;
  created_at: number;
  updated_at: number;
}

declare module '../../db/types.js' {
  interface Database {
    pay_order: PayOrderTable;
    pay_wallet: PayWalletTable;
    pay_notify: PayNotifyTable;
    pay_wallet_transaction: PayWalletTransactionTable;
  }
}
