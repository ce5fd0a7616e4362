/*
 * Wraps the service desk's backend calls as typed one-line functions over `api` and `upload`,
 * which unwrap the answer and reject on failure.
 */
import type { PageOf } from '@yxsn/contract';
import type { KefuConversation, KefuMessage } from '@yxsn/contract/kefu';
import { api, upload } from '@/lib/request';

export type { KefuConversation, KefuMessage };

export const kefuApi = {
  // An empty keyword is dropped from the query string, so the default sends no filter.
  conversations: (keyword = '', silent = false) => api<KefuConversation[]>('/kefu/conversation/list', { params: { keyword }, silent }),
  /** A page by number, or with `beforeId` the messages older than that one (stays right while messages arrive). */
  messages: (conversationId: number, pageNo: number, pageSize = 20, silent = false, beforeId?: number) =>
    api<PageOf<KefuMessage>>('/kefu/message/page', { params: { conversationId, pageNo, pageSize, ...(beforeId ? { beforeId } : {}) }, silent }),
  send: (conversationId: number, contentType: number, content: string) => api<number>('/kefu/message/send', { method: 'POST', data: { conversationId, contentType, content } }),
  // Silent only hides the error message; the promise still rejects, so callers must catch it.
  markRead: (conversationId: number) => api<boolean>('/kefu/message/update-read-status', { method: 'PUT', params: { conversationId }, silent: true }),
  uploadImage: (file: File) => upload('/kefu/file/upload-image', file),
};
