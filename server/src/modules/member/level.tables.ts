/*
 * Types the `member_level_config` table and merges it into the shared `Database` interface, so
 * kysely can check queries on it.
 */
import type { Generated } from 'kysely';

export interface MemberLevelConfigTable {
  id: number;
  vip_price: number;
  vip_bonus_price: number;
  /** days one purchase lasts; 0: until refunded */
  vip_days: Generated<number>;
  updated_at: number;
}

declare module '../../db/types.js' {
  interface Database {
    member_level_config: MemberLevelConfigTable;
  }
}
