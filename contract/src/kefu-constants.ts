// Customer-service chat: the values both clients and the server use at run time (no schema
// library here, so a client bundle that imports them stays small).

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

/** The desk lists at most this many conversations, the newest first; search reaches the rest. */
export const KEFU_CONVERSATION_LIMIT = 200;

/** A live event as it travels over the socket. */
export interface KefuLiveEvent {
  type: string;
  content: string;
}
