// The flash-sale form: one product, the SKUs taking part with their sale price (yuan) and share of
// stock, as staff fill it in, and the input the backend takes.
import type { AdminSeckillActivity, SeckillActivityInput } from '@yxsn/contract/activity';
import type { Sku } from '@yxsn/contract/product';
import { formatYuan, parseYuan } from '@/lib/format';

export interface SeckillSkuRow {
  skuId: number;
  text: string;
  /** the SKU's own price and stock, fen and pieces */
  price: number;
  skuStock: number;
  on: boolean;
  priceYuan: string;
  stock: number;
  /** sold in this sale so far: the share cannot go below it */
  sold: number;
}

export interface SeckillForm {
  name: string;
  range: [Date, Date] | null;
  spuId: number | undefined;
  limitCount: number;
  skus: SeckillSkuRow[];
  sort: number;
}

export function emptySeckillForm(now = new Date()): SeckillForm {
  return { name: '', range: [now, new Date(now.getTime() + 3 * 86_400_000)], spuId: undefined, limitCount: 1, skus: [], sort: 0 };
}

const skuText = (s: Sku) => s.properties.map((p) => p.valueName).join(' ') || '默认';

/** The product's SKUs as rows; those already in the sale keep its price and share. */
export function skuRows(skus: Sku[], sale?: Pick<AdminSeckillActivity, 'skus'> | null): SeckillSkuRow[] {
  const bySku = new Map((sale?.skus ?? []).map((s) => [s.skuId, s]));
  return skus.map((s) => {
    const held = bySku.get(s.id);
    return {
      skuId: s.id,
      text: skuText(s),
      price: s.price,
      skuStock: s.stock,
      on: !!held || !sale,
      priceYuan: held ? formatYuan(held.seckillPrice) : '',
      stock: held ? held.totalStock : Math.min(s.stock, 10),
      sold: held ? held.totalStock - held.stock : 0,
    };
  });
}

export function toSeckillForm(a: AdminSeckillActivity): Omit<SeckillForm, 'skus'> {
  return { name: a.name, range: [new Date(a.startTime), new Date(a.endTime)], spuId: a.spuId || undefined, limitCount: a.limitCount, sort: a.sort };
}

/** The input, or the first thing staff must correct. */
export function toSeckillInput(f: SeckillForm): SeckillActivityInput | string {
  if (!f.name.trim()) return '请填写活动名称';
  if (!f.range) return '请选择活动时间';
  if (!f.spuId) return '请选择秒杀商品';
  const chosen = f.skus.filter((s) => s.on);
  if (!chosen.length) return '请至少选择一个秒杀规格';
  const skus = [];
  for (const s of chosen) {
    const seckillPrice = parseYuan(s.priceYuan);
    if (!seckillPrice) return `请填写「${s.text}」的秒杀价`;
    if (seckillPrice > s.price) return `「${s.text}」的秒杀价不能高于原价 ${formatYuan(s.price)} 元`;
    if (s.stock < s.sold) return `「${s.text}」的秒杀库存不能少于已售出的 ${s.sold} 件`;
    skus.push({ skuId: s.skuId, seckillPrice, stock: s.stock });
  }
  return { name: f.name.trim(), startTime: f.range[0].getTime(), endTime: f.range[1].getTime(), spuId: f.spuId, limitCount: f.limitCount, skus, sort: f.sort };
}
