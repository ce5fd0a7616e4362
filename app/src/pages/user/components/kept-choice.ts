// Choosing entries in the edit mode of the favourites and the browsing history (by product id).
import { ref, type Ref } from 'vue';

export function useKeptChoice(loaded: () => Array<{ spuId: number }>) {
  const chosen: Ref<number[]> = ref([]);
  const selectAll = ref(false);

  function toggle(spuId: number) {
    chosen.value = chosen.value.includes(spuId) ? chosen.value.filter((id) => id !== spuId) : [...chosen.value, spuId];
    selectAll.value = chosen.value.length === loaded().length;
  }

  function toggleAll() {
    selectAll.value = !selectAll.value;
    chosen.value = selectAll.value ? [...new Set(loaded().map((e) => e.spuId))] : [];
  }

  function reset() {
    chosen.value = [];
    selectAll.value = false;
  }

  return { chosen, selectAll, toggle, toggleAll, reset };
}
