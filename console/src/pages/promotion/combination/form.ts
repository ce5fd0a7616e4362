// The group-buying form: one product, its SKUs taking part with their group price (yuan), the
// group's size and time limit and the limits, as staff fill it in, and the input the backend takes.
import type { Sku } from '@yxsn/contract/product';
import type { AdminCombinationActivity, CombinationInput } from '@/api/combination';
import { formatYuan, parseYuan } from '@/lib/format';

/**
 * `price` is in fen, while `priceYuan` is the yuan text staff type; `toCombinationInput` converts
 * the text before comparing the two.
 */
export interface CombinationSkuRow {
  skuId: number;
  text: string;
  /** the SKU's own price and stock */
  price: number;
  stock: number;
  /**
   * Rows switched off are left out of the input and their price is not checked.
   */
  on: boolean;
  priceYuan: string;
}

export interface CombinationForm {
  name: string;
  /**
   * Null is refused by `toCombinationInput`, which otherwise sends both ends as millisecond
   * timestamps.
   */
  range: [Date, Date] | null;
  spuId: number | undefined;
  userSize: number;
  limitDuration: number;
  singleLimitCount: number;
  /**
   * Zero means no comparison with `singleLimitCount`; above zero it is the highest value that one
   * may take.
   */
  totalLimitCount: number;
  skus: CombinationSkuRow[];
  sort: number;
}

/**
 * The range runs seven times 24 hours from `now`, which a caller can pass in to get a fixed start.
 * Name, product and SKUs start empty, so an untouched form does not pass `toCombinationInput`.
 */
export function emptyCombinationForm(now = new Date()): CombinationForm {
  return {
    name: '',
    range: [now, new Date(now.getTime() + 7 * 86_400_000)],
    spuId: undefined,
    userSize: 2,
    limitDuration: 24,
    singleLimitCount: 0,
    totalLimitCount: 0,
    skus: [],
    sort: 0,
  };
}

/**
 * A SKU without properties joins to an empty string and gets the default label instead.
 */
const skuText = (s: Sku) => s.properties.map((p) => p.valueName).join(' ') || '默认';

/** The product's SKUs as rows; those already in the activity keep its group price. */
export function combinationSkuRows(skus: Sku[], activity?: Pick<AdminCombinationActivity, 'products'> | null): CombinationSkuRow[] {
  // No activity gives an empty map, and the rows below are then all switched on with no price.
  // With an activity, a SKU it does not hold starts off.
  const held = new Map((activity?.products ?? []).map((p) => [p.skuId, p.combinationPrice]));
  return skus.map((s) => ({
    skuId: s.id,
    text: skuText(s),
    price: s.price,
    stock: s.stock,
    on: held.has(s.id) || !activity,
    priceYuan: held.has(s.id) ? formatYuan(held.get(s.id)!) : '',
  }));
}

/**
 * The SKU rows are left out because they need the product's own SKUs; `combinationSkuRows` builds
 * them. A `spuId` of 0 becomes undefined, the form's mark for no product.
 */
export function toCombinationForm(a: AdminCombinationActivity): Omit<CombinationForm, 'skus'> {
  return {
    name: a.name,
    range: [new Date(a.startTime), new Date(a.endTime)],
    spuId: a.spuId || undefined,
    userSize: a.userSize,
    limitDuration: a.limitDuration,
    singleLimitCount: a.singleLimitCount,
    totalLimitCount: a.totalLimitCount,
    sort: a.sort,
  };
}

/** The input, or the first thing staff must correct. */
export function toCombinationInput(f: CombinationForm): CombinationInput | string {
  if (!f.name.trim()) return '请填写活动名称';
  if (!f.range) return '请选择活动时间';
  if (!f.spuId) return '请选择拼团商品';
  if (!Number.isInteger(f.userSize) || f.userSize < 2) return '成团人数至少为 2 人';
  if (f.totalLimitCount > 0 && f.singleLimitCount > f.totalLimitCount) return '单次限购不能多于总限购';
  const chosen = f.skus.filter((s) => s.on);
  if (!chosen.length) return '请至少选择一个拼团规格';
  const products = [];
  for (const s of chosen) {
    const combinationPrice = parseYuan(s.priceYuan);
    if (!combinationPrice) return `请填写「${s.text}」的拼团价`;
    if (combinationPrice > s.price) return `「${s.text}」的拼团价不能高于原价 ${formatYuan(s.price)} 元`;
    products.push({ skuId: s.skuId, combinationPrice });
  }
  return {
    name: f.name.trim(),
    startTime: f.range[0].getTime(),
    endTime: f.range[1].getTime(),
    spuId: f.spuId,
    userSize: f.userSize,
    limitDuration: f.limitDuration,
    singleLimitCount: f.singleLimitCount,
    totalLimitCount: f.totalLimitCount,
    products,
    sort: f.sort,
  };
}

export const GROUP_STATUS: Record<number, { text: string; tag: 'warning' | 'success' | 'info' }> = {
  0: { text: '进行中', tag: 'warning' },
  1: { text: '拼团成功', tag: 'success' },
  2: { text: '拼团失败', tag: 'info' },
};
