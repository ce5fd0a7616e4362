// Customer-service chat of the member.
import request from '../request';
import type { PageOf } from '@yxsn/contract';
import type { KefuMessage, KefuPageQuery, KefuSendBody } from '@yxsn/contract/kefu';

export type { KefuMessage };

/** By page number, or (`beforeId`) the messages older than one held. */
export const fetchKefuMessagePage = (params: KefuPageQuery) =>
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
