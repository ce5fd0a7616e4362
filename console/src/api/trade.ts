/*
 * Order and after-sale calls of the console, with the labels for their numeric states. All but one
 * go through the shared `api` helper with the staff token; the carrier list is fetched directly
 * from the member side of the backend.
 */
import type { PageOf } from '@yxsn/contract';
import type { AfterSale, AfterSaleLog } from '@yxsn/contract/aftersale';
import type { TradeOrder } from '@yxsn/contract/trade';
import { api } from '@/lib/request';

export type AdminOrder = TradeOrder & { userId: number; userMobile: string; userNickname: string };

export const ORDER_STATUS: Record<number, string> = { 0: '待付款', 10: '待发货', 20: '待收货', 30: '已完成', 40: '已取消' };
/**
 * A code without an entry reads as undefined although the type says string, so a new state needs
 * its label here.
 */
export const AFTER_SALE_STATUS: Record<number, string> = {
  10: '待审核',
  20: '待买家退货',
  30: '待确认收货',
  40: '待退款',
  50: '已退款',
  61: '买家已撤销',
  62: '已拒绝',
  63: '已拒收退货',
};

export const tradeApi = {
  orders: (q: object) => api<PageOf<AdminOrder>>('/trade/order/page', { params: q }),
  order: (id: number) => api<AdminOrder>('/trade/order/get-detail', { params: { id } }),
  ship: (data: { id: number; logisticsCode: string; logisticsNo: string }) => api<boolean>('/trade/order/delivery', { method: 'PUT', data, successMsg: '已发货' }),
  pickUp: (pickUpVerifyCode: string) => api<{ id: number; no: string }>('/trade/order/pick-up-by-verify-code', { method: 'PUT', data: { pickUpVerifyCode } }),
  afterSales: (q: object) => api<PageOf<AfterSale>>('/trade/after-sale/page', { params: q }),
  afterSale: (id: number) => api<AfterSale & { logs: AfterSaleLog[] }>('/trade/after-sale/get-detail', { params: { id } }),
  // The step is the last part of the path: `step('agree', 5)` PUTs `{ id: 5 }` to
  // `/trade/after-sale/agree`.
  step: (step: 'agree' | 'receive' | 'refund', id: number) => api<boolean>(`/trade/after-sale/${step}`, { method: 'PUT', data: { id }, successMsg: '已处理' }),
  refuse: (step: 'disagree' | 'refuse', id: number, reason: string) => api<boolean>(`/trade/after-sale/${step}`, { method: 'PUT', data: { id, reason }, successMsg: '已处理' }),
};

/** Carriers, from the same list members choose from. */
export async function expressCompanies(): Promise<Array<{ code: string; name: string }>> {
  // Plain `fetch`, because `api` would put `/admin-api` in front of the path.
  const res = await fetch('/app-api/trade/delivery/express/list');
  const body = (await res.json()) as { code: number; data: Array<{ code: string; name: string }> };
  // An error code gives an empty list without a message; a network failure or a body that is not
  // JSON still rejects.
  return body.code === 0 ? body.data : [];
}
