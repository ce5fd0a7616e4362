/*
 * Wraps the category and product calls to the backend, and builds a tree from the flat category
 * list. Writes pass a message that `api` shows on success; reads pass none. `categoryTree` makes
 * no call itself and takes the list the caller already has.
 */
import type { PageOf } from '@yxsn/contract';
import type { Category, CategoryBody, Sku, SpuBody, SpuSummary } from '@yxsn/contract/product';
import { api } from '@/lib/request';

export type AdminSpu = SpuSummary & { status: number; sort: number; updateTime: number };
export type AdminSpuDetail = AdminSpu & { description: string; keyword: string; skus: Sku[] };

export const productApi = {
  categories: () => api<Category[]>('/product/category/list'),
  createCategory: (data: CategoryBody) => api<Category>('/product/category/create', { method: 'POST', data, successMsg: '已添加分类' }),
  updateCategory: (data: CategoryBody & { id: number }) => api<Category>('/product/category/update', { method: 'PUT', data, successMsg: '已保存' }),
  deleteCategory: (id: number) => api<boolean>('/product/category/delete', { method: 'DELETE', params: { id }, successMsg: '已删除' }),

  page: (q: object) => api<PageOf<AdminSpu>>('/product/spu/page', { params: q }),
  get: (id: number) => api<AdminSpuDetail>('/product/spu/get', { params: { id } }),
  create: (data: SpuBody) => api<AdminSpuDetail>('/product/spu/create', { method: 'POST', data, successMsg: '已添加商品' }),
  update: (data: SpuBody & { id: number }) => api<AdminSpuDetail>('/product/spu/update', { method: 'PUT', data, successMsg: '已保存' }),
  setShelf: (id: number, status: 0 | 1) => api<boolean>('/product/spu/update-status', { method: 'PUT', data: { id, status }, successMsg: status ? '已上架' : '已下架' }),
  changeStock: (id: number, delta: number) => api<number>('/product/sku/update-stock', { method: 'PUT', data: { id, delta }, successMsg: '库存已更新' }),
};

/** Categories as a tree for pickers: top level with their children. */
export function categoryTree(list: Category[]) {
  type Node = Category & { children: Node[] };
  // Copies each category, so the caller's objects stay untouched; all nodes exist before linking,
  // so a child may precede its parent.
  const nodes = new Map<number, Node>(list.map((c) => [c.id, { ...c, children: [] }]));
  const roots: Node[] = [];
  // A parentId with no node, such as 0 or a parent absent from the list, makes the category a root
  // instead of dropping it.
  for (const n of nodes.values()) (nodes.get(n.parentId)?.children ?? roots).push(n);
  // Equal sort values fall back to the id, so ids 4 and 3 with the same sort come out as 3, 4.
  const bySort = (a: Node, b: Node) => a.sort - b.sort || a.id - b.id;
  const sortAll = (ns: Node[]) => ns.sort(bySort).forEach((n) => sortAll(n.children));
  sortAll(roots);
  return roots;
}
