// Cart operations (backend domain: trade). Kept apart from the order operations beside them.
import request from '../request';
import type { CartList } from '@yxsn/contract/cart';

export const getCartList = () => request<CartList>({ url: '/trade/cart/list', method: 'GET', custom: { showLoading: false, auth: true } });

/**
 * The product is chosen by skuId; spuId may be left out. Success is announced by the request
 * options, so the caller need not show its own message.
 */
export const addCart = (data: { skuId: number; count: number; spuId?: number }) =>
  request<number>({ url: '/trade/cart/add', method: 'POST', data, custom: { auth: true, showSuccess: true, successMsg: '已添加到购物车' } });

export const updateCartCount = (data: { id: number; count: number }) =>
  request<boolean>({ url: '/trade/cart/update-count', method: 'PUT', data, custom: { showLoading: false, auth: true } });

/**
 * One call sets the same selected value for the whole list of ids, sent as a JSON array.
 */
export const updateCartSelected = (data: { ids: number[]; selected: boolean }) =>
  request<boolean>({ url: '/trade/cart/update-selected', method: 'PUT', data, custom: { showLoading: false, auth: true } });

/**
 * Here the ids go in the query, joined by commas: [3, 5] becomes "3,5". An empty array still sends
 * a request.
 */
export const deleteCart = (ids: number[]) =>
  request<boolean>({ url: '/trade/cart/delete', method: 'DELETE', params: { ids: ids.join(',') }, custom: { showLoading: false, auth: true } });
