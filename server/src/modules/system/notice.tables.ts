/*
 * Types the notices and their per-user read marks, and adds both tables to the shared `Database`
 * interface that Kysely checks queries against.
 */
import type { Generated } from 'kysely';

export interface SystemNoticeTable {
  id: Generated<number>;
  title: string;
  type: number;
  content: string;
  status: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface SystemNoticeReadTable {
  notice_id: number;
  user_id: number;
  read_at: number;
}

declare module '../../db/types.js' {
  interface Database {
    system_notice: SystemNoticeTable;
    system_notice_read: SystemNoticeReadTable;
  }
}
