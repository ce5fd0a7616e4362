// Pay-wallet and pay-order operations.
import request from '../request';
import type { PayOrder, SubmitAnswer } from '@yxsn/contract/pay';

export type { PayOrder };

export interface PayWallet {
  balance: number;
  totalExpense?: number;
  totalRecharge?: number;
}

export const getPayWallet = () => request<PayWallet>({ url: '/pay/wallet/get', method: 'GET', custom: { showLoading: false, auth: true } });

export const fetchPayOrder = (id: number | string, custom: { showLoading?: boolean; showError?: boolean } = {}) =>
  request<PayOrder>({ url: '/pay/order/get', method: 'GET', params: { id }, custom: { auth: true, ...custom } });

/** Channel codes the backend enables for a pay app; quiet: the cashier then leaves every channel off. */
export const getEnableCodeList = (appId: number | string) =>
  request<string[]>({ url: '/pay/channel/get-enable-code-list', method: 'GET', params: { appId }, custom: { showLoading: false, showError: false } });

export const submitPayOrder = (data: { id: number | string; channelCode: string }) =>
  request<SubmitAnswer>({ url: '/pay/order/submit', method: 'POST', data, custom: { auth: true, loadingMsg: '支付中' } });

export default { getPayWallet, fetchPayOrder, getEnableCodeList, submitPayOrder };
