/*
 * Lets staff page through comments, reply to them and switch their display, each by a request
 * through the shared `api` helper.
 */
import type { PageOf } from '@yxsn/contract';
import type { AdminComment } from '@yxsn/contract/comment-admin';
import { api } from '@/lib/request';

export const commentApi = {
  page: (q: object) => api<PageOf<AdminComment>>('/trade/comment/page', { params: q }),
  reply: (id: number, replyContent: string) => api<AdminComment>('/trade/comment/reply', { method: 'PUT', data: { id, replyContent }, successMsg: '已回复' }),
  // The message follows the flag sent: `true` reports the comment as shown, `false` as hidden.
  setVisible: (id: number, visible: boolean) =>
    api<boolean>('/trade/comment/update-visible', { method: 'PUT', data: { id, visible }, successMsg: visible ? '已在 App 显示' : '已在 App 隐藏' }),
};
