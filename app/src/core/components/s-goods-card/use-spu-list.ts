// Products named by a template block, looked up once by id and kept in the block's order.
import { computed, ref, watch, type Ref } from 'vue';
import { getSpuListByIds, type SpuSummary } from '../../api/product';
import $router from '../../router';
import $url from '../../url';
import { afterFirstPaint } from '@/shell';

export type SpuLoadState = 'loading' | 'done' | 'failed';

/** Ids a block names, as a clean list: numbers or numeric texts, duplicates removed. */
export function blockIds(value: unknown): number[] {
  const raw = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [];
  const ids: number[] = [];
  for (const v of raw) {
    const n = Number(typeof v === 'string' ? v.trim() : v);
    if (Number.isInteger(n) && n > 0 && !ids.includes(n)) ids.push(n);
  }
  return ids;
}

/** Orders the answer as the block lists its ids and drops products the backend did not return. */
export function inBlockOrder(ids: number[], list: SpuSummary[] | null | undefined): SpuSummary[] {
  const byId = new Map((Array.isArray(list) ? list : []).filter((p) => p && p.id != null).map((p) => [Number(p.id), p]));
  return ids.map((id) => byId.get(id)).filter((p): p is SpuSummary => !!p);
}

export function useSpuList(ids: Ref<number[]>) {
  const list = ref<SpuSummary[]>([]);
  const state = ref<SpuLoadState>('loading');
  let generation = 0;

  async function load() {
    const mine = ++generation;
    const wanted = ids.value;
    if (!wanted.length) {
      list.value = [];
      state.value = 'done';
      return;
    }
    state.value = 'loading';
    await afterFirstPaint();
    if (mine !== generation) return;
    const res = await getSpuListByIds(wanted);
    if (mine !== generation) return;
    if (res.code !== 0) {
      list.value = [];
      state.value = 'failed';
      return;
    }
    list.value = inBlockOrder(wanted, res.data);
    state.value = 'done';
  }

  watch(() => ids.value.join(','), load, { immediate: true });
  return { list, state, load };
}

/** A length from the block's settings in px: anything but a finite non-negative number counts as 0. */
export function blockLength(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) && n >= 0 ? n : 0;
}

/**
 * What every product block shares: its products, the gap between them, the corners of each item,
 * the optional corner badge and opening a product's page. The block itself decides its layout and fields.
 */
export function useGoodsBlock(data: () => Record<string, any>) {
  const ids = computed(() => blockIds(data().spuIds));
  const { list, state } = useSpuList(ids);
  const space = computed(() => blockLength(data().space));
  const radius = computed(() => {
    const t = blockLength(data().borderRadiusTop);
    const b = blockLength(data().borderRadiusBottom);
    return `${t}px ${t}px ${b}px ${b}px`;
  });
  const badge = computed(() => {
    const b = data().badge;
    return b?.show && b.imgUrl ? $url.cdn(b.imgUrl) : '';
  });
  function open(id: number | string) {
    $router.go('/pages/goods/index', { id });
  }
  return { ids, list, state, space, radius, badge, open };
}
