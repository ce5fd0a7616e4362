// Customer-service chat: one conversation per member, messages and the live events.
import { Type, type Static } from '@sinclair/typebox';
import { Id, pageFields } from './common.js';

// The values the clients use at run time live apart from the schemas, so that importing them
// adds no schema library to a bundle.
export * from './kefu-constants.js';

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

/**
 * `beforeId`: the messages older than that one (newest first), the page number then ignored.
 * Paging by id stays right while new messages arrive; offsets would shift under them.
 */
const BeforeId = Type.Optional(Type.Integer({ minimum: 1, title: '消息编号' }));
export const KefuPageQuery = Type.Object({ ...pageFields(20), beforeId: BeforeId });
export type KefuPageQuery = Static<typeof KefuPageQuery>;

export const KefuAdminSendBody = Type.Object({ conversationId: Id('会话编号'), contentType: ContentTypeField, content: ContentField });
export const KefuAdminPageQuery = Type.Object({ conversationId: Id('会话编号'), ...pageFields(20), beforeId: BeforeId });
export const KefuConversationQuery = Type.Object({ conversationId: Id('会话编号') });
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
