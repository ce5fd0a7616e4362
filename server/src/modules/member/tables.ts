import type { Generated, Insertable, Selectable } from 'kysely';

export interface MemberUserTable {
  id: Generated<number>;
  mobile: string;
  password_hash: Generated<string>;
  nickname: Generated<string>;
  avatar: Generated<string>;
  gender: Generated<number>;
  point: Generated<number>;
  /** experience from daily sign-in (each record keeps its share) */
  experience: Generated<number>;
  is_artisan: Generated<number>;
  is_vip: Generated<number>;
  /** end of the membership; null: none (no VIP, or no end) */
  vip_expire_time: number | null;
  brokerage_user_id: number | null;
  brokerage_bind_time: number | null;
  created_at: number;
  updated_at: number;
  /** set when the member cancelled the account; the row then holds no personal data */
  deleted_at: number | null;
}
export type MemberUser = Selectable<MemberUserTable>;
export type NewMemberUser = Insertable<MemberUserTable>;

export interface MemberTokenTable {
  id: Generated<number>;
  user_id: number;
  access_hash: string;
  refresh_hash: string;
  access_expires: number;
  refresh_expires: number;
  created_at: number;
  family: Generated<string>;
  /**
   * Copied unchanged to each refreshed pair, because the session's absolute end counts from it; a
   * falsy value falls back to created_at.
   */
  started_at: Generated<number>;
}

export interface MemberTokenSpentTable {
  refresh_hash: string;
  family: string;
  expires_at: number;
  /** when it was traded (0: before this was kept) */
  spent_at: Generated<number>;
}

export interface MemberSmsCodeTable {
  id: Generated<number>;
  mobile: string;
  scene: number;
  code_hash: string;
  expires_at: number;
  used: Generated<number>;
  attempts: Generated<number>;
  ip: Generated<string>;
  created_at: number;
}

export interface RateEventTable {
  id: Generated<number>;
  bucket: string;
  created_at: number;
}

declare module '../../db/types.js' {
  interface Database {
    member_user: MemberUserTable;
    member_token: MemberTokenTable;
    member_token_spent: MemberTokenSpentTable;
    member_sms_code: MemberSmsCodeTable;
    rate_event: RateEventTable;
  }
}
