// The rules of the SKU popup over a product's SKU table: which values can still be
// chosen, which SKU the choice names, and the count a shopper may take.
import { LINE_COUNT_MAX } from '@yxsn/contract/trade-constants';

export interface SkuProperty {
  propertyId: number;
  propertyName?: string;
  valueId: number;
  valueName: string;
}

export interface SkuRecord {
  id: number;
  price?: number;
  marketPrice?: number;
  stock?: number;
  picUrl?: string;
  properties?: SkuProperty[];
  spuId?: number;
}

export interface PropertyChoice {
  id: number;
  name: string;
  values: Array<{ id: number; name: string }>;
}

/** What the popup needs of a product. */
export interface SelectableGoods {
  id?: number;
  picUrl?: string;
  price?: number;
  stock?: number;
  skus?: SkuRecord[];
  propertyList?: PropertyChoice[];
}

/** A SKU as the popup hands it up: the SKU (absent fields while the choice is incomplete) with the count and the values' text. */
export type ChosenSku = Partial<SkuRecord> & { goods_num: number; goods_sku_text: string };

/** propertyId → chosen valueId */
export type Choice = Record<number, number>;

/** The most one order line may hold, whatever the stock: the cart's limit too, as the server checks it. */
export const PURCHASE_LIMIT = LINE_COUNT_MAX;

/** The properties the SKUs use, each with its values in first-use order. */
export function propertyChoices(skus: SkuRecord[]): PropertyChoice[] {
  const byId = new Map<number, PropertyChoice>();
  for (const sku of skus) {
    for (const p of sku.properties ?? []) {
      let entry = byId.get(p.propertyId);
      if (!entry) byId.set(p.propertyId, (entry = { id: p.propertyId, name: p.propertyName ?? '', values: [] }));
      if (!entry.values.some((v) => v.id === p.valueId)) entry.values.push({ id: p.valueId, name: p.valueName });
    }
  }
  return [...byId.values()];
}

function valueOf(sku: SkuRecord, propertyId: number): number | undefined {
  return sku.properties?.find((p) => p.propertyId === propertyId)?.valueId;
}

const stocked = (sku: SkuRecord) => Number(sku.stock) > 0;

/**
 * A value can be chosen when some stocked SKU has it together with every value chosen for the
 * other properties (the value chosen for its own property does not count).
 */
export function isValueAvailable(skus: SkuRecord[], choice: Choice, propertyId: number, valueId: number): boolean {
  return skus.some((sku) => {
    if (!stocked(sku) || valueOf(sku, propertyId) !== valueId) return false;
    for (const [pid, vid] of Object.entries(choice)) {
      if (Number(pid) === propertyId) continue;
      if (valueOf(sku, Number(pid)) !== vid) return false;
    }
    return true;
  });
}

/** Choosing a value; the chosen one again unchooses it; an unavailable one changes nothing. */
export function toggleValue(skus: SkuRecord[], choice: Choice, propertyId: number, valueId: number): Choice {
  if (choice[propertyId] === valueId) {
    const next = { ...choice };
    delete next[propertyId];
    return next;
  }
  if (!isValueAvailable(skus, choice, propertyId, valueId)) return choice;
  return { ...choice, [propertyId]: valueId };
}

/** The SKU the choice names once every property has a value; a product without properties has its one SKU. */
export function chosenSku(skus: SkuRecord[], properties: PropertyChoice[], choice: Choice): SkuRecord | undefined {
  if (!properties.length) return skus.length === 1 ? skus[0] : undefined;
  if (properties.some((p) => choice[p.id] === undefined)) return undefined;
  return skus.find((sku) => properties.every((p) => valueOf(sku, p.id) === choice[p.id]));
}

/** The start choice: the single SKU's values when only one SKU is in stock, else nothing. */
export function initialChoice(skus: SkuRecord[]): Choice {
  const inStock = skus.filter(stocked);
  if (inStock.length !== 1) return {};
  const choice: Choice = {};
  for (const p of inStock[0].properties ?? []) choice[p.propertyId] = p.valueId;
  return choice;
}

/** The chosen values' names, in property order, joined by one blank. */
export function skuText(properties: PropertyChoice[], choice: Choice): string {
  return properties
    .map((p) => p.values.find((v) => v.id === choice[p.id])?.name)
    .filter(Boolean)
    .join(' ');
}

/** The greatest count: the stock of the SKU (or of the product until one is chosen), at most the purchase limit. */
export function maxCount(stock: unknown, limit = PURCHASE_LIMIT): number {
  return Math.max(0, Math.min(Math.floor(Number(stock) || 0), limit));
}

/** A count typed or stepped into the box, kept between 1 and the greatest count. */
export function clampCount(value: unknown, max: number): number {
  const n = Math.floor(Number(value));
  if (!Number.isFinite(n) || n < 1) return 1;
  return Math.max(1, Math.min(n, Math.max(1, max)));
}

/** A price of the SKU, or of the product when the SKU has none (absent or 0). */
export function shownPrice(skuPrice: unknown, goodsPrice: unknown): number {
  const s = Number(skuPrice);
  return Number.isFinite(s) && s > 0 ? s : Number(goodsPrice) || 0;
}
