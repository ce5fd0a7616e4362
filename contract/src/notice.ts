// Notices and announcements published by staff, with the reader's own read mark.
import { Type, type Static } from '@sinclair/typebox';
import { Id, pageFields } from './common.js';

export const NoticePageQuery = Type.Object({
  ...pageFields(5),
  /** 0 published; 1 withdrawn (staff only) */
  status: Type.Optional(Type.Integer({ minimum: 0, maximum: 1, title: '状态' })),
  /** 1 notice; any other value an announcement */
  type: Type.Optional(Type.Integer({ minimum: 1, maximum: 9, title: '类型' })),
});

export const NoticeRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  type: Type.Integer(),
  createTime: Type.Number(),
  /** whether the logged-in reader opened it; false for a visitor */
  read: Type.Boolean(),
});
export type NoticeRow = Static<typeof NoticeRow>;

export const Notice = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  type: Type.Integer(),
  content: Type.String(),
  createTime: Type.Number(),
  read: Type.Boolean(),
});
export type Notice = Static<typeof Notice>;

export const AdminNotice = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  type: Type.Integer(),
  content: Type.String(),
  status: Type.Integer(),
  createTime: Type.Number(),
  updateTime: Type.Number(),
  readCount: Type.Integer(),
});
export type AdminNotice = Static<typeof AdminNotice>;

export const NoticeSaveBody = Type.Object({
  id: Type.Optional(Id('公告编号')),
  title: Type.String({ minLength: 1, maxLength: 60, title: '标题' }),
  type: Type.Integer({ minimum: 1, maximum: 9, title: '类型' }),
  content: Type.String({ minLength: 1, maxLength: 20000, title: '内容' }),
  status: Type.Integer({ minimum: 0, maximum: 1, title: '状态' }),
});
