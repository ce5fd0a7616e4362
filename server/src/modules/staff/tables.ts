/*
 * Describes the staff tables to Kysely: accounts, live sessions, used refresh tokens and the audit
 * log.
 */
import type { Generated, Selectable } from 'kysely';

export interface StaffUserTable {
  id: Generated<number>;
  mobile: string;
  name: string;
  password_hash: string;
  role: string;
  /**
   * 0 means enabled; any other value bars sign-in and token use.
   */
  status: Generated<number>;
  last_login_at: number | null;
  /**
   * Raised by edits and password changes, not by sign-ins.
   */
  version: Generated<number>;
  created_at: number;
  updated_at: number;
}
export type StaffUser = Selectable<StaffUserTable>;

export interface StaffTokenTable {
  id: Generated<number>;
  staff_id: number;
  /**
   * Lookups hash the presented token and compare it with this.
   */
  access_hash: string;
  refresh_hash: string;
  access_expires: number;
  refresh_expires: number;
  ip: Generated<string>;
  user_agent: Generated<string>;
  created_at: number;
  /**
   * Shared by the rows that belong to one login.
   */
  family: Generated<string>;
  started_at: Generated<number>;
}

export interface StaffTokenSpentTable {
  refresh_hash: string;
  family: string;
  expires_at: number;
  spent_at: number;
}

export interface StaffAuditTable {
  id: Generated<number>;
  staff_id: number;
  staff_name: string;
  action: string;
  target: string;
  /**
   * JSON text, parsed again when the audit page is read.
   */
  before_json: string | null;
  after_json: string | null;
  ip: Generated<string>;
  created_at: number;
}

/**
 * Merges these tables into the shared Database type, so queries on them are type-checked.
 */
declare module '../../db/types.js' {
  interface Database {
    staff_user: StaffUserTable;
    staff_token: StaffTokenTable;
    staff_token_spent: StaffTokenSpentTable;
    staff_audit: StaffAuditTable;
  }
}
