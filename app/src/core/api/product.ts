// Catalogue operations: categories, product pages and lookups, the product detail.
import request from '../request';
import type { KeptProduct } from '@yxsn/contract/browse';
import type { Category, SortField, SpuDetail, SpuSummary as ContractSpu } from '@yxsn/contract/product';

export type { Category, Sku, SpuDetail, SortField } from '@yxsn/contract/product';
export type SkuProperty = SpuDetail['skus'][number]['properties'][number];
/** A product as lists and blocks get it (prices in fen). */
export type SpuSummary = Pick<ContractSpu, 'id' | 'name' | 'picUrl' | 'price'> & Partial<ContractSpu>;

export interface SpuPageQuery {
  pageNo: number;
  pageSize: number;
  sortField?: SortField;
  sortAsc?: boolean;
  categoryId?: number | string;
  keyword?: string;
  /** an activity's listed products, "3,5" */
  ids?: string;
  /** an activity's listed categories (and those below them), "4,9" */
  categoryIds?: string;
}

/** The flat list of all categories; the page builds the tree. */
export const fetchCategoryList = () => request<Category[]>({ url: '/product/category/list', method: 'GET' });

/** Several categories by id, quietly (for configured blocks). */
export const getCategoryListByIds = (ids: Array<number | string>) =>
  request<Category[]>({
    url: '/product/category/list-by-ids',
    method: 'GET',
    params: { ids: ids.join(',') },
    custom: { showError: false, showLoading: false },
  });

const hasValue = (v: unknown) => v !== undefined && v !== null && v !== '';

/** One page of products; fields without a value are left out of the query. */
export const getSpuPage = (query: SpuPageQuery) =>
  request<{ list: SpuSummary[]; total: number }>({
    url: '/product/spu/page',
    method: 'GET',
    params: Object.fromEntries(Object.entries(query).filter(([, v]) => hasValue(v))),
    custom: { showError: false, showLoading: false },
  });

/** Several products by id, quietly: template blocks draw nothing when the lookup fails. */
export const getSpuListByIds = (ids: Array<number | string>) =>
  request<SpuSummary[]>({
    url: '/product/spu/list-by-ids',
    method: 'GET',
    params: { ids: ids.join(',') },
    custom: { showError: false, showLoading: false },
  });

/** The product with its SKUs; a product off the shelf answers a failure ("商品已下架"). */
export const fetchProductDetail = (id: number | string) => request<SpuDetail>({ url: '/product/spu/get-detail', method: 'GET', params: { id }, custom: { showLoading: false } });

export default { fetchCategoryList, getCategoryListByIds, getSpuPage, getSpuListByIds, fetchProductDetail };

// ---- product detail, favourites and browsing history ----------------------------------------

/** Whether the product is among the member's favourites ("goods": the kind of thing kept). */
export const checkFavorite = (spuId: number | string, _kind = 'goods') =>
  request<boolean>({ url: '/product/favorite/exists', method: 'GET', params: { spuId }, custom: { showLoading: false, showError: false, auth: true } });

export const addFavorite = (spuId: number | string) =>
  request<number>({
    url: '/product/favorite/create',
    method: 'POST',
    data: { spuId: Number(spuId) },
    custom: { showLoading: false, auth: true, showSuccess: true, successMsg: '收藏成功' },
  });

export const removeFavorite = (spuId: number | string) =>
  request<boolean>({ url: '/product/favorite/delete', method: 'DELETE', data: { spuId: Number(spuId) }, custom: { showLoading: false, auth: true } });

export type { KeptProduct };

export const fetchFavoritesPage = (query: { pageNo: number; pageSize: number }) =>
  request<{ list: KeptProduct[]; total: number }>({ url: '/product/favorite/page', method: 'GET', params: query, custom: { showLoading: false, auth: true } });

export const getBrowseHistoryPage = (query: { pageNo: number; pageSize: number }) =>
  request<{ list: KeptProduct[]; total: number }>({ url: '/product/browse-history/page', method: 'GET', params: query, custom: { showLoading: false, auth: true } });

export const deleteBrowseHistory = (spuIds: number[]) =>
  request<boolean>({ url: '/product/browse-history/delete', method: 'DELETE', data: { spuIds }, custom: { showSuccess: true, successMsg: '删除成功', auth: true } });

export const cleanBrowseHistory = () =>
  request<boolean>({ url: '/product/browse-history/clean', method: 'DELETE', custom: { showSuccess: true, successMsg: '清空成功', auth: true } });
