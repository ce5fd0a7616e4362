// Address-book operations (member domain).
import request from '../request';

import type { AddressRecord } from '@yxsn/contract/address';

/** An address as the form holds it: a new one has no id and no region yet. */
export type AddressInfo = Omit<AddressRecord, 'id' | 'areaId'> & { id?: number; areaId?: number };

/**
 * Quiet load for the signed-in member. Rows are typed as AddressInfo, so a caller still has to
 * allow for an absent id or areaId.
 */
export const getAddressList = () => request<AddressInfo[]>({ url: '/member/address/list', method: 'GET', custom: { showLoading: false, auth: true } });

export const getAddress = (id: number | string) => request<AddressInfo>({ url: '/member/address/get', method: 'GET', params: { id }, custom: { auth: true } });

export const createAddress = (data: AddressInfo) =>
  request<number>({ url: '/member/address/create', method: 'POST', data, custom: { auth: true, showSuccess: true, successMsg: '保存成功' } });

/**
 * The body is the sole carrier of the id here, yet the type lets it be absent, so the caller makes
 * sure a stored address's id is set.
 */
export const updateAddress = (data: AddressInfo) =>
  request<boolean>({ url: '/member/address/update', method: 'PUT', data, custom: { auth: true, showSuccess: true, successMsg: '更新成功' } });

/**
 * The id travels in the query: 7 goes out as id=7. No success message is configured, unlike create
 * and update.
 */
export const deleteAddress = (id: number | string) => request<boolean>({ url: '/member/address/delete', method: 'DELETE', params: { id }, custom: { auth: true } });

export default { getAddressList, getAddress, createAddress, updateAddress, deleteAddress };
