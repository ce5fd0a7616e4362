// The region tree kept on the phone under `areaData`: fetched once, never refreshed.
import { storage } from '@/shell';
import { getAreaTree, type AreaNode } from '../api/system';

export const AREA_KEY = 'areaData';

export function cachedAreaTree(): AreaNode[] | null {
  const value = storage.get(AREA_KEY);
  return Array.isArray(value) ? (value as AreaNode[]) : null;
}

/**
 * Fetches the tree when nothing is stored; with `emptyCounts` an empty stored list is fetched
 * again too (the edit page's rule). The caller does not wait for it.
 */
export async function ensureAreaData(emptyCounts: boolean): Promise<void> {
  const stored = storage.get(AREA_KEY);
  const missing = stored == null || stored === '' || (emptyCounts && Array.isArray(stored) && stored.length === 0);
  if (!missing) return;
  const { code, data } = await getAreaTree();
  if (code !== 0 || !Array.isArray(data)) return;
  try {
    storage.set(AREA_KEY, data);
  } catch {
    /* storage full: the picker asks again next time */
  }
}

/** Vant's area list: ids as six-digit texts, one map per level. */
export function toVantAreaList(tree: AreaNode[]) {
  const province_list: Record<string, string> = {};
  const city_list: Record<string, string> = {};
  const county_list: Record<string, string> = {};
  for (const p of tree) {
    province_list[String(p.id)] = p.name;
    for (const c of p.children ?? []) {
      city_list[String(c.id)] = c.name;
      for (const d of c.children ?? []) county_list[String(d.id)] = d.name;
    }
  }
  return { province_list, city_list, county_list };
}

/** The region text of a picker choice: the three names, one space between each, nothing around. */
export function regionText(names: Array<string | undefined>): string {
  return names
    .map((n) => (n ?? '').trim())
    .filter(Boolean)
    .join(' ');
}
