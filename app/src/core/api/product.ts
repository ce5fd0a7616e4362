// Catalogue operations.
import request from '../request';

export interface SpuSummary {
  id: number;
  name: string;
  introduction?: string;
  picUrl: string;
  price: number;
  marketPrice?: number;
  salesCount?: number;
  stock?: number;
  [key: string]: any;
}

/** Several products by id, quietly: template blocks draw nothing when the lookup fails. */
export const getSpuListByIds = (ids: Array<number | string>) =>
  request<SpuSummary[]>({
    url: '/product/spu/list-by-ids',
    method: 'GET',
    params: { ids: ids.join(',') },
    custom: { showError: false, showLoading: false },
  });
