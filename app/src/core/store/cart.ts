import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { formatMoney } from '../helper';

export interface CartItem {
  id: number;
  count: number;
  selected?: boolean;
  spu?: Record<string, any>;
  sku?: Record<string, any>;
  [key: string]: any;
}

/** The shopping cart. The backend calls come with the cart page; until then it holds nothing. */
export const useCartStore = defineStore('cart', () => {
  const list = ref<CartItem[]>([]);
  const selectedIds = ref<number[]>([]);
  const isAllSelected = ref(false);
  const loading = ref(false);

  const totalPriceSelected = computed(() => {
    let fen = 0;
    for (const item of list.value) {
      if (selectedIds.value.includes(item.id)) fen += Number(item.sku?.price ?? 0) * Number(item.count ?? 0);
    }
    return formatMoney(fen);
  });

  async function getList(): Promise<CartItem[]> {
    return list.value;
  }

  function emptyList() {
    list.value = [];
    selectedIds.value = [];
    isAllSelected.value = false;
  }

  function selectSingle(id: number) {
    if (selectedIds.value.includes(id)) selectedIds.value = selectedIds.value.filter((x) => x !== id);
    else selectedIds.value = [...selectedIds.value, id];
    isAllSelected.value = list.value.length > 0 && selectedIds.value.length === list.value.length;
  }

  function selectAll(flag: boolean) {
    selectedIds.value = flag ? list.value.map((i) => i.id) : [];
    isAllSelected.value = flag && list.value.length > 0;
  }

  async function add(_sku: unknown) {
    return getList();
  }
  async function update(_item: unknown) {
    return getList();
  }
  async function remove(ids: number[] | number) {
    const drop = new Set(Array.isArray(ids) ? ids : [ids]);
    list.value = list.value.filter((i) => !drop.has(i.id));
    selectedIds.value = selectedIds.value.filter((id) => !drop.has(id));
  }

  return { list, selectedIds, isAllSelected, totalPriceSelected, loading, getList, emptyList, selectSingle, selectAll, add, update, delete: remove };
});
export default useCartStore;
