// Pay-wallet and pay-order operations.
import request from '../request';
import type { PayOrder, SubmitAnswer } from '@yxsn/contract/pay';
import type { LevelConfig, PointRecord, RechargeRecord, WalletSummary, WalletTransaction } from '@yxsn/contract/wallet';

export type { PayOrder };

export type { Wallet as PayWallet } from '@yxsn/contract/member';
import type { Wallet as PayWallet } from '@yxsn/contract/member';

/**
 * Sets `auth` because the request names no member: the wallet is found by the login alone, not by
 * a parameter.
 */
export const getPayWallet = () => request<PayWallet>({ url: '/pay/wallet/get', method: 'GET', custom: { showLoading: false, auth: true } });

/**
 * `custom` is spread after `auth`, so its keys would win over it; the type admits just the two
 * display switches, which keeps `auth` on. `{ showLoading: false }` gives `{ auth: true,
 * showLoading: false }`, and with no argument both switches are left to the request layer's
 * defaults.
 */
export const fetchPayOrder = (id: number | string, custom: { showLoading?: boolean; showError?: boolean } = {}) =>
  request<PayOrder>({ url: '/pay/order/get', method: 'GET', params: { id }, custom: { auth: true, ...custom } });

/** Channel codes the backend enables for a pay app; quiet: the cashier then leaves every channel off. */
export const getEnableCodeList = (appId: number | string) =>
  request<string[]>({ url: '/pay/channel/get-enable-code-list', method: 'GET', params: { appId }, custom: { showLoading: false, showError: false } });

/**
 * Both fields travel in the JSON body as the caller holds them; `id` is not converted here, so
 * text stays text.
 */
export const submitPayOrder = (data: { id: number | string; channelCode: string }) =>
  request<SubmitAnswer>({ url: '/pay/order/submit', method: 'POST', data, custom: { auth: true, loadingMsg: '支付中' } });

type Page<T> = { list: T[]; total: number };

/** `createTime[0]`/`createTime[1]` travel as their own keys; the summary sends the pair as one value. */
export const getWalletTransactionPage = (params: { pageNo: number; pageSize: number; type: string; 'createTime[0]': string; 'createTime[1]': string }) =>
  request<Page<WalletTransaction>>({ url: '/pay/wallet-transaction/page', method: 'GET', params, custom: { showLoading: false, auth: true } });

/**
 * `createTime` stays one key holding both ends, start first: the request layer joins an array with
 * a comma, as for `age` in the artisan page. Splitting it into two keys would give the form the
 * page query above uses.
 */
export const getWalletTransactionSummary = (params: { createTime: [string, string] }) =>
  request<WalletSummary>({ url: '/pay/wallet-transaction/get-summary', method: 'GET', params, custom: { showLoading: false, auth: true } });

/** Points records; the page writes its own query (see the points page). */
export const getPointRecordPage = (query: string) =>
  request<Page<PointRecord>>({ url: `/member/point/record/page?${query}`, method: 'GET', custom: { showLoading: false, auth: true } });

export const getLevelConfig = () => request<LevelConfig>({ url: '/member/level/config', method: 'GET', custom: { showLoading: false, auth: true } });

/**
 * `type` is the literal 1, so the compiler refuses another value. The answer holds two ids: `id`
 * is the recharge itself, `payOrderId` the pay order to hand to `fetchPayOrder` and
 * `submitPayOrder`.
 */
export const createWalletRecharge = (data: { type: 1; payPrice: number | string }) =>
  request<{ id: number; payOrderId: number }>({ url: '/pay/wallet-recharge/create', method: 'POST', data, custom: { auth: true } });

export const getWalletRechargePage = (params: { pageNo: number; pageSize: number }) =>
  request<Page<RechargeRecord>>({ url: '/pay/wallet-recharge/page', method: 'GET', params, custom: { showLoading: false, auth: true } });

/**
 * Kept by hand: a new operation is missing from the default import until it is listed here too.
 */
export default {
  getPayWallet,
  getWalletTransactionPage,
  getWalletTransactionSummary,
  getPointRecordPage,
  getLevelConfig,
  createWalletRecharge,
  getWalletRechargePage,
  fetchPayOrder,
  getEnableCodeList,
  submitPayOrder,
};
