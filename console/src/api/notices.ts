/*
 * Wraps the staff endpoints for notices, from the paged list to publishing, editing and deleting.
 */
import type { PageOf } from '@yxsn/contract';
import type { AdminNotice } from '@yxsn/contract/notice';
import { api } from '@/lib/request';

/**
 * Shared by create and update, hence the optional `id`; the compiler will not insist on it, so the
 * caller of `update` must fill it in.
 */
export type NoticeInput = { id?: number; title: string; type: number; content: string; status: number };

export const noticeApi = {
  page: (q: object) => api<PageOf<AdminNotice>>('/system/notice/page', { params: q }),
  create: (data: NoticeInput) => api<AdminNotice>('/system/notice/create', { method: 'POST', data, successMsg: '已发布' }),
  update: (data: NoticeInput) => api<AdminNotice>('/system/notice/update', { method: 'PUT', data, successMsg: '已保存' }),
  remove: (id: number) => api<AdminNotice>('/system/notice/delete', { method: 'DELETE', params: { id }, successMsg: '已删除' }),
};
