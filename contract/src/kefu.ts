// Customer-service chat: one conversation per member, messages and the live events.
import { Type, type Static } from '@sinclair/typebox';
import { Id, pageFields } from './common.js';

/** Content types of a message; the app and the console draw each in its own way. */
export const KefuContentType = { TEXT: 1, IMAGE: 2, PRODUCT: 10, ORDER: 11 } as const;
export type KefuContentTypeValue = (typeof KefuContentType)[keyof typeof KefuContentType];

/** Who wrote a message. */
export const KefuSender = { MEMBER: 1, STAFF: 2 } as const;

/** Kinds of live event pushed over the chat socket. */
export const KefuEvent = {
  /** `content`: one message record as JSON text */
  MESSAGE: 'kefu.message',
  /** staff have read the member's messages; `content`: the conversation id */
  ADMIN_READ: 'kefu.admin-read',
  /** the member has read the staff's messages (staff socket only); `content`: the conversation id */
  MEMBER_READ: 'kefu.member-read',
  PONG: 'pong',
} as const;

/** Longest text message, in characters. */
export const KEFU_TEXT_MAX = 1000;
/** The subprotocol a chat socket names first; the second one carries the access token. */
export const KEFU_PROTOCOL = 'yxsn-kefu';

export const KefuMessage = Type.Object({
  id: Type.Integer(),
  conversationId: Type.Integer(),
  senderType: Type.Integer(),
  senderId: Type.Integer(),
  senderName: Type.String(),
  senderAvatar: Type.String(),
  contentType: Type.Integer(),
  content: Type.String(),
  /** whether the other side has read it */
  readStatus: Type.Boolean(),
  createTime: Type.Integer(),
});
export type KefuMessage = Static<typeof KefuMessage>;

const ContentTypeField = Type.Integer({ title: '消息类型', errorText: '不支持的消息类型' });
const ContentField = Type.String({ title: '消息内容', maxLength: 8000, errorText: '消息内容过长' });

export const KefuSendBody = Type.Object({ contentType: ContentTypeField, content: ContentField });
export type KefuSendBody = Static<typeof KefuSendBody>;

export const KefuPageQuery = Type.Object({ ...pageFields(20) });

export const KefuAdminSendBody = Type.Object({ conversationId: Id('会话编号'), contentType: ContentTypeField, content: ContentField });
export const KefuAdminPageQuery = Type.Object({ conversationId: Id('会话编号'), ...pageFields(20) });
export const KefuConversationQuery = Type.Object({ conversationId: Id('会话编号') });
/** The desk lists at most this many conversations, the newest first; search reaches the rest. */
export const KEFU_CONVERSATION_LIMIT = 200;
/** Staff find a conversation by the member's nickname or mobile. */
export const KefuConversationListQuery = Type.Object({ keyword: Type.Optional(Type.String({ maxLength: 40, title: '关键字' })) });

/**
 * Off in production: drops this server's chat sockets of a member (and, with `staff`, those of
 * the caller's own staff session) and refuses their reconnects for `pauseMs`, as a restart
 * would. Browser journeys use it.
 */
export const KefuSocketDropBody = Type.Object({
  userId: Type.Optional(Id('会员编号')),
  staff: Type.Optional(Type.Boolean({ title: '员工连接' })),
  pauseMs: Type.Integer({ minimum: 0, maximum: 30_000, title: '暂停时长' }),
});

export const KefuLatestOrder = Type.Object({ id: Type.Integer(), no: Type.String(), status: Type.Integer(), payPrice: Type.Integer(), createTime: Type.Integer() });

export const KefuConversation = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  userNickname: Type.String(),
  userAvatar: Type.String(),
  lastMessageTime: Type.Integer(),
  lastMessageContent: Type.String(),
  lastMessageContentType: Type.Integer(),
  /** the member's messages staff have not read */
  adminUnreadMessageCount: Type.Integer(),
  /** the staff's messages the member has not read */
  memberUnreadMessageCount: Type.Integer(),
  latestOrder: Type.Union([KefuLatestOrder, Type.Null()]),
});
export type KefuConversation = Static<typeof KefuConversation>;

/** A live event as it travels over the socket. */
export interface KefuLiveEvent {
  type: string;
  content: string;
}
