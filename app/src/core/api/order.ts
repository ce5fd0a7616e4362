// The order life after payment: the member's orders, after-sales, parcels and comments.
import request from '../request';
import type { PageOf } from '@yxsn/contract';
import type { TradeOrder } from '@yxsn/contract/trade';
import type {
  AfterSale,
  AfterSaleApplyBody,
  AfterSaleApplyInfo,
  AfterSaleLog,
  Comment,
  CommentCounts,
  CommentCreateBody,
  ExpressCompany,
  TrackEntry,
} from '@yxsn/contract/aftersale';

export type { AfterSale, AfterSaleApplyInfo, AfterSaleLog, Comment, CommentCounts, ExpressCompany, TrackEntry };

/**
 * Both filters may be null or absent. Unlike getSpuPage, nothing here strips empty fields; they
 * reach the request layer as given.
 */
export const fetchOrderPage = (params: { pageNo: number; pageSize: number; status?: number | null; commentStatus?: boolean | null }) =>
  request<PageOf<TradeOrder>>({ url: '/trade/order/page', method: 'GET', params, custom: { showLoading: false, auth: true } });

/**
 * A PUT without a body: the id goes in the query. The answer is a boolean, not the changed order,
 * so a page that shows the order has to reload it.
 */
export const receiveOrder = (id: number) => request<boolean>({ url: '/trade/order/receive', method: 'PUT', params: { id }, custom: { auth: true } });
/**
 * Cancel and delete share method and parameters and differ in the path alone, so a mixed-up URL
 * would not be caught by the types.
 */
export const cancelOrder = (id: number) => request<boolean>({ url: '/trade/order/cancel', method: 'DELETE', params: { id }, custom: { auth: true } });
export const deleteOrder = (id: number) => request<boolean>({ url: '/trade/order/delete', method: 'DELETE', params: { id }, custom: { auth: true } });

export const fetchOrderExpressTracks = (id: number | string) =>
  request<TrackEntry[]>({ url: '/trade/order/get-express-track-list', method: 'GET', params: { id }, custom: { showLoading: false, auth: true } });
/**
 * Needs no login, as the list of companies is not tied to a member.
 */
export const fetchExpressList = () => request<ExpressCompany[]>({ url: '/trade/delivery/express/list', method: 'GET', custom: { showLoading: false } });

export const fetchAfterSalePage = (params: { pageNo: number; pageSize: number }) =>
  request<PageOf<AfterSale>>({ url: '/trade/after-sale/page', method: 'GET', params, custom: { showLoading: false, auth: true } });
export const fetchAfterSale = (id: number | string) => request<AfterSale>({ url: '/trade/after-sale/get', method: 'GET', params: { id }, custom: { auth: true } });
export const cancelAfterSale = (id: number) => request<boolean>({ url: '/trade/after-sale/cancel', method: 'DELETE', params: { id }, custom: { auth: true } });
/**
 * Takes the id of the after-sale, not of a log entry, and sends it under another key: 12 goes out
 * as afterSaleId=12.
 */
export const fetchAfterSaleLogs = (id: number | string) =>
  request<AfterSaleLog[]>({ url: '/trade/after-sale-log/list', method: 'GET', params: { afterSaleId: id }, custom: { auth: true } });
/**
 * An application concerns one item of an order, so both ids are needed. They have the same type,
 * and swapping them would still compile.
 */
export const fetchAfterSaleApplyInfo = (orderId: number | string, itemId: number | string) =>
  request<AfterSaleApplyInfo>({ url: '/trade/after-sale/get-apply-info', method: 'GET', params: { orderId, itemId }, custom: { auth: true } });
/**
 * The reasons depend on the chosen way, so they must be fetched again when it changes.
 */
export const fetchAfterSaleReasons = (way: number) => request<string[]>({ url: '/trade/after-sale/get-reasons', method: 'GET', params: { way }, custom: { showLoading: false } });
export const createAfterSale = (data: AfterSaleApplyBody) =>
  request<number>({ url: '/trade/after-sale/create', method: 'POST', data, custom: { auth: true, loadingMsg: '提交中' } });
/**
 * Reports the parcel the member sends back. The logistics number stays text, which keeps leading
 * zeros intact.
 */
export const sendBackAfterSale = (data: { id: number; logisticsCode: string; logisticsNo: string }) =>
  request<boolean>({ url: '/trade/after-sale/delivery', method: 'PUT', data, custom: { auth: true, loadingMsg: '提交中' } });

/**
 * Comments are written under the order item path but read under the product path, by spuId.
 */
export const createComment = (data: CommentCreateBody) =>
  request<number>({ url: '/trade/order/item/create-comment', method: 'POST', data, custom: { auth: true, loadingMsg: '发布中' } });
/**
 * Four positional arguments that all accept numbers: keep the order product, page, size, type,
 * because the compiler will not notice a swap.
 */
export const fetchCommentPage = (spuId: number | string, pageNo: number, pageSize: number, type: number) =>
  request<PageOf<Comment>>({ url: '/product/comment/page', method: 'GET', params: { spuId, pageNo, pageSize, type }, custom: { showLoading: false } });
/**
 * Fails without a message, so the caller needs a fallback for missing counts. The comment page
 * itself leaves error messages on.
 */
export const fetchCommentCounts = (spuId: number | string) =>
  request<CommentCounts>({ url: '/product/comment/count', method: 'GET', params: { spuId }, custom: { showLoading: false, showError: false } });
