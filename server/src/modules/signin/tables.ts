import type { Generated } from 'kysely';

export interface MemberSignInConfigTable {
  id: Generated<number>;
  /** the streak day this step rewards, from 1 */
  day: number;
  point: Generated<number>;
  experience: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface MemberSignInRecordTable {
  id: Generated<number>;
  user_id: number;
  /** days since 1970-01-01 in the shop's time zone (Asia/Shanghai) */
  shop_day: number;
  /** streak length including this day */
  continuous_day: number;
  point: number;
  experience: number;
  created_at: number;
}

declare module '../../db/types.js' {
  interface Database {
    member_sign_in_config: MemberSignInConfigTable;
    member_sign_in_record: MemberSignInRecordTable;
  }
}
