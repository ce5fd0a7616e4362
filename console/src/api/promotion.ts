/*
 * Thin wrappers that send coupon template and coupon requests through the shared `api` helper,
 * which resolves with the answer's `data` and rejects on any code but 0.
 */
import type { PageOf } from '@yxsn/contract';
import type { AdminCoupon, AdminCouponTemplate, CouponTemplateInput } from '@yxsn/contract/coupon-admin';
import { api } from '@/lib/request';

export const couponApi = {
  page: (q: object) => api<PageOf<AdminCouponTemplate>>('/promotion/coupon-template/page', { params: q }),
  get: (id: number) => api<AdminCouponTemplate>('/promotion/coupon-template/get', { params: { id } }),
  create: (data: CouponTemplateInput) => api<AdminCouponTemplate>('/promotion/coupon-template/create', { method: 'POST', data, successMsg: '已创建优惠券' }),
  // Unlike create, an update must name the record and the `version` it is based on.
  update: (data: CouponTemplateInput & { id: number; version: number }) =>
    api<AdminCouponTemplate>('/promotion/coupon-template/update', { method: 'PUT', data, successMsg: '已保存' }),
  // 0 means on and 1 means off, so `setStatus(5, 0)` opens template 5 and shows 已开启.
  setStatus: (id: number, status: 0 | 1) =>
    api<boolean>('/promotion/coupon-template/update-status', { method: 'PUT', data: { id, status }, successMsg: status === 0 ? '已开启' : '已关闭' }),
  remove: (id: number) => api<boolean>('/promotion/coupon-template/delete', { method: 'DELETE', params: { id }, successMsg: '已删除' }),
  // Shows no success message itself; the caller gets `count` to report.
  send: (templateId: number, userIds: number[]) => api<{ count: number }>('/promotion/coupon/send', { method: 'POST', data: { templateId, userIds } }),
  coupons: (q: object) => api<PageOf<AdminCoupon>>('/promotion/coupon/page', { params: q }),
};

export const COUPON_STATUS: Record<number, string> = { 1: '未使用', 2: '已使用', 3: '已过期' };
