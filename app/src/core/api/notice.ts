// Notices and announcements.
import request from '../request';
import type { Notice, NoticeRow } from '@yxsn/contract/notice';

export type { Notice, NoticeRow };

/** Both kinds (1 通知, 2 公告) unless `type` names one. */
export const getNoticePage = (params: { pageNo: number; pageSize: number; status: number; type?: number }) =>
  request<{ list: NoticeRow[]; total: number }>({ url: '/system/notice/page', method: 'GET', params, custom: { showLoading: false } });

/**
 * `id` goes into the query string, so a number and its text form, such as 7 and "7", make the same
 * request. Neither call here sets `auth`, unlike the member's own operations.
 */
export const getNotice = (id: number | string) => request<Notice>({ url: '/system/notice/get', method: 'GET', params: { id }, custom: { showLoading: false } });

export default { getNoticePage, getNotice };
