// The shopping cart, kept on the backend per member. Lines that can no longer be bought (off the
// shelf, out of stock) are held apart in `invalidList` and never selected or checked out.
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import type { CartLine } from '@yxsn/contract/cart';
import { addCart, deleteCart, getCartList, updateCartCount, updateCartSelected } from '../api/cart';

/** A line as the backend sends it; the cart page writes `goods_num` (the count it last sent). */
export type CartItem = CartLine & { goods_num?: number; goods?: { image?: string } };

/** What a count box change on a line asks for: 0 removes it, the count last sent sends nothing. */
export function cartCountAction(line: { count: number; goods_num?: number }, value: number): 'delete' | 'update' | 'none' {
  if (value === 0) return 'delete';
  const last = line.goods_num ?? line.count;
  return value === last ? 'none' : 'update';
}

export const useCartStore = defineStore('cart', () => {
  const list = ref<CartItem[]>([]);
  const invalidList = ref<CartItem[]>([]);
  const selectedIds = ref<number[]>([]);
  const loading = ref(false);

  const isAllSelected = computed(() => list.value.length > 0 && list.value.every((l) => selectedIds.value.includes(l.id)));

  /** Fen, from the backend's prices of the selected lines. */
  const totalPriceSelected = computed(() => list.value.reduce((sum, l) => (selectedIds.value.includes(l.id) ? sum + Number(l.sku?.price ?? 0) * Number(l.count ?? 0) : sum), 0));

  // A second load while one runs joins it: two answers racing could leave the older list on screen.
  let running: Promise<CartItem[]> | null = null;
  let stale = false;

  function getList(): Promise<CartItem[]> {
    if (running) {
      stale = true;
      return running;
    }
    loading.value = true;
    running = (async () => {
      try {
        do {
          stale = false;
          const res = await getCartList();
          if (res.code === 0 && res.data) {
            list.value = res.data.validList ?? [];
            invalidList.value = res.data.invalidList ?? [];
            selectedIds.value = list.value.filter((l) => l.selected).map((l) => l.id);
          }
        } while (stale);
        return list.value;
      } finally {
        running = null;
        loading.value = false;
      }
    })();
    return running;
  }

  function emptyList() {
    list.value = [];
    invalidList.value = [];
    selectedIds.value = [];
  }

  function setSelected(ids: number[], selected: boolean) {
    const set = new Set(selectedIds.value);
    for (const id of ids) {
      if (selected) set.add(id);
      else set.delete(id);
    }
    // keep the list's order
    selectedIds.value = list.value.map((l) => l.id).filter((id) => set.has(id));
  }

  async function selectSingle(id: number) {
    if (!list.value.some((l) => l.id === id)) return;
    const selected = !selectedIds.value.includes(id);
    setSelected([id], selected);
    const res = await updateCartSelected({ ids: [id], selected });
    if (res.code !== 0) getList();
  }

  async function selectAll(flag: boolean) {
    const ids = list.value.map((l) => l.id);
    setSelected(ids, flag);
    if (!ids.length) return;
    const res = await updateCartSelected({ ids, selected: flag });
    if (res.code !== 0) getList();
  }

  /** A SKU handed up by the SKU popup (`id`, `goods_num`, `spuId`). */
  async function add(sku: { id: number; goods_num?: number; spuId?: number }) {
    const res = await addCart({ skuId: Number(sku.id), count: Number(sku.goods_num ?? 1), ...(sku.spuId ? { spuId: Number(sku.spuId) } : {}) });
    if (res.code === 0) await getList();
    return res;
  }

  /** A count change from the cart page: `goods_id` is the line id. */
  async function update(item: { goods_id: number; goods_num: number; goods_sku_price_id?: number }) {
    const res = await updateCartCount({ id: Number(item.goods_id), count: Number(item.goods_num) });
    // Refused (above the stock, say): the reload puts the backend's count back in the box.
    await getList();
    return res;
  }

  async function remove(ids: number[] | number) {
    const list = (Array.isArray(ids) ? ids : [ids]).map(Number).filter((n) => n > 0);
    if (!list.length) return;
    const res = await deleteCart(list);
    if (res.code === 0) await getList();
    return res;
  }

  return { list, invalidList, selectedIds, isAllSelected, totalPriceSelected, loading, getList, emptyList, selectSingle, selectAll, add, update, delete: remove };
});
export default useCartStore;
