// Buying in a flash sale from the product page: the product as the SKU popup shows it during the
// sale, the most a member may still take, and the order payload that names the sale.
import type { SeckillActivity } from '@/core/api/activity';
import { buyNowPayload } from '@/core/helper/order-payload';
import { PURCHASE_LIMIT, type SelectableGoods, type SkuRecord } from '@/core/components/s-select-sku/sku-rules';

/** Only the sale's SKUs, each at the sale's price and with the smaller of the sale's and the SKU's stock. */
export function seckillGoods<G extends SelectableGoods>(goods: G, sale: Pick<SeckillActivity, 'skus'>): G {
  const bySku = new Map(sale.skus.map((s) => [s.skuId, s]));
  const skus: SkuRecord[] = (goods.skus ?? [])
    .filter((k) => bySku.has(k.id))
    .map((k) => {
      const s = bySku.get(k.id)!;
      return { ...k, price: s.seckillPrice, stock: Math.max(0, Math.min(s.stock, Number(k.stock) || 0)) };
    });
  const prices = skus.map((k) => Number(k.price));
  return { ...goods, skus, price: prices.length ? Math.min(...prices) : goods.price, stock: skus.reduce((n, k) => n + (Number(k.stock) || 0), 0) };
}

/** What the member may still buy of the sale (the popup's count limit). */
export function seckillLimitLeft(sale: Pick<SeckillActivity, 'limitCount' | 'boughtCount'>): number {
  if (!sale.limitCount) return PURCHASE_LIMIT;
  return Math.max(0, Math.min(PURCHASE_LIMIT, sale.limitCount - (sale.boughtCount || 0)));
}

/** Buy now at the sale's price: the one SKU's payload plus the sale's id. */
export function seckillPayload(sku: { id: number; goods_num: number }, categoryId: number, saleId: number, terminal?: number) {
  return { ...buyNowPayload(sku, categoryId, terminal), seckillActivityId: saleId };
}
