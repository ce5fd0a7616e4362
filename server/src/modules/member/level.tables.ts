export interface MemberLevelConfigTable {
  id: number;
  vip_price: number;
  vip_bonus_price: number;
  updated_at: number;
}

declare module '../../db/types.js' {
  interface Database {
    member_level_config: MemberLevelConfigTable;
  }
}
