/*
 * Stores and reads chat messages between members and the service desk, with one conversation row
 * per member and an unread counter for each side. Both senders meet in sendMessage: memberSend
 * finds or makes the conversation from the user id, staffSend looks up an existing one by its own
 * id, and the content passes checkedContent before it is written. Rows become answers in records,
 * which needs the id of the conversation's member, not the sender's. The counters repeat what
 * read_status says per message, so sendMessage and markRead change both in one transaction.
 */
import path from 'node:path';
import { sql } from 'kysely';
import type { DB } from '../../db/index.js';
import { ApiError } from '../../lib/envelope.js';
import { pageWindow, type PageQuery, type PageResult } from '../../lib/paging.js';
import { KEFU_CONVERSATION_LIMIT, KEFU_TEXT_MAX, KefuContentType, KefuSender, type KefuConversation, type KefuMessage } from '@yxsn/contract/kefu';
import { containsText } from '../../lib/like.js';
import { STAFF_CONTENT_KEY } from '../heritage/files.js';
import type { FileStore } from '../../lib/storage.js';
import type { KefuMessageRow } from './tables.js';
import './tables.js';

export const CONVERSATION_MISSING = '会话不存在';

/** Who is writing: a member in their own conversation, or a staff member in any. */
export type Author = { kind: 'member'; userId: number } | { kind: 'staff'; staffId: number; files: FileStore };

/**
 * The whole string must match: the fixed prefix, a six-digit folder, a 24-character name without
 * dots or slashes, and one of four extensions. checkedContent cuts the prefix off by its length,
 * so the two must change together.
 */
const STAFF_PICTURE = /^\/website\/uploads\/staff\/\d{6}\/[A-Za-z0-9_-]{24}\.(png|jpg|gif|webp)$/;

function toRecord(row: KefuMessageRow, names: { name: string; avatar: string }): KefuMessage {
  return {
    id: row.id,
    conversationId: row.conversation_id,
    senderType: row.sender_type,
    senderId: row.sender_id,
    senderName: names.name,
    senderAvatar: names.avatar,
    contentType: row.content_type,
    content: row.content,
    readStatus: row.read_status === 1,
    createTime: Number(row.created_at),
  };
}

/** Names shown beside each message: the member's own, and one name for the whole service desk. */
async function namesFor(db: DB, rows: KefuMessageRow[], userId: number) {
  // One query serves the whole list, since a conversation has a single member. Name and avatar are
  // read now, not stored with the message, so old messages show the current nickname; a missing
  // member row gives empty strings.
  const member = await db.selectFrom('member_user').select(['nickname', 'avatar']).where('id', '=', userId).executeTakeFirst();
  return (row: KefuMessageRow) => (row.sender_type === KefuSender.MEMBER ? { name: member?.nickname ?? '', avatar: member?.avatar ?? '' } : { name: '客服', avatar: '' });
}

async function records(db: DB, rows: KefuMessageRow[], userId: number): Promise<KefuMessage[]> {
  const names = await namesFor(db, rows, userId);
  return rows.map((r) => toRecord(r, names(r)));
}

/** The member's one conversation, made on first use (a race of two first messages makes one row). */
export async function conversationOf(db: DB, userId: number): Promise<number> {
  const found = await db.selectFrom('kefu_conversation').select('id').where('user_id', '=', userId).executeTakeFirst();
  if (found) return found.id;
  // The insert does nothing when another request made the row first, and so may have no id to give
  // back. That is why the id is read again below, whichever request won. The conflict target needs
  // a unique index on user_id.
  await db
    .insertInto('kefu_conversation')
    .values({ user_id: userId, created_at: Date.now() })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
  const made = await db.selectFrom('kefu_conversation').select('id').where('user_id', '=', userId).executeTakeFirstOrThrow();
  return made.id;
}

/**
 * Unlike conversationOf this never creates a row: an unknown id ends in a 404. The user_id it
 * returns tells the staff paths which member the conversation belongs to.
 */
async function conversationById(db: DB, id: number) {
  const row = await db.selectFrom('kefu_conversation').select(['id', 'user_id']).where('id', '=', id).executeTakeFirst();
  if (!row) throw new ApiError(404, CONVERSATION_MISSING);
  return row;
}

function parseRecordId(content: string, what: string): number {
  let value: unknown;
  try {
    value = JSON.parse(content);
  } catch {
    throw new ApiError(400, `${what}信息格式不正确`);
  }
  // JSON that is not an object, such as 5 or null, becomes NaN and fails the check below.
  // {"id":"12"} gives 12, {"id":1.5} is refused as no integer, and {"id":null} turns into 0 and is
  // refused as below 1.
  const id = value && typeof value === 'object' ? Number((value as { id?: unknown }).id) : NaN;
  // The upper bound is the largest signed 32-bit integer, so a larger id gets a 400 here and never
  // reaches a query.
  if (!Number.isInteger(id) || id < 1 || id > 2147483647) throw new ApiError(400, `${what}信息格式不正确`);
  return id;
}

/**
 * Checks a message and answers the content to store. Goods and orders are stored as the server
 * reads them, never as the client described them (a price in a message is the real price).
 */
export async function checkedContent(db: DB, author: Author, memberId: number, contentType: number, content: string): Promise<string> {
  switch (contentType) {
    case KefuContentType.TEXT: {
      // Spreading counts code points, not UTF-16 units, so an emoji stored as a surrogate pair
      // counts as one character towards KEFU_TEXT_MAX where content.length would count two.
      const length = [...content].length;
      if (length === 0) throw new ApiError(400, '消息内容不能为空');
      if (length > KEFU_TEXT_MAX) throw new ApiError(400, `消息内容不能超过${KEFU_TEXT_MAX}个字`);
      return content;
    }
    case KefuContentType.IMAGE: {
      if (author.kind === 'member') {
        // A member may send only a path recorded as their own upload; another member's path gets
        // the same answer as one that does not exist.
        const upload = await db.selectFrom('infra_upload').select('id').where('user_id', '=', author.userId).where('path', '=', content).executeTakeFirst();
        if (!upload) throw new ApiError(400, '图片不存在，请重新上传');
        return content;
      }
      const m = STAFF_PICTURE.exec(content);
      // The pattern is tested first, so the store is asked only about well-formed names. What
      // follows the prefix, folder and file name, is joined to STAFF_CONTENT_KEY to form the
      // storage key.
      if (!m || !(await author.files.exists(path.posix.join(STAFF_CONTENT_KEY, content.slice('/website/uploads/staff/'.length))))) {
        throw new ApiError(400, '图片不存在，请重新上传');
      }
      return content;
    }
    case KefuContentType.PRODUCT: {
      const id = parseRecordId(content, '商品');
      const spu = await db.selectFrom('product_spu').select(['id', 'name', 'pic_url', 'price', 'market_price', 'introduction']).where('id', '=', id).executeTakeFirst();
      if (!spu) throw new ApiError(404, '商品不存在');
      // The stored JSON is a snapshot: a later change of name or price does not alter messages
      // already sent.
      return JSON.stringify({ id: spu.id, spuName: spu.name, picUrl: spu.pic_url, price: spu.price, marketPrice: spu.market_price, introduction: spu.introduction });
    }
    case KefuContentType.ORDER: {
      const id = parseRecordId(content, '订单');
      // The order must belong to the conversation's member, also when staff send it. Someone
      // else's order and an unknown id give the same 404.
      const order = await db
        .selectFrom('trade_order')
        .select(['id', 'no', 'status', 'pay_price', 'product_count', 'created_at'])
        .where('id', '=', id)
        .where('user_id', '=', memberId)
        .executeTakeFirst();
      if (!order) throw new ApiError(404, '订单不存在');
      // At most three items go into the message, while productCount comes from the order itself:
      // an order with five item rows stores the first three by id.
      const items = await db.selectFrom('trade_order_item').select(['spu_name', 'pic_url', 'count', 'price']).where('order_id', '=', id).orderBy('id').limit(3).execute();
      return JSON.stringify({
        id: order.id,
        no: order.no,
        status: order.status,
        payPrice: order.pay_price,
        productCount: order.product_count,
        createTime: Number(order.created_at),
        items: items.map((i) => ({ spuName: i.spu_name, picUrl: i.pic_url, count: i.count, price: i.price })),
      });
    }
    default:
      throw new ApiError(400, '不支持的消息类型');
  }
}

export interface Sent {
  message: KefuMessage;
  memberId: number;
}

/** Stores one message and counts it unread for the other side, in one transaction. */
export async function sendMessage(db: DB, author: Author, conversationId: number, memberId: number, contentType: number, content: string): Promise<Sent> {
  // Checked before the transaction opens, so refused content leaves neither a message nor a raised
  // counter.
  const stored = await checkedContent(db, author, memberId, contentType, content);
  const now = Date.now();
  const fromMember = author.kind === 'member';
  const row = await db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('kefu_message')
      .values({
        conversation_id: conversationId,
        sender_type: fromMember ? KefuSender.MEMBER : KefuSender.STAFF,
        sender_id: fromMember ? author.userId : author.staffId,
        content_type: contentType,
        content: stored,
        created_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    // The counter is raised inside the database, so two messages sent at once take it from 3 to 5;
    // reading it first and writing back could lose one. A member's message raises admin_unread, a
    // staff message member_unread. The preview holds at most 500 UTF-16 units of the stored
    // content, which for goods and orders is JSON.
    await trx
      .updateTable('kefu_conversation')
      .set((eb) => ({
        last_message_time: now,
        last_message_content: stored.slice(0, 500),
        last_message_content_type: contentType,
        ...(fromMember ? { admin_unread: eb('admin_unread', '+', 1) } : { member_unread: eb('member_unread', '+', 1) }),
      }))
      .where('id', '=', conversationId)
      .execute();
    return inserted;
  });
  // Built after the commit, so a caller that publishes the result announces a message other
  // connections can already read.
  const [message] = await records(db, [row], memberId);
  return { message, memberId };
}

export async function memberSend(db: DB, userId: number, contentType: number, content: string): Promise<Sent> {
  const conversationId = await conversationOf(db, userId);
  return sendMessage(db, { kind: 'member', userId }, conversationId, userId, contentType, content);
}

export async function staffSend(db: DB, staffId: number, files: FileStore, conversationId: number, contentType: number, content: string): Promise<Sent> {
  const conv = await conversationById(db, conversationId);
  return sendMessage(db, { kind: 'staff', staffId, files }, conv.id, conv.user_id, contentType, content);
}

/** One page of a conversation, newest first: by page number, or the messages before `beforeId`. */
export async function messagePage(db: DB, conversationId: number, memberId: number, page: Partial<PageQuery> & { beforeId?: number }): Promise<PageResult<KefuMessage>> {
  const { limit, offset } = pageWindow(page);
  let q = db.selectFrom('kefu_message').selectAll().where('conversation_id', '=', conversationId);
  // With beforeId the page number is ignored, and messages arriving meanwhile do not shift the
  // pages. With consecutive ids up to 100 and a limit of 20, the first page holds 100 to 81, and
  // beforeId 81 then gives 80 to 61.
  q = page.beforeId != null ? q.where('id', '<', page.beforeId) : q.offset(offset);
  // The total counts the whole conversation, whatever beforeId says, so it is not the number of
  // older messages left.
  const [rows, count] = await Promise.all([
    q.orderBy('id', 'desc').limit(limit).execute(),
    db
      .selectFrom('kefu_message')
      .select(sql<number>`count(*)`.as('n'))
      .where('conversation_id', '=', conversationId)
      .executeTakeFirst(),
  ]);
  return { list: await records(db, rows, memberId), total: Number(count?.n ?? 0) };
}

export async function memberPage(db: DB, userId: number, page: Partial<PageQuery> & { beforeId?: number }): Promise<PageResult<KefuMessage>> {
  const conv = await db.selectFrom('kefu_conversation').select('id').where('user_id', '=', userId).executeTakeFirst();
  // Looking at the chat does not create a conversation; a member who never wrote gets an empty
  // page.
  if (!conv) return { list: [], total: 0 };
  return messagePage(db, conv.id, userId, page);
}

export async function staffPage(db: DB, conversationId: number, page: Partial<PageQuery> & { beforeId?: number }): Promise<PageResult<KefuMessage>> {
  const conv = await conversationById(db, conversationId);
  return messagePage(db, conv.id, conv.user_id, page);
}

/** Messages after `afterId`, oldest first: what a socket missed while it was away. */
export async function missedMessages(db: DB, userId: number, afterId: number, limit = 100): Promise<KefuMessage[]> {
  const conv = await db.selectFrom('kefu_conversation').select('id').where('user_id', '=', userId).executeTakeFirst();
  if (!conv) return [];
  // afterId itself is left out. When more than `limit` messages were missed, the earliest ones are
  // returned, in the order they were stored.
  const rows = await db.selectFrom('kefu_message').selectAll().where('conversation_id', '=', conv.id).where('id', '>', afterId).orderBy('id').limit(limit).execute();
  return records(db, rows, userId);
}

/**
 * Marks the other side's messages of a conversation read by `reader`; answers whether anything
 * changed (only then is the other side told).
 */
export async function markRead(db: DB, conversationId: number, reader: 'member' | 'staff'): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // The reader's own messages are left alone: a member reading turns staff messages from 0 to 1.
    // Matching only unread rows makes the count of updated rows mean real changes, so a second
    // call answers false.
    const updated = await trx
      .updateTable('kefu_message')
      .set({ read_status: 1 })
      .where('conversation_id', '=', conversationId)
      .where('sender_type', '=', reader === 'member' ? KefuSender.STAFF : KefuSender.MEMBER)
      .where('read_status', '=', 0)
      .executeTakeFirst();
    // The reader's counter is set to 0 even when no message changed.
    await trx
      .updateTable('kefu_conversation')
      .set(reader === 'member' ? { member_unread: 0 } : { admin_unread: 0 })
      .where('id', '=', conversationId)
      .execute();
    return Number(updated.numUpdatedRows) > 0;
  });
}

/**
 * Answers null for a member without a conversation, where conversationOf would make one.
 */
export async function memberConversationId(db: DB, userId: number): Promise<number | null> {
  const conv = await db.selectFrom('kefu_conversation').select('id').where('user_id', '=', userId).executeTakeFirst();
  return conv?.id ?? null;
}

/**
 * Reads the kept counter instead of counting messages, so it is right only as long as sendMessage
 * and markRead maintain it.
 */
export async function memberUnread(db: DB, userId: number): Promise<number> {
  const conv = await db.selectFrom('kefu_conversation').select('member_unread').where('user_id', '=', userId).executeTakeFirst();
  return conv?.member_unread ?? 0;
}

/** Members' messages staff have not read, over every conversation. */
export async function staffUnread(db: DB): Promise<number> {
  // SUM over an empty table is NULL, which coalesce turns into 0. Number() also covers a driver
  // that returns the sum as a string.
  const row = await db
    .selectFrom('kefu_conversation')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('admin_unread'), eb.lit(0)).as('n'))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function ensureConversation(db: DB, conversationId: number) {
  return conversationById(db, conversationId);
}

/**
 * Conversations with the newest first, each with its unread counts and the member's latest
 * order; `keyword` finds the member by nickname or mobile.
 */
export async function conversationList(db: DB, keyword?: string): Promise<KefuConversation[]> {
  // A missing or blank keyword leaves the list unfiltered. The filter applies before the limit, so
  // a search can reach conversations too old for the plain list.
  const word = keyword?.trim();
  const rows = await db
    .selectFrom('kefu_conversation as c')
    .innerJoin('member_user as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.user_id', 'c.last_message_time', 'c.last_message_content', 'c.last_message_content_type', 'c.admin_unread', 'c.member_unread', 'u.nickname', 'u.avatar'])
    .$if(!!word, (qb) => qb.where((eb) => eb.or([containsText('u.nickname', word!), containsText('u.mobile', word!)])))
    .orderBy('c.last_message_time', 'desc')
    .orderBy('c.id', 'desc')
    .limit(KEFU_CONVERSATION_LIMIT)
    .execute();
  const userIds = rows.map((r) => r.user_id);
  // One query fetches the latest orders for all listed members, taking the highest order id of
  // each as the latest. It is skipped for an empty list, because an IN with no values is not valid
  // SQL in many databases.
  const orders = userIds.length
    ? await db
        .selectFrom('trade_order')
        .select(['id', 'no', 'status', 'pay_price', 'created_at', 'user_id'])
        .where('user_id', 'in', userIds)
        .where('id', 'in', (eb) =>
          eb
            .selectFrom('trade_order')
            .select((e) => e.fn.max('id').as('id'))
            .where('user_id', 'in', userIds)
            .groupBy('user_id'),
        )
        .execute()
    : [];
  // Keyed by member, with one order each, so the rows below find theirs directly; a member without
  // orders gets null.
  const latest = new Map(orders.map((o) => [o.user_id, { id: o.id, no: o.no, status: o.status, payPrice: o.pay_price, createTime: Number(o.created_at) }]));
  return rows.map((r) => ({
    id: r.id,
    userId: r.user_id,
    userNickname: r.nickname,
    userAvatar: r.avatar,
    lastMessageTime: Number(r.last_message_time),
    lastMessageContent: r.last_message_content,
    lastMessageContentType: r.last_message_content_type,
    adminUnreadMessageCount: r.admin_unread,
    memberUnreadMessageCount: r.member_unread,
    latestOrder: latest.get(r.user_id) ?? null,
  }));
}
