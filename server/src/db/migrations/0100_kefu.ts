/*
 * Creates the chat tables, with messages hanging off a conversation and the conversation off its
 * member. Deletion cascades down that chain. The conversation also holds its last message and two
 * unread counters, so a list of chats needs no scan of the messages; code that adds a message has
 * to update both tables together.
 */
import type { Kysely } from 'kysely';
import { dialectOf, idColumn } from '../index.js';

// Customer-service chat: one conversation per member, its messages and each side's unread count.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const d = dialectOf(db);
  // A second conversation for the same member fails on the unique user_id. The defaults describe a
  // chat with no message yet: time 0, empty content, nothing unread.
  await idColumn(db.schema.createTable('kefu_conversation'), d)
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('member_user.id').onDelete('cascade'))
    .addColumn('last_message_time', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('last_message_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('last_message_content_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('admin_unread', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('member_unread', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Keeps conversations in order of latest activity.
  await db.schema.createIndex('kefu_conversation_last').on('kefu_conversation').columns(['last_message_time']).execute();

  // sender_id has no foreign key; sender_type is stored beside it to tell senders apart.
  await idColumn(db.schema.createTable('kefu_message'), d)
    .addColumn('conversation_id', 'integer', (c) => c.notNull().references('kefu_conversation.id').onDelete('cascade'))
    .addColumn('sender_type', 'integer', (c) => c.notNull())
    .addColumn('sender_id', 'integer', (c) => c.notNull())
    .addColumn('content_type', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('read_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Paging by id within a conversation stays stable even when two messages share a created_at.
  await db.schema.createIndex('kefu_message_conversation').on('kefu_message').columns(['conversation_id', 'id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Messages go first, since they reference the conversation.
  for (const t of ['kefu_message', 'kefu_conversation']) await db.schema.dropTable(t).ifExists().execute();
}
