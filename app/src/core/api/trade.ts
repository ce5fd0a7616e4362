// Trade operations.
import request from '../request';
import type { CreateOrderBody, PickUpStore, SettleBody, Settlement, TradeOrder } from '@yxsn/contract/trade';

export type { PickUpStore, Settlement, TradeOrder };

export type { OrderCount } from '@yxsn/contract/member';
import type { OrderCount } from '@yxsn/contract/member';

export const getOrderCount = () => request<OrderCount>({ url: '/trade/order/get-count', method: 'GET', custom: { showLoading: false, auth: true } });

/**
 * Holds the order count alone; the operations below are named exports. The object is built when
 * the module reaches this line, so listing a `const` declared further down would throw a
 * ReferenceError on load.
 */
export default { getOrderCount };

/** One trade order of the member (order list and detail pages, pay result). */
export const fetchOrderDetail = (id: number | string, custom: { showLoading?: boolean; showError?: boolean } = {}) =>
  request<TradeOrder>({ url: '/trade/order/get-detail', method: 'GET', params: { id }, custom: { auth: true, ...custom } });

/** Prices a would-be order; quiet loading, since the page settles on every change of choice. */
export const settleOrder = (data: SettleBody) => request<Settlement>({ url: '/trade/order/settlement', method: 'POST', data, custom: { showLoading: false, auth: true } });

/**
 * The order and its payment have separate ids: `id` belongs to `fetchOrderDetail`, `payOrderId` to
 * the pay operations. Mixing them up would ask for another record.
 */
export const createOrder = (data: CreateOrderBody) =>
  request<{ id: number; payOrderId: number }>({ url: '/trade/order/create', method: 'POST', data, custom: { auth: true, loadingMsg: '提交中' } });

/**
 * The coordinates are typed `unknown` and passed on unchecked, so the caller decides what stands
 * for a position it does not have. No `auth` is set.
 */
export const getPickUpStoreList = (params: { latitude: unknown; longitude: unknown }) =>
  request<PickUpStore[]>({ url: '/trade/delivery/pick-up-store/list', method: 'GET', params, custom: { showLoading: false } });

export const getPickUpStore = (id: number | string) =>
  request<PickUpStore>({ url: '/trade/delivery/pick-up-store/get', method: 'GET', params: { id }, custom: { showLoading: false } });
