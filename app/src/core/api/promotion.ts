// Promotion operations: coupons, custom pages, articles.
import type { Article } from '@yxsn/contract/system';
import type { Activity, Coupon, CouponTemplate } from '@yxsn/contract/promotion';
import request from '../request';

export const getCouponCount = () => request<number>({ url: '/promotion/coupon/get-unused-count', method: 'GET', custom: { showLoading: false, auth: true } });

export const fetchCustomPage = (id: string | number) =>
  request<{ id: number; name: string; property?: { page?: any; navigationBar?: any; components?: any[] } }>({
    url: '/promotion/diy-page/get',
    method: 'GET',
    params: { id },
  });

export const getArticle = (query: { id?: string | number; title?: string }) => request<Article>({ url: '/promotion/article/get', method: 'GET', params: query });

export default { getCouponCount, fetchCustomPage, getArticle };

/** Coupon templates by id, quietly: a coupon block draws nothing when the lookup fails. */
export const getCouponTemplateListByIds = (ids: Array<number | string>) =>
  request<CouponTemplate[]>({
    url: '/promotion/coupon-template/list-by-ids',
    method: 'GET',
    params: { ids: ids.join(',') },
    custom: { showError: false, showLoading: false },
  });

/** Coupon templates offered on a product: `productScope` 2 asks for those of this product page. */
export const fetchProductCoupons = (spuId: number | string, productScope = 2, count = 10) =>
  request<CouponTemplate[]>({ url: '/promotion/coupon-template/list', method: 'GET', params: { spuId, productScope, count }, custom: { showLoading: false, showError: false } });

export const claimCoupon = (templateId: number | string) =>
  request<boolean>({ url: '/promotion/coupon/take', method: 'POST', data: { templateId: Number(templateId) }, custom: { auth: true, loadingMsg: '领取中' } });

export type ActivityRecord = Activity;

export const getActivityListBySpuId = (spuId: number | string) =>
  request<ActivityRecord[]>({ url: '/promotion/activity/list-by-spu-id', method: 'GET', params: { spuId }, custom: { showLoading: false, showError: false } });

/** Coupons of the member that match an order; quiet: a failure leaves "暂无可用优惠券". */
export const getCouponMatchList = (params: { price: number; spuIds: string; skuIds: string; categoryIds: string }) =>
  request<Coupon[]>({ url: '/promotion/coupon/match-list', method: 'GET', params, custom: { showError: false, showLoading: false, auth: true } });

/** Coupon templates the member may claim (the coupon centre). */
export const getCouponTemplatePage = (query: { pageNo: number; pageSize: number }) =>
  request<{ list: CouponTemplate[]; total: number }>({ url: '/promotion/coupon-template/page', method: 'GET', params: query, custom: { showLoading: false } });

export const getCouponTemplate = (id: number | string) =>
  request<CouponTemplate>({ url: '/promotion/coupon-template/get', method: 'GET', params: { id }, custom: { showLoading: false } });

/** The member's own coupons; `status` 1 unused, 2 used, 3 expired. */
export const getCouponPage = (query: { pageNo: number; pageSize: number; status: 1 | 2 | 3 }) =>
  request<{ list: Coupon[]; total: number }>({ url: '/promotion/coupon/page', method: 'GET', params: query, custom: { showLoading: false, auth: true } });

export const getCoupon = (id: number | string) => request<Coupon>({ url: '/promotion/coupon/get', method: 'GET', params: { id }, custom: { showLoading: false, auth: true } });
