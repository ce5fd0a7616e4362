// Trade operations.
import request from '../request';

export interface OrderCount {
  allCount: number;
  unpaidCount: number;
  undeliveredCount: number;
  deliveredCount: number;
  uncommentedCount: number;
  afterSaleCount: number;
}

export const getOrderCount = () => request<OrderCount>({ url: '/trade/order/get-count', method: 'GET', custom: { showLoading: false, auth: true } });

export default { getOrderCount };

/** One trade order of the member (order list and detail pages, pay result). */
export const fetchOrderDetail = (id: number | string, custom: { showLoading?: boolean; showError?: boolean } = {}) =>
  request<Record<string, any>>({ url: '/trade/order/get-detail', method: 'GET', params: { id }, custom: { auth: true, ...custom } });
