// The five filters of the craftsman directory and the request parameters they give.
import { TOWNS } from './towns';

export interface FilterOption {
  label: string;
  value: number;
}

export const ALL = '全部';

export const AGE_OPTIONS: FilterOption[] = [
  { label: ALL, value: 0 },
  { label: '18岁以下', value: 1 },
  { label: '18-30岁', value: 2 },
  { label: '30-40岁', value: 3 },
  { label: '40-50岁', value: 4 },
  { label: '50岁以上', value: 5 },
];

/** Lower and upper bound of each age band, by option value. */
export const AGE_BOUNDS: Record<number, [number, number]> = {
  1: [1, 18],
  2: [18, 30],
  3: [30, 40],
  4: [40, 50],
  5: [50, 200],
};

export const TOWN_OPTIONS: FilterOption[] = [{ label: ALL, value: 0 }, ...TOWNS.map((label, i) => ({ label, value: i + 1 }))];

// Highest rank first, "默认" last; "全部" (-1) sends no level at all.
export const LEVEL_OPTIONS: FilterOption[] = [
  { label: ALL, value: -1 },
  { label: '国家级传承人', value: 6 },
  { label: '省级非遗传承人', value: 5 },
  { label: '市级非遗传承人', value: 4 },
  { label: '县区级', value: 3 },
  { label: '乡镇街道级', value: 2 },
  { label: '村社区级', value: 1 },
  { label: '默认', value: 0 },
];

export const FILTER_TITLES = ['织龄', '民族', '年龄', '乡镇', '级别'] as const;

export function initialFilterValues(): number[] {
  return [0, 0, 0, 0, -1];
}

export interface ArtisanFilterParams {
  historyId?: number;
  nationId?: number;
  age?: [number, number];
  town?: string;
  genetic?: number;
}

/** Request keys of the chosen filters; a filter left at "全部" adds no key. */
export function artisanFilterParams(values: number[], townOptions: FilterOption[] = TOWN_OPTIONS): ArtisanFilterParams {
  const [history, nation, age, town, level] = values;
  const params: ArtisanFilterParams = {};
  if (history > 0) params.historyId = history;
  if (nation > 0) params.nationId = nation;
  if (age > 0 && AGE_BOUNDS[age]) params.age = [...AGE_BOUNDS[age]] as [number, number];
  if (town > 0) {
    const option = townOptions.find((o) => o.value === town);
    if (option) params.town = option.label;
  }
  if (level >= 0) params.genetic = level;
  return params;
}

/** Title of a filter on the bar: the chosen label unless it is "全部"; the level filter keeps its title. */
export function filterTitle(index: number, label: string): string {
  if (index === 4) return FILTER_TITLES[4];
  return label && label !== ALL ? label : FILTER_TITLES[index];
}

/** Options built from a backend category list, behind "全部". */
export function withAll(list: unknown): FilterOption[] {
  const items = Array.isArray(list) ? list : [];
  return [
    { label: ALL, value: 0 },
    ...items.filter((x): x is { id: unknown; title: unknown } => !!x && typeof x === 'object').map((x) => ({ label: String(x.title ?? ''), value: Number(x.id) })),
  ];
}

/**
 * Craft years shown by label: a craftsman with a category id gets that category's title,
 * or "未知" while no option matches; one without keeps the years the backend sent.
 */
export function relabelHistory<T extends { historyId?: unknown; history?: unknown }>(list: T[], options: FilterOption[]): T[] {
  for (const item of list) {
    const id = item.historyId;
    if (id === undefined || id === null || id === '' || Number(id) === 0) continue;
    const match = options.find((o) => o.value !== 0 && String(o.value) === String(Number(id)));
    item.history = match ? match.label : '未知';
  }
  return list;
}
