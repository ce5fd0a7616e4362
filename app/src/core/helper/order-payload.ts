// The order payload the order confirmation reads from its query key `data`.

export interface OrderPayloadItem {
  skuId: number;
  count: number;
  categoryId: number;
  cartId?: number;
}

export interface OrderPayload {
  items: OrderPayloadItem[];
  terminal?: number;
}

/** The terminal code of a product page opened from a QR code. */
export const QRCODE_TERMINAL = 21;

/** Buy now: one SKU; `terminal` only when the page has one, otherwise no key at all. */
export function buyNowPayload(sku: { id: number; goods_num: number }, categoryId: number, terminal?: number): OrderPayload {
  const payload: OrderPayload = { items: [{ skuId: Number(sku.id), count: Number(sku.goods_num), categoryId: Number(categoryId) }] };
  if (terminal) payload.terminal = terminal;
  return payload;
}

/** Cart checkout: the selected lines in cart order, each with its cart id; never a `terminal`. */
export function cartCheckoutPayload(lines: Array<{ id: number; count: number; sku?: { id?: number }; spu?: { categoryId?: number } }>, selectedIds: number[]): OrderPayload {
  const chosen = new Set(selectedIds);
  return {
    items: lines.filter((l) => chosen.has(l.id)).map((l) => ({ skuId: Number(l.sku?.id), count: Number(l.count), cartId: l.id, categoryId: Number(l.spu?.categoryId) })),
  };
}
