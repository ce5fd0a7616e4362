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
