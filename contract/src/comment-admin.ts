// The console's product comments: staff read them by product, score and reply, hide them, answer them.
import { Type, type Static } from '@sinclair/typebox';
import { Id, pageFields } from './common.js';
import { Property } from './aftersale.js';

export const AdminCommentPageQuery = Type.Object({
  ...pageFields(10),
  spuId: Type.Optional(Id('商品编号')),
  /** overall stars, 1–5 */
  scores: Type.Optional(Type.Integer({ minimum: 1, maximum: 5, title: '评分' })),
  /** 1 answered, 0 not yet */
  replied: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)], { title: '回复状态' })),
  /** 1 shown in the app, 0 hidden */
  visible: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)], { title: '显示状态' })),
});

export const AdminComment = Type.Object({
  id: Type.Integer(),
  spuId: Type.Integer(),
  spuName: Type.String(),
  picUrl: Type.String(),
  orderId: Type.Integer(),
  userId: Type.Integer(),
  /** the member's own name (the app masks it when anonymous) */
  userNickname: Type.String(),
  anonymous: Type.Boolean(),
  scores: Type.Integer(),
  descriptionScores: Type.Integer(),
  benefitScores: Type.Integer(),
  content: Type.String(),
  picUrls: Type.Array(Type.String()),
  skuProperties: Type.Array(Property),
  visible: Type.Boolean(),
  replyContent: Type.String(),
  replyTime: Type.Union([Type.Number(), Type.Null()]),
  createTime: Type.Number(),
});
export type AdminComment = Static<typeof AdminComment>;

export const CommentReplyBody = Type.Object({
  id: Id('评价编号'),
  replyContent: Type.String({ minLength: 1, maxLength: 200, title: '回复内容', errorText: '回复内容须为1-200个字' }),
});

export const CommentVisibleBody = Type.Object({ id: Id('评价编号'), visible: Type.Boolean({ title: '显示状态' }) });

export const CommentIdQuery = Type.Object({ id: Id('评价编号') });
