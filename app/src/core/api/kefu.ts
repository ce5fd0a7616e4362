// Customer-service chat of the member.
import request from '../request';
import type { PageOf } from '@yxsn/contract';
import type { KefuMessage, KefuSendBody } from '@yxsn/contract/kefu';

export type { KefuMessage };

/**
 * Needs a login; the history loads without an indicator, so a page can fetch older messages
 * quietly.
 */
export const fetchKefuMessagePage = (params: { pageNo: number; pageSize: number }) =>
  request<PageOf<KefuMessage>>({ url: '/promotion/kefu-message/page', method: 'GET', params, custom: { auth: true, showLoading: false } });

/**
 * Sending shows both the loading text and a success message, so the calling page should not add a
 * second one.
 */
export const sendKefuMessage = (data: KefuSendBody) =>
  request<number>({
    url: '/promotion/kefu-message/send',
    method: 'POST',
    data,
    custom: { auth: true, showLoading: true, loadingMsg: '发送中', showSuccess: true, successMsg: '发送成功' },
  });
