import type { Generated, Selectable } from 'kysely';

export interface MemberAddressTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  mobile: string;
  area_id: number;
  detail_address: string;
  default_status: Generated<number>;
  created_at: number;
  updated_at: number;
}
export type MemberAddress = Selectable<MemberAddressTable>;

export interface MemberPointRecordTable {
  id: Generated<number>;
  user_id: number;
  /** what moved the points: 'order' spent on an order, 'order_cancel' given back, 'seed' the opening balance */
  biz_type: string;
  biz_id: Generated<string>;
  title: string;
  description: Generated<string>;
  /** signed change */
  point: number;
  /** balance after the change */
  total_point: number;
  created_at: number;
}

declare module '../../db/types.js' {
  interface Database {
    member_address: MemberAddressTable;
    member_point_record: MemberPointRecordTable;
  }
}
