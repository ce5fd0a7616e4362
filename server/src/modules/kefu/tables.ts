import type { Generated, Selectable } from 'kysely';

export interface KefuConversationTable {
  id: Generated<number>;
  user_id: number;
  last_message_time: Generated<number>;
  last_message_content: Generated<string>;
  last_message_content_type: Generated<number>;
  /** member messages staff have not read */
  admin_unread: Generated<number>;
  /** staff messages the member has not read */
  member_unread: Generated<number>;
  created_at: number;
}

export interface KefuMessageTable {
  id: Generated<number>;
  conversation_id: number;
  sender_type: number;
  sender_id: number;
  content_type: number;
  content: string;
  /** 1 once the other side has read it */
  read_status: Generated<number>;
  created_at: number;
}
export type KefuMessageRow = Selectable<KefuMessageTable>;

declare module '../../db/types.js' {
  interface Database {
    kefu_conversation: KefuConversationTable;
    kefu_message: KefuMessageTable;
  }
}
